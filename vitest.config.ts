/*
 * Splits the tests into three projects, chosen by file location: the app's tests in a simulated
 * DOM, the server's and the end-to-end ones in Node. All sit on top of the app's Vite
 * configuration, but only the first project inherits it.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) => {
  // The app's configuration is a function today, so it is called with Vitest's own env; a plain
  // object would pass through unchanged.
  const app = typeof viteConfig === 'function' ? viteConfig(env) : viteConfig
  // With extends, the app project takes over the merged plugins and alias. The other two do not
  // extend, which is why each repeats the '@' alias.
  return mergeConfig(app, {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          // The contract test reads the app's endpoint modules through the app's import alias.
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/test/**/*.test.ts'],
            testTimeout: 30000,
            hookTimeout: 30000,
          },
        },
        {
          // The page sweep reads the app's page registry through the app's import alias.
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            fileParallelism: false,
          },
        },
      ],
    },
  })
})
