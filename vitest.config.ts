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
      // Screen tests type and tap through whole forms in jsdom; on a busy machine one such test
      // takes several seconds, and one cut short leaves its typing running into the next.
      testTimeout: 15_000,
      // Polls wait on real servers and databases; a busy machine answers them in more than
      // Vitest's one second.
      expect: { poll: { timeout: 10_000 } },
      // The debug lines that tests provoke on purpose (a failed disk, a refused reply) show only
      // with a failing test, where they help.
      silent: 'passed-only',
    },
  }),
);
