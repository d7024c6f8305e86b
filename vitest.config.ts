import { defineConfig, mergeConfig } from 'vitest/config';
import configuracaoApp from './vite.config.ts';

export default mergeConfig(
  configuracaoApp,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'servidor-local/**/*.test.ts',
        'ferramentas/**/*.test.ts',
      ],
      environment: 'node',
      restoreMocks: true,
      // The debug lines that tests provoke on purpose (a failed disk, a refused reply) show only
      // with a failing test, where they help.
      silent: 'passed-only',
    },
  }),
);
