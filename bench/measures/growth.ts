// What the app holds as a viewer goes on: the drama list in a looping category after 1 and after
// 50 bottoms reached, and the series player after 5 and after 100 swipes. Ours only: the measure
// is our own growth (a bounded screen keeps its DOM and heap flat however long it is used).

import type { Browser, Page } from 'playwright-core'
import { openPage, pageWeight, phoneContext, probe, waitMark, type PageWeight } from '../lib/browser'
import { boundAccount } from '../lib/sandbox'
import { OURS } from './sides'

export interface Growth {
  early: PageWeight
  late: PageWeight
}

const LIST = '[data-route="pages/videoList/videoList"]'
const FRAME_TIMEOUT_MS = 10_000

const gridHeight = (page: Page) =>
  page.evaluate(`parseFloat(document.querySelector('${LIST} [data-testid="drama-grid"]').style.height)`) as Promise<number>

/** Scrolls the list's page to its end and waits until the next page of tiles has been revealed. */
async function reachBottom(page: Page): Promise<void> {
  const before = await gridHeight(page)
  // As a finger does: through the last screenful first, so the page sees a new arrival at the end.
  const body = `document.querySelector('${LIST} [data-testid="page-body"]')`
  await page.evaluate(`(() => { const b = ${body}; b.scrollTop = b.scrollHeight - b.clientHeight - 300; })()`)
  await page.waitForTimeout(50)
  await page.evaluate(`(() => { const b = ${body}; b.scrollTop = b.scrollHeight; })()`)
  await page.waitForFunction(
    `parseFloat(document.querySelector('${LIST} [data-testid="drama-grid"]').style.height) > ${before}`,
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  // The reveal settles for 500 ms before the next bottom counts.
  await page.waitForTimeout(600)
}

/** The looping category "现代": weights after the first bottom and after the 50th. */
export async function listGrowth(browser: Browser, baseURL: string, bottoms = 50): Promise<Growth> {
  const context = await phoneContext(browser, baseURL)
  try {
    const page = await openPage(context)
    await page.goto('/')
    await page.locator(`${LIST} [data-testid="chip-现代"]`).click()
    await page.locator(`${LIST} [data-testid="drama-tile"]`).first().waitFor()
    await page.waitForTimeout(600)
    await reachBottom(page)
    const early = await pageWeight(page)
    for (let i = 2; i <= bottoms; i++) await reachBottom(page)
    return { early, late: await pageWeight(page) }
  } finally {
    await context.close()
  }
}

/** Swipe number `n` to position `to`; marks are named by swipe, as positions come round again. */
async function swipe(page: Page, n: number, to: number, key: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  await probe(page, 'watchFrame', `swipe${n}`, OURS.videoAt(to), true)
  await page.keyboard.press(key)
  await waitMark(page, `swipe${n}`, FRAME_TIMEOUT_MS)
  await page.waitForTimeout(300)
}

/**
 * The 80-episode series: weights after 5 swipes and after 100 (down to the last episode, then
 * back up), each swipe waiting for the next episode's first frame.
 */
export async function swipeGrowth(browser: Browser, baseURL: string, swipes = 100): Promise<Growth> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  try {
    const page = await openPage(context)
    await page.addInitScript({ content: `window.__bench.watchFrame('frame0', ${JSON.stringify(OURS.videoAt(0))}, false);` })
    await page.goto(OURS.playerPath, { waitUntil: 'commit' })
    await waitMark(page, 'frame0')
    const last = 79
    let at = 0
    let early: PageWeight | null = null
    for (let n = 1; n <= swipes; n++) {
      // Down to the last episode, then back up: the series has 80, the run asks for more swipes.
      const down = n <= last
      at += down ? 1 : -1
      await swipe(page, n, at, down ? 'ArrowDown' : 'ArrowUp')
      if (n === 5) early = await pageWeight(page)
    }
    await page.waitForTimeout(1000)
    if (!early) throw new Error('fewer than 5 swipes')
    return { early, late: await pageWeight(page) }
  } finally {
    await context.close()
  }
}
