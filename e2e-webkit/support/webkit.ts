// Which WebKit the WebKit suite drives: Debian's WebKitGTK, through its WebDriver server
// (`WebKitWebDriver`, package webkit2gtk-driver) and its MiniBrowser (from libwebkit2gtk-4.1), under
// a virtual X display (`xvfb-run`, package xvfb). WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH name
// others.

import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { isExecutable, onPath } from '../../e2e/support/executable'

/** MiniBrowser lives in the library's own folder, under the machine's multiarch name. */
function miniBrowser(): string | null {
  let arches: string[] = []
  try {
    arches = readdirSync('/usr/lib')
  } catch {
    return null
  }
  for (const arch of arches) {
    const candidate = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser')
    if (isExecutable(candidate)) return candidate
  }
  return null
}

export interface WebKitLookup {
  driver: string | null
  browser: string | null
  xvfbRun: string | null
  /** What is missing, for the line printed when something is. */
  missing: string[]
}

export function findWebKit(env: NodeJS.ProcessEnv = process.env): WebKitLookup {
  const givenDriver = env.WEBKIT_DRIVER_PATH?.trim()
  const givenBrowser = env.WEBKIT_BROWSER_PATH?.trim()
  const driver = givenDriver ? (isExecutable(givenDriver) ? givenDriver : null) : onPath('WebKitWebDriver', env)
  const browser = givenBrowser ? (isExecutable(givenBrowser) ? givenBrowser : null) : miniBrowser()
  const xvfbRun = onPath('xvfb-run', env)
  const missing = [
    ...(driver ? [] : [givenDriver ? `WEBKIT_DRIVER_PATH=${givenDriver}` : '`WebKitWebDriver` on PATH (webkit2gtk-driver)']),
    ...(browser ? [] : [givenBrowser ? `WEBKIT_BROWSER_PATH=${givenBrowser}` : 'MiniBrowser of libwebkit2gtk-4.1']),
    // A desktop session can show the browser itself; everywhere else it needs a virtual display.
    ...(xvfbRun || env.DISPLAY ? [] : ['`xvfb-run` on PATH (xvfb)']),
  ]
  return { driver, browser, xvfbRun, missing }
}
