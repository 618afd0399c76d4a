import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Two kinds of unit tests: the app's (happy-dom, fake API server) and the server's (plain Node).
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      // A file's first test also pays for compiling the screen it opens, which on a loaded machine takes
      // longer than any test itself; a hang still fails, later.
      testTimeout: 60000,
      hookTimeout: 60000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  }),
)
