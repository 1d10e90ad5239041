// Starts what the WebKit suite drives: a sandbox on a free port with its control API and the built
// app, and WebKitWebDriver on another, whose MiniBrowser windows take GTK's stylesheet from a
// folder of the run's own (see phoneStyle). Their addresses go to the tests through `inject`.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../../sandbox/server'
import { distDir as builtApp } from '../../e2e/support/distDir'

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string
    webDriverUrl: string
    browserBinary: string
  }
}

/**
 * MiniBrowser's toolbar (buttons and an address entry) holds its window at least ~447 px wide, too
 * wide for a phone. GTK reads a user stylesheet from $XDG_CONFIG_HOME/gtk-3.0/gtk.css: this one
 * shrinks the toolbar's parts to nothing, so the window, and the page in it, can be 390 px wide.
 */
const phoneStyle = `headerbar, toolbar, headerbar *, toolbar *, entry, button, image {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
  -gtk-icon-transform: scale(0.01);
}
`

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolvePort(port))
    })
  })
}

/** Asks the driver for its status until it says it is ready, or gives up after `ms`. */
async function driverReady(url: string, driver: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms
  let delay = 20
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode}) before it was ready`)
    try {
      const reply = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } }
      if (reply.value?.ready) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, delay))
    delay = Math.min(delay * 2, 250)
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within ${ms} ms`)
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const driverPath = process.env.WEBKIT_DRIVER_PATH
  const browserPath = process.env.WEBKIT_BROWSER_PATH
  if (!driverPath || !browserPath) throw new Error('Run the WebKit suite through `npm run test:webkit`, which finds WebKit and a display')
  const distDir = builtApp()
  if (!existsSync(join(distDir, 'index.html'))) console.warn(`[sandbox] ${distDir} holds no index.html: run \`vite build\` first (\`npm run test:webkit\` does)`)

  const verbose = process.env.SANDBOX_VERBOSE === '1'
  const sandbox = await startSandbox({
    port: 0,
    control: true,
    // Classic WebDriver hears no console: the probe keeps each page's errors for the suite.
    pageProbe: true,
    serveApp: true,
    distDir,
    log: (line) => {
      if (verbose || line.startsWith('error')) console.log(`[sandbox] ${line}`)
    },
  })

  const config = mkdtempSync(join(tmpdir(), 'morvanta-webkit-'))
  mkdirSync(join(config, 'gtk-3.0'))
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), phoneStyle)
  const port = await freePort()
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, XDG_CONFIG_HOME: config },
    stdio: ['ignore', 'ignore', verbose ? 'inherit' : 'ignore'],
  })
  const webDriverUrl = `http://127.0.0.1:${port}`
  const teardown = async () => {
    driver.kill()
    await sandbox.close()
    rmSync(config, { recursive: true, force: true })
  }
  try {
    await driverReady(webDriverUrl, driver, 15_000)
  } catch (failure) {
    await teardown()
    throw failure
  }

  project.provide('sandboxUrl', sandbox.url)
  project.provide('webDriverUrl', webDriverUrl)
  project.provide('browserBinary', browserPath)
  return teardown
}
