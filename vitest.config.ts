import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'servidor-local/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
