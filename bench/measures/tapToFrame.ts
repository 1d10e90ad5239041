// Tap on a series to its first decoded frame: signed in with a bound order, the list page has
// shown its covers; a finger taps the first tile, and the time runs from that touch until the
// player's current <video> presents a frame while playing. For ours also: until the cell's cover
// picture has lifted off the video, which is when the viewer first sees it move.

import type { Browser } from 'playwright-core'
import { openPage, phoneContext, probe, waitMark } from '../lib/browser'
import { boundAccount } from '../lib/sandbox'
import { instant, requestSteps, type Resource, type Step } from '../lib/timeline'
import type { Side } from './sides'

export interface TapToFrame {
  frameMs: number
  /** Until the video is uncovered (= frameMs where nothing covers it). */
  visibleMs: number
  steps: Step[]
}

/** Quiet time on the list before the tap, so the tap does not race the list's own start. */
const SETTLE_MS = 700

export async function tapToFrame(browser: Browser, baseURL: string, side: Side): Promise<TapToFrame> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  try {
    const page = await openPage(context)
    await page.addInitScript({ content: `window.__bench.watchImage('cover', ${JSON.stringify(side.firstCover)});` })
    await page.goto(side.listPath, { waitUntil: 'commit' })
    await waitMark(page, 'cover')
    await page.waitForTimeout(SETTLE_MS)

    const box = await page.locator(side.firstTile).first().boundingBox()
    if (!box) throw new Error(`${side.name}: no first tile to tap`)
    const before = await probe<number>(page, 'now')
    await probe(page, 'watchFrame', 'frame', side.currentVideo, true)
    if (side.cover) await probe(page, 'watchUncovered', 'uncovered', side.currentCell, side.cover, true)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)

    const frame = await waitMark(page, 'frame')
    const tap = await probe<number | null>(page, 'inputAfter', ['touchstart', 'pointerdown'], before)
    if (tap === null) throw new Error(`${side.name}: the tap never reached the page`)
    const uncovered = side.cover ? await waitMark(page, 'uncovered') : null
    const visible = Math.max(frame, uncovered ?? frame)

    const resources = await probe<Resource[]>(page, 'resources', before)
    const steps = [
      ...requestSteps(resources, 'episode list', /\/get\/short\/videoList\/detailList\?/, tap),
      ...requestSteps(resources, 'player chunk', /^\/assets\/copyVideoDetail-[^/]*\.js$/, tap),
      ...requestSteps(resources, 'episode 1 video', /^\/media\/clip\d+\.mp4$/, tap, true),
      ...instant('play()', await probe<number | null>(page, 'firstPlayAfter', side.currentVideo, before), tap),
      ...instant('first frame', frame, tap),
      ...instant('uncovered', uncovered, tap),
    ]
    return { frameMs: frame - tap, visibleMs: visible - tap, steps }
  } finally {
    await context.close()
  }
}
