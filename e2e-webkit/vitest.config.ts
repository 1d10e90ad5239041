// The WebKit suite: Vitest in Node driving MiniBrowser through WebKitWebDriver (classic W3C
// WebDriver), against a sandbox of its own. Run it through `npm run test:webkit` (run.ts), which
// gives it a display.

import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e-webkit/**/*.spec.ts'],
    globalSetup: ['e2e-webkit/support/global-setup.ts'],
    // One browser and one sandbox: the files take turns, and each step of a walk follows the last.
    fileParallelism: false,
    sequence: { concurrent: false },
    // Guards against a hang, not measurements: every wait inside is for something on the page.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
