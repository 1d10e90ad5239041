// The home feed over a long session: a bound viewer swipes down the endless feed one video at a
// time. After 20 and after the last swipe: what the page holds (players, DOM nodes, JS heap after
// a GC). For every swipe: whether the new current video already had a decoded frame
// (readyState ≥ 2, HAVE_CURRENT_DATA) at the key press and at the moment its cell became current.

import type { Browser, Page } from 'playwright-core'
import { openPage, pageWeight, phoneContext, type PageWeight } from '../lib/browser'
import { boundAccount } from '../lib/sandbox'

const ROUTE = 'pages/newVideoDetail/newVideoDetail'
const FEED = `[data-route="${ROUTE}"]`
/** How long each video is watched before the next swipe. */
const DWELL_MS = 250
const CURRENT_TIMEOUT_MS = 10_000
/** The swipe count after which the first weight is taken. */
export const EARLY_SWIPES = 20

export interface FeedRun {
  early: PageWeight | null
  late: PageWeight | null
  /** Swipes whose new current video had a frame when its cell became current. */
  readyWhenCurrent: number
  /** ... and already at the key press. */
  readyAtSwipe: number
  swipes: number
  failure?: string
}

// Notes, for every cell that becomes current, whether its video had a decoded frame then.
const WATCH_CURRENT = `
  window.__feedReady = {};
  const note = (cell) => {
    if (!(cell instanceof HTMLElement) || cell.dataset.testid !== 'player-cell' || cell.dataset.current !== 'true') return;
    const video = cell.querySelector('video');
    window.__feedReady[cell.dataset.index] = video ? video.readyState : -1;
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') note(change.target);
      for (const added of change.addedNodes) {
        if (!(added instanceof HTMLElement)) continue;
        note(added);
        added.querySelectorAll('[data-testid="player-cell"]').forEach(note);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-current'] });
`

const cell = (i: number) => `${FEED} [data-testid="player-cell"][data-index="${i}"]`

/**
 * Waits for a selector with the page's own querySelector. Playwright's selector engine reads
 * attributes through Attr nodes, which stay alive and would count as the page's own DOM nodes.
 */
function waitFor(page: Page, selector: string, timeout: number): Promise<unknown> {
  return page.waitForFunction(`document.querySelector(${JSON.stringify(selector)}) !== null`, undefined, { timeout, polling: 50 })
}

function readyStateAt(page: Page, i: number): Promise<number> {
  return page.evaluate(`(document.querySelector(${JSON.stringify(`${cell(i)} video`)})?.readyState ?? -1)`) as Promise<number>
}

export async function feedRun(browser: Browser, baseURL: string, swipes: number): Promise<FeedRun> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  const run: FeedRun = { early: null, late: null, readyWhenCurrent: 0, readyAtSwipe: 0, swipes: 0 }
  try {
    const page = await openPage(context)
    await page.addInitScript({ content: WATCH_CURRENT })
    await page.goto(`/#/${ROUTE}`, { waitUntil: 'commit' })
    await waitFor(page, `${cell(0)}[data-current="true"] video`, 20_000)
    await page.waitForTimeout(1000)
    for (let to = 1; to <= swipes; to++) {
      try {
        if ((await readyStateAt(page, to)) >= 2) run.readyAtSwipe += 1
        await page.keyboard.press('ArrowDown')
        await waitFor(page, `${cell(to)}[data-current="true"]`, CURRENT_TIMEOUT_MS)
        const when = (await page.evaluate(`window.__feedReady[${JSON.stringify(String(to))}] ?? -1`)) as number
        if (when >= 2) run.readyWhenCurrent += 1
        run.swipes = to
        await page.waitForTimeout(DWELL_MS)
        if (to === EARLY_SWIPES) run.early = await pageWeight(page)
      } catch (err) {
        run.failure = `swipe ${to}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
        break
      }
    }
    await page.waitForTimeout(1000)
    run.late = await pageWeight(page)
    return run
  } finally {
    await context.close()
  }
}
