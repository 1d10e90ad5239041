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
const child = spawn(command[0]!, command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, WEBKIT_DRIVER_PATH: webkit.driver!, WEBKIT_BROWSER_PATH: webkit.browser! },
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
