// Swipes in the player, one episode each: the time from the swipe (the key press, or the finger
// lifted) until the next cell's <video> presents a frame while playing, and for ours until its
// cover has lifted too. After the last swipe: what the page holds (players, DOM nodes, JS heap).

import type { Browser, CDPSession, Page } from 'playwright-core'
import { openPage, pageWeight, phoneContext, probe, waitMark, type PageWeight } from '../lib/browser'
import { boundAccount } from '../lib/sandbox'
import type { Side } from './sides'

export type SwipeKind = 'key' | 'touch'

export interface SwipeRun {
  /** Per swipe: until the next episode's first frame (NaN where it never came). */
  frameMs: number[]
  /** Per swipe: until that video is uncovered. */
  visibleMs: number[]
  /** Per swipe: until the page asked the next video to play (NaN where it never did). */
  playCallMs: number[]
  /** Swipes where the cover lifted before the video had a frame. */
  uncoveredEarly: number
  weight: PageWeight | null
  failure?: string
}

/** How long each episode is watched before the next swipe. */
const DWELL_MS = 1000
const FRAME_TIMEOUT_MS = 10_000

/** A finger moved up the screen in small steps, as a real swipe is. */
async function touchSwipe(cdp: CDPSession): Promise<void> {
  const x = 195
  const [from, to, steps] = [600, 200, 8]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let s = 1; s <= steps; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * s) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface Swipe {
  frame: number
  visible: number
  playCall: number
  early: boolean
}

async function oneSwipe(page: Page, side: Side, cdp: CDPSession, kind: SwipeKind, to: number): Promise<Swipe> {
  const before = await probe<number>(page, 'now')
  await probe(page, 'watchFrame', `frame${to}`, side.videoAt(to), true)
  if (side.cover) await probe(page, 'watchUncovered', `uncovered${to}`, side.cellAt(to), side.cover, true)
  if (kind === 'key') await page.keyboard.press('ArrowDown')
  else await touchSwipe(cdp)
  const frame = await waitMark(page, `frame${to}`, FRAME_TIMEOUT_MS)
  const input = await probe<number | null>(page, 'inputAfter', kind === 'key' ? ['keydown'] : ['touchend'], before)
  if (input === null) throw new Error('the swipe never reached the page')
  const uncovered = side.cover ? await waitMark(page, `uncovered${to}`, FRAME_TIMEOUT_MS) : frame
  const playCall = (await probe<number | null>(page, 'firstPlayAfter', side.videoAt(to), input)) ?? NaN
  return { frame: frame - input, visible: Math.max(frame, uncovered) - input, playCall: playCall - input, early: uncovered < frame }
}

export async function swipeRun(browser: Browser, baseURL: string, side: Side, kind: SwipeKind, swipes: number): Promise<SwipeRun> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  const result: SwipeRun = { frameMs: [], visibleMs: [], playCallMs: [], uncoveredEarly: 0, weight: null }
  try {
    const page = await openPage(context)
    await page.addInitScript({ content: `window.__bench.watchFrame('frame0', ${JSON.stringify(side.videoAt(0))}, false);` })
    await page.goto(side.playerPath, { waitUntil: 'commit' })
    await waitMark(page, 'frame0')
    const cdp = await context.newCDPSession(page)
    for (let to = 1; to <= swipes; to++) {
      await page.waitForTimeout(DWELL_MS)
      try {
        const swipe = await oneSwipe(page, side, cdp, kind, to)
        result.frameMs.push(swipe.frame)
        result.visibleMs.push(swipe.visible)
        result.playCallMs.push(swipe.playCall)
        if (swipe.early) result.uncoveredEarly += 1
      } catch (err) {
        result.failure = `swipe ${to}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`
        break
      }
    }
    await page.waitForTimeout(DWELL_MS)
    result.weight = await pageWeight(page)
    return result
  } finally {
    await context.close()
  }
}
