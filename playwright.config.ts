// Browser tests: Playwright driving the system Chromium at phone size, in parallel workers, each
// against a sandbox of its own on a free port (the `sandbox` fixture of e2e/support/index.ts).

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

// Each run writes its artefacts apart, so runs started side by side in one checkout do not
// clean away each other's traces.
process.env.SANDBOX_RUN_ID ??= `run-${process.pid}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${process.env.SANDBOX_RUN_ID}`,
  ...(chromium.path ? { testIgnore: 'support/**' } : { testMatch: 'support/no-browser/*.spec.ts' }),
  globalSetup: chromium.path ? './e2e/support/global-setup.ts' : undefined,
  // Every worker has its own sandbox, so any two tests may run side by side. Half the cores: each
  // worker drives a Chromium of its own, which takes about a core more.
  workers: '50%',
  fullyParallel: true,
  forbidOnly: inCI,
  // One retry in CI, so a slow machine's hiccup is reported as flaky rather than failing the run.
  retries: inCI ? 1 : 0,
  // A guard against a hang, not a measure: the longer journeys take 10-15 s alone, and several times
  // that when other runs share the machine.
  timeout: 60_000,
  // The fault matrix is put together from every worker's results, so it is printed by a reporter;
  // first, so that the run's summary comes last. A --reporter given on the command line replaces
  // these: name it there too (.ci/run does).
  reporter: [['./e2e/support/faultMatrixReporter.ts'], [inCI ? 'line' : 'list']],
  use: {
    // baseURL: the worker's sandbox, set by the `sandbox` fixture.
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
