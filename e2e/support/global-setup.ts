// Starts one sandbox for the whole browser-test run: control API on, the built app from dist/,
// on the port the config reserved. Its address goes to the tests as SANDBOX_URL.

import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEFAULT_DIST_DIR, startSandbox } from '../../sandbox/server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const distDir = process.env.SANDBOX_DIST_DIR ? resolve(process.env.SANDBOX_DIST_DIR) : DEFAULT_DIST_DIR
  if (!existsSync(join(distDir, 'index.html'))) {
    console.warn(`[sandbox] ${distDir} holds no index.html: run \`vite build\` first (\`npm run test:e2e\` does)`)
  }
  const verbose = process.env.SANDBOX_VERBOSE === '1'
  const sandbox = await startSandbox({
    port: Number(process.env.SANDBOX_PORT ?? 0),
    control: true,
    serveApp: true,
    distDir,
    log: (line) => {
      if (verbose || line.startsWith('error')) console.log(`[sandbox] ${line}`)
    },
  })
  process.env.SANDBOX_URL = sandbox.url
  return () => sandbox.close()
}
