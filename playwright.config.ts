// Browser tests: Playwright driving the system Chromium at phone size, against a sandbox that the
// run starts for itself (e2e/support/global-setup.ts).

import { createServer } from 'node:net'
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/support/chromium'

const inCI = process.env.CI === 'true' || process.env.CI === '1'
const chromium = findChromium()

if (!chromium.path) {
  if (inCI) throw new Error(`Browser tests need Chromium and none was found at ${chromium.tried} (apt-get install -y chromium)`)
  // The config is read by the runner and by every worker; say it once.
  if (!process.env.SANDBOX_NO_BROWSER_SAID) {
    process.env.SANDBOX_NO_BROWSER_SAID = '1'
    console.log(`Browser tests skipped: no Chromium found at ${chromium.tried}.`)
  }
}

/** A free port, reserved once by the runner; the workers inherit it through the environment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

process.env.SANDBOX_PORT ??= String(await freePort())
// Each run writes its artefacts apart, so runs started side by side in one checkout do not
// clean away each other's traces.
process.env.SANDBOX_RUN_ID ??= `run-${process.pid}`
const baseURL = `http://127.0.0.1:${process.env.SANDBOX_PORT}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${process.env.SANDBOX_RUN_ID}`,
  ...(chromium.path ? { testIgnore: 'support/**' } : { testMatch: 'support/no-browser/*.spec.ts' }),
  globalSetup: chromium.path ? './e2e/support/global-setup.ts' : undefined,
  // One sandbox holds the state of the run, so tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: inCI,
  // One retry in CI, so a slow machine's hiccup is reported as flaky rather than failing the run.
  retries: inCI ? 1 : 0,
  timeout: 30_000,
  reporter: inCI ? 'line' : 'list',
  use: {
    baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The app's worker only where a test is about it (installable.spec.ts): elsewhere each test
    // would download the whole app a second time for the worker's cache.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium.path ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
