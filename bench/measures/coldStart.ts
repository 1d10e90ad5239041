// Cold start to first tiles: a fresh context (empty cache and storage) opens the list page; the
// time is from navigation start until the first tile's cover picture has loaded.

import type { Browser } from 'playwright-core'
import { openPage, phoneContext, probe, readMark, waitMark } from '../lib/browser'
import { exactly, instant, requestSteps, type Resource, type Step } from '../lib/timeline'
import type { Side } from './sides'

export interface ColdStart {
  /** First tile in the document. */
  tileMs: number
  /** First tile's cover loaded. */
  coverMs: number
  steps: Step[]
}

/** `seed`: an init script that puts what a returning viewer keeps into storage first. */
export async function coldStart(browser: Browser, baseURL: string, side: Side, seed?: string): Promise<ColdStart> {
  const context = await phoneContext(browser, baseURL)
  try {
    if (seed) await context.addInitScript({ content: seed })
    await context.addInitScript({
      content: `window.__bench.watchExists('tile', ${JSON.stringify(side.firstTile)}); window.__bench.watchImage('cover', ${JSON.stringify(side.firstCover)});`,
    })
    const page = await openPage(context)
    await page.goto(side.listPath, { waitUntil: 'commit' })
    const coverMs = await waitMark(page, 'cover')
    const tileMs = (await readMark(page, 'tile')) ?? NaN

    const resources = await probe<Resource[]>(page, 'resources', 0)
    const coverSrc = (await page.evaluate(`document.querySelector(${JSON.stringify(side.firstCover)}).currentSrc`)) as string
    const coverPath = new URL(coverSrc).pathname
    const steps = [
      ...requestSteps(resources, 'entry JS', /^\/assets\/index-[^/]*\.js$/, 0),
      ...requestSteps(resources, 'list chunk', /^\/assets\/videoList-[^/]*\.js$/, 0),
      ...requestSteps(resources, 'list API', /\/without\/get\/short\/videoList\?/, 0),
      ...instant('tile', tileMs, 0),
      ...requestSteps(resources, 'cover request', exactly(coverPath), 0, true),
      ...instant('cover loaded', coverMs, 0),
    ]
    return { coverMs, tileMs, steps }
  } finally {
    await context.close()
  }
}
