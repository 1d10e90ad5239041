/*
 * Splits the tests into two projects: those under `src` and `tests` run in happy-dom with Vue
 * compilation and the shared setup file, while those under `sandbox` and `build` run in Node with
 * a 20-second limit per test.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['tests/support/setup.ts'],
        },
      },
      {
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
