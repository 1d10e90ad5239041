// `npm run test:webkit`: the WebKit suite, through WebKitWebDriver and MiniBrowser on a virtual X
// display (`xvfb-run -a`). Arguments go on to Vitest (a reporter, a file to run alone). Without
// WebKit, outside CI, the suite is skipped with one line saying so; with CI=true that fails the run.

import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findWebKit } from './support/webkit'

const inCI = process.env.CI === 'true' || process.env.CI === '1'
const webkit = findWebKit()

if (webkit.missing.length > 0) {
  console.log(`WebKit tests ${inCI ? 'cannot run' : 'skipped'}: no ${webkit.missing.join(', ')} (apt-get install -y webkit2gtk-driver xvfb)`)
  process.exit(inCI ? 1 : 0)
}

const config = fileURLToPath(new URL('./vitest.config.ts', import.meta.url))
const vitest = ['npx', 'vitest', 'run', '--config', config, ...process.argv.slice(2)]
// A screen as large as a desktop's, so the window can take any size the suite asks for.
const command = webkit.xvfbRun ? [webkit.xvfbRun, '-a', '-s', '-screen 0 1280x1024x24', ...vitest] : vitest
// In a process group of its own, so that the browser the driver started ends with the suite.
const child = spawn(command[0]!, command.slice(1), {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, WEBKIT_DRIVER_PATH: webkit.driver!, WEBKIT_BROWSER_PATH: webkit.browser! },
})
const stopAll = (signal: NodeJS.Signals) => {
  try {
    process.kill(-child.pid!, signal)
  } catch {
    // Already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopAll(signal))
// A guard against a hang, not a measure: the suite takes a minute or two, and a run that has not
// ended after ten (a browser or driver that stopped answering) is ended and fails.
const HANG_GUARD_MS = 10 * 60_000
const guard = setTimeout(() => {
  console.log(`WebKit suite: still running after ${HANG_GUARD_MS / 60_000} minutes; ended`)
  stopAll('SIGKILL')
  process.exit(1)
}, HANG_GUARD_MS)
child.on('exit', (code, signal) => {
  clearTimeout(guard)
  stopAll('SIGTERM')
  process.exit(code ?? (signal ? 1 : 0))
})
