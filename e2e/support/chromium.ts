// Which Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` (or `chromium-browser`)
// on PATH. Playwright's own browser downloads are never used.

import { isExecutable, onPath } from './executable'

export interface ChromiumLookup {
  path: string | null
  /** Where it looked, for the line printed when there is none. */
  tried: string
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumLookup {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) return { path: isExecutable(given) ? given : null, tried: `CHROMIUM_PATH=${given}` }
  for (const name of ['chromium', 'chromium-browser']) {
    const candidate = onPath(name, env)
    if (candidate) return { path: candidate, tried: 'PATH' }
  }
  return { path: null, tried: '`chromium` on PATH (or CHROMIUM_PATH)' }
}
