// The tap and the episodes on a phone's network: Chromium's network shaped over CDP
// (Network.emulateNetworkConditions) to fast or slow 3G once the list has shown its covers, then a
// tap on the first tile. Measured: the tap to the first frame and how long the episode stands still
// in the 30 s after it; and, in a run of their own, the clip bytes fetched while three whole
// episodes play one after another, against the bytes of those three clips.

import { statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { MEDIA_DIR } from '../../sandbox/web/media'
import { clipFor } from '../../sandbox/seed/clips'
import { openPage, phoneContext, probe, waitMark } from '../lib/browser'
import { boundAccount } from '../lib/sandbox'
import { instant, requestSteps, type Resource, type Step } from '../lib/timeline'
import { SERIES, type Side } from './sides'

export interface NetworkShape {
  name: string
  downloadKbit: number
  uploadKbit: number
  latencyMs: number
}

export const FAST_3G: NetworkShape = { name: 'fast 3G', downloadKbit: 1600, uploadKbit: 750, latencyMs: 150 }
export const SLOW_3G: NetworkShape = { name: 'slow 3G', downloadKbit: 400, uploadKbit: 400, latencyMs: 400 }

/** How long the episode is watched for stalls after its first frame. */
export const STALL_WINDOW_MS = 30_000
/** Episodes watched to their end for the byte count. */
export const WHOLE_EPISODES = 3
/** Quiet time on the list before the network is shaped: the list's own loads and warm-ups end. */
const SETTLE_MS = 2500

export interface ShapedTap {
  frameMs: number
  stallMs: number
  stalls: number
  steps: Step[]
}

export interface EpisodeBytes {
  /** Bytes of clips received over the network (not from the cache) from the tap until the last episode ended. */
  clipBytes: number
  /** Clip requests made in that time. */
  requests: number
}

async function shape(cdp: CDPSession, network: NetworkShape): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: (network.downloadKbit * 1000) / 8,
    uploadThroughput: (network.uploadKbit * 1000) / 8,
  })
}

/** The list on screen with its covers, the network shaped after it: the tile's centre to tap. */
async function listThenShape(page: Page, cdp: CDPSession, side: Side, network: NetworkShape, query = ''): Promise<{ x: number; y: number }> {
  await page.addInitScript({ content: `window.__bench.watchImage('cover', ${JSON.stringify(side.firstCover)});` })
  await page.goto(`${side.listPath}${query}`, { waitUntil: 'commit' })
  await waitMark(page, 'cover')
  await page.waitForTimeout(SETTLE_MS)
  const box = await page.locator(side.firstTile).first().boundingBox()
  if (!box) throw new Error(`${side.name}: no first tile to tap`)
  await shape(cdp, network)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export async function shapedTap(browser: Browser, baseURL: string, side: Side, network: NetworkShape): Promise<ShapedTap> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  try {
    const page = await openPage(context)
    const cdp = await context.newCDPSession(page)
    const at = await listThenShape(page, cdp, side, network)
    const before = await probe<number>(page, 'now')
    await probe(page, 'watchFrame', 'frame', side.currentVideo, true)
    await page.touchscreen.tap(at.x, at.y)
    const frame = await waitMark(page, 'frame', 120_000)
    const tap = await probe<number | null>(page, 'inputAfter', ['touchstart', 'pointerdown'], before)
    if (tap === null) throw new Error(`${side.name}: the tap never reached the page`)
    const { stallMs, stalls } = await probe<{ stallMs: number; stalls: number }>(page, 'measureStalls', side.currentVideo, STALL_WINDOW_MS)
    const resources = await probe<Resource[]>(page, 'resources', before)
    const steps = [
      ...requestSteps(resources, 'episode list', /\/get\/short\/videoList\/detailList\?/, tap),
      ...requestSteps(resources, 'clip', /^\/media\/clip\d+\.mp4$/, tap),
      ...instant('first frame', frame, tap),
    ]
    return { frameMs: frame - tap, stallMs, stalls, steps }
  } finally {
    await context.close()
  }
}

/** Counts the bytes of clip requests (snapshots left out) that arrive over the network. */
function countClipBytes(cdp: CDPSession): () => EpisodeBytes {
  const clips = new Set<string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/\/media\/clip\d+\.mp4$/.test(new URL(e.request.url).pathname) && !e.request.url.includes('x-oss-process')) clips.add(e.requestId)
  })
  cdp.on('Network.dataReceived', (e) => {
    if (clips.has(e.requestId)) bytes.set(e.requestId, (bytes.get(e.requestId) ?? 0) + e.encodedDataLength)
  })
  cdp.on('Network.loadingFinished', (e) => {
    // Some builds report a body's bytes only here; the larger of the two counts.
    if (clips.has(e.requestId)) bytes.set(e.requestId, Math.max(bytes.get(e.requestId) ?? 0, e.encodedDataLength))
  })
  return () => ({ clipBytes: [...bytes.values()].reduce((a, b) => a + b, 0), requests: clips.size })
}

/** The bytes of the clips of the series' first `n` episodes, as the video host holds them. */
export function clipsOwnBytes(n = WHOLE_EPISODES): number {
  let total = 0
  for (let episode = 1; episode <= n; episode++) total += statSync(join(MEDIA_DIR, `${clipFor(SERIES, episode).name}.mp4`)).size
  return total
}

/**
 * Plays the series from the tap on, episode after episode (ours with "连播" on, the bare page with
 * "?next"), until the episode after the last whole one is current; counts the clip bytes.
 */
export async function episodeBytes(browser: Browser, baseURL: string, side: Side, network: NetworkShape): Promise<EpisodeBytes> {
  const context = await phoneContext(browser, baseURL, await boundAccount(baseURL))
  // The viewer's "连播" on (a guest's setting, which the signed-in account takes over).
  await context.addInitScript({ content: `if (!localStorage.getItem('morvanta:autoNext')) localStorage.setItem('morvanta:autoNext', 'true');` })
  try {
    const page = await openPage(context)
    const cdp = await context.newCDPSession(page)
    const at = await listThenShape(page, cdp, side, network, side.name === 'baseline' ? '?next' : '')
    const counted = countClipBytes(cdp)
    await page.touchscreen.tap(at.x, at.y)
    // A generous bound: three clips' playing time, and their loading on this network.
    await page.locator(`${side.currentCell}[data-index="${WHOLE_EPISODES}"]`).waitFor({ state: 'attached', timeout: 240_000 })
    return counted()
  } finally {
    await context.close()
  }
}
