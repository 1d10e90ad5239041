// The series player on a network that fails and waits: a clip that fails or stalls comes back by
// itself from its second, a wait shows a spinner, the episode on screen loads before its
// neighbours, the data saver is heard, and a hidden page fetches nothing new. Faults come from the
// sandbox's video host, the browser's offline switch and held requests; the app's waits run on the
// page's clock, the video's own playback on the wall clock.

import type { Page, Request } from '@playwright/test'
import { SERIES, clearFaults, clipPath, expect, failClip, setFault, startSignedIn, test, type PageProblems } from './support'

const ROUTE = 'pages/copyVideoDetail/copyVideoDetail'
const S = SERIES.eightyEpisodes
const player = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)
const video = (page: Page, n: number) => player(page).locator(`video[id="${S * 1000 + n}"]`)
const cell = (page: Page, n: number) => player(page).locator(`[data-testid="player-cell"][data-index="${n - 1}"]`)
const clipOf = (n: number) => clipPath(S, n)

/** The browser's lines for the loads a test fails on purpose: the host's refusals, a reset, the offline switch. */
function allowMediaFailures(problems: PageProblems): void {
  problems.allow(
    /^Failed to load resource: the server responded with a status of 500 .*\/media\/clip\d\.mp4/,
    /^Failed to load resource: net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE|FAILED|INTERNET_DISCONNECTED) .*\/media\/clip\d\.mp4/,
  )
}

/** Opens the player on episode 1 with the page's clock installed (it runs until a test moves it). */
async function open(page: Page, options: { beforeOpen?: () => Promise<void> } = {}): Promise<void> {
  await startSignedIn(page, { bound: true })
  await page.clock.install()
  await options.beforeOpen?.()
  const handOff = encodeURIComponent(JSON.stringify({ _id: String(S * 1000 + 1), video_id: S }))
  await page.goto(`/#/${ROUTE}?videoData=${handOff}`)
  await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全80集')
  await expect(page.getByTestId('notice-mask')).toHaveCount(0)
}

/** The video host's requests the page makes from now on, in order: clips as their path, frames with their query. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/media/')) seen.push(url.pathname + url.search)
  })
  return seen
}

/** The clip requests (not the snapshot frames) from now on, by path, in order. */
function clipRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/media/') && !url.search) seen.push(url.pathname)
  })
  return seen
}

