// The sandbox of a benchmark run: started in-process on a free port, serving the run's own build
// (with the bare baseline pages copied in under /__bench/), control API on for signed-in accounts.

import { cpSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { startSandbox, type RunningSandbox } from '../../sandbox/server'

export interface Account {
  token: string
  user: Record<string, unknown>
  orderSn: string
}

export const BASELINE_DIR = '/__bench'

export async function startBenchSandbox(distDir: string): Promise<RunningSandbox> {
  const pages = join(distDir, BASELINE_DIR)
  mkdirSync(pages, { recursive: true })
  for (const file of ['list.html', 'swipe.html']) cpSync(new URL(`../pages/${file}`, import.meta.url), join(pages, file))
  return startSandbox({
    port: 0,
    control: true,
    serveApp: true,
    distDir,
    log: (line) => {
      if (line.startsWith('error')) console.error(`[sandbox] ${line}`)
    },
  })
}

/** A signed-in account on the sandbox whose entitlement order is bound. */
export async function boundAccount(sandboxUrl: string): Promise<Account> {
  const response = await fetch(new URL('/__sandbox/accounts', sandboxUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ bound: true }),
  })
  const reply = (await response.json()) as { code: number; msg: string; data?: Account }
  if (reply.code !== 200 || !reply.data) throw new Error(`sandbox refused an account: ${reply.msg}`)
  return reply.data
}
