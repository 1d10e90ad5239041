import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The app's tests, in happy-dom; vitest.mutation.config.ts runs them under Stryker.
export const appProject = {
  plugins: [vue()],
  resolve: { alias },
  // As in the build: a template's "/static/..." picture is a file of the public folder.
  publicDir: 'src/static-public',
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    // Test files share a worker's modules and DOM: the app keeps no state at module level
    // (a screen's lives in its instance, the platform is a fake made per test) and the
    // files pass in any order, so a fresh environment and fresh imports per file only
    // cost time (about half the run).
    isolate: false,
  },
}

export default defineConfig({
  test: {
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      appProject,
      {
        test: {
          name: 'sandbox',
          environment: 'node',
          include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts'],
          testTimeout: 20000,
          // Each file starts and closes its own servers: nothing is held at module level.
          isolate: false,
        },
      },
    ],
  },
})