const timeOf = (page: Page, n: number) => video(page, n).evaluate((v: HTMLVideoElement) => v.currentTime)
const playsOn = async (page: Page, n: number, from: number) => {
  await expect.poll(() => timeOf(page, n), { timeout: 5000 }).toBeGreaterThan(from + 0.3)
  expect(await video(page, n).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
}

/** The page as the browser hides it (screen off, another app) and shows it again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

test.describe('a failed clip comes back by itself', () => {
  test('a clip that stops arriving partway: after 10 s without progress the cell says so, and once the host answers it plays on from its second', async ({ page, pageProblems }) => {
    allowMediaFailures(pageProblems)
    // About 5 s of the clip, then the connection hangs.
    await failClip(S, 1, { kind: 'hang', afterBytes: 110_000 })
    await open(page)
    await expect.poll(() => timeOf(page, 1), { timeout: 15_000 }).toBeGreaterThan(2)
    // Until its buffer runs out it plays; then it stands still.
    let last = -1
    await expect.poll(async () => {
      const now = await timeOf(page, 1)
      const still = now === last
      last = now
      return still
    }, { intervals: [700], timeout: 15_000 }).toBe(true)
    const reached = last
    await expect(cell(page, 1).getByTestId('video-failed')).toHaveCount(0)
    await page.clock.runFor(10_000)
    await expect(cell(page, 1).getByTestId('video-failed')).toBeVisible()
    await expect(cell(page, 1).getByTestId('video-retry')).toHaveText('重试')

    await clearFaults(clipOf(1))
    // The first try again comes a second later.
    await page.clock.runFor(1000)
    await expect.poll(() => timeOf(page, 1), { timeout: 3000 }).toBeGreaterThan(reached + 0.3)
    expect(await timeOf(page, 1)).toBeLessThan(reached + 3.5)
    await expect(cell(page, 1).getByTestId('video-failed')).toHaveCount(0)
  })

  test('a clip and its cover cut off: one line with a retry over the plain background, never a broken picture; a tap plays it once the host is back', async ({ page, pageProblems }) => {
    allowMediaFailures(pageProblems)
    await setFault(clipOf(1), { kind: 'reset' })
    await open(page)
    const line = cell(page, 1).getByTestId('video-failed')
    await expect(line).toBeVisible()
    await expect(line).toContainText('视频没加载出来')
    await expect(cell(page, 1).getByTestId('cell-cover')).toBeHidden()
    const box = await line.boundingBox()
    expect(box?.height ?? 99, 'one line').toBeLessThan(50)

    await clearFaults(clipOf(1))
    await cell(page, 1).getByTestId('video-retry').click()
    await playsOn(page, 1, 0)
    await expect(line).toHaveCount(0)
  })

  test('a clip asked for while offline comes back as soon as the browser is online again; a swipe away and back tries at once', async ({ page, context, pageProblems }) => {
    allowMediaFailures(pageProblems)
    // Offline, the app's own files fetched ahead fail too.
    pageProblems.allow(/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED /)
    await open(page)
    await playsOn(page, 1, 0)
    await context.setOffline(true)
    // Episode 5 was too far to be loaded: reached offline, it fails.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown')
      await page.clock.runFor(1000)
    }
    await expect(cell(page, 5)).toHaveAttribute('data-current', 'true')
    await expect(cell(page, 5).getByTestId('video-failed')).toBeVisible()
    await context.setOffline(false)
    await playsOn(page, 5, 0)

    // Episode 8's clip is refused (the cache out of the way: a routed page fetches anew). It fails
    // as it is warmed up behind episode 7, and again when reached; swiped away and back, it is
    // tried at once, with no wait of its own.
    await page.route(`**${clipOf(8)}`, (route) => route.abort('connectionreset'))
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown')
      await page.clock.runFor(1000)
    }
    await expect(cell(page, 8)).toHaveAttribute('data-current', 'true')
    await expect(cell(page, 8).getByTestId('video-failed')).toBeVisible()
    await page.keyboard.press('ArrowUp')
    await page.clock.runFor(1000)
    await page.unroute(`**${clipOf(8)}`)
    await page.keyboard.press('ArrowDown')
    await page.clock.runFor(300)
    await playsOn(page, 8, 0)
    await expect(cell(page, 8).getByTestId('video-failed')).toHaveCount(0)
  })

  test('a cell never shows the previous episode\'s length', async ({ page, pageProblems }) => {
    allowMediaFailures(pageProblems)
    await open(page)
    await playsOn(page, 1, 0)
    await expect(player(page).getByTestId('clock-labels')).toContainText('00:18')
    // Episode 4 was too far to be loaded, and its clip is refused.
    await setFault(clipOf(4), { kind: 'status', status: 500, only: 'clip' })
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown')
      await page.clock.runFor(1000)
      if (i === 1) await expect(player(page).getByTestId('clock-labels')).toContainText('00:20')
    }
    await expect(cell(page, 4)).toHaveAttribute('data-current', 'true')
    await page.clock.runFor(1000)
    await expect(player(page).getByTestId('clock-labels')).not.toContainText('00:20')
  })
})

test('a wait shows a quiet spinner over the episode, the strip still usable, gone once it plays', async ({ page }) => {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await open(page, {
    beforeOpen: async () => {
      await page.route(`**${clipOf(1)}`, async (route) => {
        await held
        await route.continue()
      })
    },
  })
  const spinner = cell(page, 1).getByTestId('video-wait')
  await page.clock.runFor(300)
  await expect(spinner).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect(spinner).toBeVisible()
  // It takes no touch: the strip and the tap layer under it still get theirs.
  expect(await spinner.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
  await expect(player(page).getByTestId('progress-strip')).toBeVisible()
  release()
  await playsOn(page, 1, 0)
  await expect(spinner).toHaveCount(0)
})

test.describe('the episode on screen comes first', () => {
  test('neighbours wait until the current episode has its buffer; then the next loads whole, the one after its start, and a swipe lets go of what is left behind', async ({ page }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked: string[] = []
    await open(page, {
      beforeOpen: async () => {
        asked = clipRequests(page)
        await page.route(`**${clipOf(1)}`, async (route) => {
          await held
          await route.continue()
        })
      },
    })
    await page.clock.runFor(3000)
    expect(asked.filter((p) => p !== clipOf(1))).toEqual([])
    release()
    await playsOn(page, 1, 0)
    await expect.poll(() => asked.includes(clipOf(2))).toBe(true)
    expect(await video(page, 2).evaluate((v: HTMLVideoElement) => v.preload)).toBe('auto')
    await expect.poll(() => video(page, 3).evaluate((v: HTMLVideoElement) => [v.preload, v.readyState > 0])).toEqual(['metadata', true])

    // Two episodes on: episode 1 is two behind and holds nothing any more.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowDown')
      await page.clock.runFor(1000)
    }
    await expect(cell(page, 3)).toHaveAttribute('data-current', 'true')
    await expect.poll(() => video(page, 1).evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull()
  })

  test('with the data saver on, only the next episode\'s start is preloaded', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true, effectiveType: '4g', addEventListener() {} } })
    })
    let asked: string[] = []
    await open(page, { beforeOpen: async () => void (asked = clipRequests(page)) })
    await playsOn(page, 1, 0)
    await expect.poll(() => video(page, 2).evaluate((v: HTMLVideoElement) => [v.preload, v.readyState > 0])).toEqual(['metadata', true])
    await page.clock.runFor(3000)
    expect(new Set(asked)).toEqual(new Set([clipOf(1), clipOf(2)]))
  })
})

test('hidden right after choosing an episode, the page asks for no media until it shows', async ({ page }) => {
  await open(page)
  await playsOn(page, 1, 0)
  await player(page).getByTestId('episode-bar').click()
  const asked = mediaRequests(page)
  await player(page).getByTestId('episode-cell').filter({ hasText: /^\s*8\s*$/ }).click()
  await setHidden(page, true)
  const atHide = asked.length
  await page.clock.runFor(3000)
  await page.waitForTimeout(1000)
  expect(asked.slice(atHide), 'no media asked for while hidden').toEqual([])

  await setHidden(page, false)
  await page.clock.runFor(1000)
  await playsOn(page, 8, 0)
})
