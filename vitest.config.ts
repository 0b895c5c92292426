import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { lazyScrollParent } from './app/vite.config.ts'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), lazyScrollParent()],
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['./tests/setup.ts'],
          // vant ships CSS imports inside its modules; inlining lets vite handle them
          server: { deps: { inline: ['vant'] } },
          css: false,
          silent: 'passed-only',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
        },
      },
      // the same API suite on PostgreSQL, when a server for tests is given
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server-pg',
                root: './server',
                environment: 'node',
                include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
                // every statement is a round trip to another process: the long walks take longer
                testTimeout: 30_000,
                hookTimeout: 30_000,
                env: { TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
})
