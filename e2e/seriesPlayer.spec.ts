// Watching a series: a bound viewer opens the 80-episode series, episode 1 plays, swipes move one
// episode at a time with never more than five players on the page, the chooser loads the pages an
// episode needs in order, the strip seeks and a double tap shows the heart.

import type { CDPSession, Locator, Page } from '@playwright/test'
import { SERIES, clearRequestLog, expect, requestLog, shot, startSignedIn, test } from './support'
import { nearTheEnd, openTile } from './support/watching'

const SHOTS = 'test-results/screenshots'
const ROUTE = 'pages/copyVideoDetail/copyVideoDetail'
const DETAIL = '/app/get/short/videoList/detailList'

/** Episode ids of the seed: series id × 1000 + episode number. */
const episodeId = (n: number) => String(SERIES.eightyEpisodes * 1000 + n)

const player = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)
const video = (page: Page, n: number) => player(page).locator(`video[id="${episodeId(n)}"]`)
const currentCell = (page: Page) => player(page).locator('[data-testid="player-cell"][data-current="true"]')

async function open(page: Page): Promise<void> {
  await startSignedIn(page, { bound: true })
  // Counts the page's <video> elements after every change, keeping the most ever seen; notes every
  // cell that becomes the current one, in order, and where its video was when its cover lifted.
  await page.addInitScript(() => {
    const w = window as unknown as { mostVideos: number; currentCells: string[]; coverLifts: number[] }
    w.mostVideos = 0
    w.currentCells = []
    w.coverLifts = []
    new MutationObserver((changes) => {
      w.mostVideos = Math.max(w.mostVideos, document.querySelectorAll('video').length)
      for (const change of changes) {
        const cell = change.target as HTMLElement
        if (change.type === 'attributes' && cell.dataset.testid === 'player-cell' && cell.dataset.current === 'true') {
          w.currentCells.push(cell.dataset.index ?? '')
        }
        // The list keeps only the cells near the current one: a far cell arrives already current.
        for (const added of change.addedNodes) {
          if (!(added instanceof HTMLElement)) continue
          const cells = [added, ...added.querySelectorAll<HTMLElement>('[data-testid="player-cell"]')]
          for (const c of cells) {
            if (c.dataset.testid === 'player-cell' && c.dataset.current === 'true') w.currentCells.push(c.dataset.index ?? '')
          }
        }
        const lifted = [...change.removedNodes].some((n) => n instanceof HTMLElement && n.dataset.testid === 'cell-cover')
        const playerOf = cell.querySelector?.('video')
        if (lifted && playerOf) w.coverLifts.push(playerOf.currentTime)
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-current'] })
  })
  const handOff = encodeURIComponent(JSON.stringify({ _id: episodeId(1), video_id: SERIES.eightyEpisodes }))
  await page.goto(`/#/${ROUTE}?videoData=${handOff}`)
  await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全80集')
  // Gestures begin once the player's own calls have ended: their masked notice would take a touch.
  await expect(page.getByTestId('notice-mask')).toHaveCount(0)
}

/**
 * Stops the page's clock (installed before `open`) a moment from now, so that it never has to go
 * back: from then on the page's timers run only as the test moves the clock, and a double-tap
 * window cannot close between two taps however slow the machine is.
 */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
}

/**
 * Runs the page's timers a second on at once (the clock held or not): every wait that a gesture
 * starts has ended by then (the double-tap window, the heart, a wheel gesture's quiet time, the
 * list's settle), so what a gesture leads to has happened, and what it must not lead to would have.
 */
const runOn = (page: Page) => page.clock.runFor(1000)

/** A tap on the touch screen, returned once the page has handled the click that it makes. */
async function tap(page: Page, x: number, y: number): Promise<void> {
  // Captured at the window, this listener hears the click in the same dispatch as the tap layer.
  await page.evaluate(() => {
    const w = window as unknown as { clicked: Promise<void> }
    w.clicked = new Promise((resolve) => addEventListener('click', () => resolve(), { capture: true, once: true }))
  })
  await page.touchscreen.tap(x, y)
  await page.evaluate(() => (window as unknown as { clicked: Promise<void> }).clicked)
}

const mostVideos = (page: Page) => page.evaluate(() => (window as unknown as { mostVideos: number }).mostVideos)
/** The playing time of each video whose cover has lifted, in order. */
const coverLifts = (page: Page) => page.evaluate(() => (window as unknown as { coverLifts: number[] }).coverLifts)
/** The cells that became current since the last call, in order. */
const takeCurrentCells = (page: Page) =>
  page.evaluate(() => (window as unknown as { currentCells: string[] }).currentCells.splice(0))
const currentTime = (v: Locator) => v.evaluate((el: HTMLVideoElement) => el.currentTime)

/** Waits until the episode's video has really played on for a while. */
async function expectPlaying(page: Page, n: number): Promise<void> {
  const v = video(page, n)
  await expect(v).toHaveCount(1)
  const start = await currentTime(v)
  await expect.poll(() => currentTime(v), { timeout: 10_000 }).toBeGreaterThan(start + 0.5)
  expect(await v.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)
}

/** A finger on the touch screen, moved in small steps as a real swipe is. */
async function touchDrag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] })
  for (let s = 1; s <= steps; s++) {
    const x = from[0] + ((to[0] - from[0]) * s) / steps
    const y = from[1] + ((to[1] - from[1]) * s) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('a tap on a tile asks for the episode list once: the player starts from the reply the tap had', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page, SERIES.eightyEpisodes)
  await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全80集')
  await expectPlaying(page, 1)
  const calls = await requestLog(DETAIL)
  expect(calls.map((c) => c.query)).toEqual([expect.objectContaining({ page: '1', video_id: String(SERIES.eightyEpisodes) })])
})

test.describe('the series player', () => {
  test('episode 1 plays, two swipes up reach episode 3, never more than five players', async ({ page }) => {
    await open(page)
    await expectPlaying(page, 1)
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
    // The cover lifts once the episode has played for a moment.
    await expect(currentCell(page).getByTestId('cell-cover')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/series-player.png` })

    const cdp = await page.context().newCDPSession(page)
    for (const index of [1, 2]) {
      await touchDrag(cdp, [195, 600], [195, 200])
      await expect(currentCell(page)).toHaveAttribute('data-index', String(index))
    }
    await expectPlaying(page, 3)
    await expect(currentCell(page).getByTestId('info-lines')).toContainText('第3集')
    // A cover lifts over its own episode once that episode has played, never ahead of it (episode 2,
    // swiped past at once, may never have lifted its own).
    await expect(currentCell(page).getByTestId('cell-cover')).toHaveCount(0)
    const lifts = await coverLifts(page)
    expect(lifts.length).toBeGreaterThanOrEqual(2)
    for (const at of lifts) expect(at).toBeGreaterThan(0)
    expect(await mostVideos(page)).toBeLessThanOrEqual(5)
    expect(await player(page).locator('video').count()).toBe(5)
  })

  test('the chooser: range 31-60, episode 47 loads pages 3, 4 and 5 in order and plays it', async ({ page }) => {
    await open(page)
    await expectPlaying(page, 1)
    const bar = player(page).getByTestId('episode-bar')
    const chooser = player(page).getByTestId('chooser')

    // Episode 8 first: three from the end of the first page, so page 2 follows.
    await bar.click()
    await chooser.locator('[data-testid="episode-cell"][data-episode="8"]').click()
    await expect(currentCell(page)).toHaveAttribute('data-index', '7')
    await expect.poll(async () => (await requestLog(DETAIL)).map((r) => r.query.page)).toEqual(['1', '2'])
    await expectPlaying(page, 8)
    await clearRequestLog()

    await bar.click()
    await expect(chooser).toBeVisible()
    await expect(chooser).toContainText('更新至80集')
    await expect(chooser.getByTestId('range-tab')).toHaveText(['1-30', '31-60', '61-80'])
    await expect(chooser.getByTestId('episode-cell')).toHaveCount(30)
    await expect(chooser.locator('[data-testid="episode-cell"][data-current="true"]')).toHaveText('8')
    await shot(page, `${SHOTS}/series-chooser.png`)

    await chooser.getByTestId('range-tab').filter({ hasText: '31-60' }).click()
    await expect(chooser.getByTestId('episode-cell').first()).toHaveText('31')
    await takeCurrentCells(page)
    await chooser.locator('[data-testid="episode-cell"][data-episode="47"]').click()

    await expect(chooser).toHaveCount(0)
    await expect(currentCell(page)).toHaveAttribute('data-index', '46')
    await expectPlaying(page, 47)
    expect((await requestLog(DETAIL)).map((r) => r.query.page)).toEqual(['3', '4', '5'])
    // Straight there: the pages arriving on the way do not send the list back to episode 8 first.
    expect(await takeCurrentCells(page)).toEqual(['46'])
    await expect(currentCell(page).getByTestId('info-lines')).toContainText('第47集')
    expect(await mostVideos(page)).toBeLessThanOrEqual(5)
  })

  test('a drag on the strip seeks, with the time and the preview frame under the finger', async ({ page }) => {
    await page.clock.install()
    await open(page)
    await expectPlaying(page, 1)
    const v = video(page, 1)
    const duration = await v.evaluate((el: HTMLVideoElement) => el.duration)
    await expect(player(page).getByTestId('clock-labels')).toBeVisible()

    const strip = await player(page).getByTestId('progress-strip').boundingBox()
    if (!strip) throw new Error('no progress strip')
    const y = strip.y + strip.height / 2
    const to = strip.x + strip.width * 0.8
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: strip.x + 10, y }] })
    for (let s = 1; s <= 6; s++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: strip.x + 10 + ((to - strip.x - 10) * s) / 6, y }] })
    }
    await expect(player(page).getByTestId('drag-time')).toBeVisible()
    await expect(player(page).getByTestId('preview-frame')).toHaveAttribute('src', /x-oss-process=video\/snapshot,t_\d+000,f_jpg$/)
    await page.screenshot({ path: `${SHOTS}/series-player-drag.png` })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await expect(player(page).getByTestId('drag-time')).toHaveCount(0)
    const target = duration * 0.8
    await expect.poll(() => currentTime(v)).toBeGreaterThan(target - 1.5)
    // Still on episode 1: the drag did not page the list (a page would have settled by now).
    await runOn(page)
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
  })

  test('the last episode of a series of full pages: no page asked past its count, and the chooser keeps its name and cover', async ({ page }) => {
    await open(page)
    await expectPlaying(page, 1)
    const bar = player(page).getByTestId('episode-bar')
    const chooser = player(page).getByTestId('chooser')
    await bar.click()
    await chooser.getByTestId('range-tab').filter({ hasText: '61-80' }).click()
    await chooser.locator('[data-testid="episode-cell"][data-episode="80"]').click()
    await expect(currentCell(page)).toHaveAttribute('data-index', '79')
    await expectPlaying(page, 80)
    // Near the end the player asks for more only while the count says there is more.
    await expect.poll(async () => (await requestLog(DETAIL)).map((r) => r.query.page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    await bar.click()
    await expect(chooser.getByTestId('chooser-name')).toHaveText('星河长夜（全80集）')
    await expect(chooser.locator('img').first()).toHaveAttribute('src', /\/covers\/series\/101\.svg$/)
    await player(page).getByTestId('chooser-close').click()
    await nearTheEnd(video(page, 80))
    await expect(player(page).getByTestId('end-card')).toContainText('《星河长夜（全80集）》全80集已看完')
  })

  test('a double tap shows the heart; a single tap pauses with the play icon', async ({ page }) => {
    await page.clock.install()
    await open(page)
    await expectPlaying(page, 1)
    const layer = currentCell(page).getByTestId('tap-layer')
    const box = await layer.boundingBox()
    if (!box) throw new Error('no tap layer')
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 }

    // The double-tap window stays open between the two taps while the clock is held.
    await holdClock(page)
    await tap(page, point.x, point.y)
    await tap(page, point.x + 8, point.y + 8)
    const heart = player(page).getByTestId('heart')
    await expect(heart).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/series-player-heart.png` })
    await runOn(page)
    await expect(heart).toHaveCount(0)
    // The window has closed, and the double tap was not also a single tap.
    expect(await video(page, 1).evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)

    // If the browser held the sound back, a first tap only turns it on; the tap after it pauses.
    if ((await player(page).getByTestId('sound-hint').count()) > 0) {
      await tap(page, point.x, point.y)
      await runOn(page)
    }
    await tap(page, point.x, point.y)
    await runOn(page)
    await expect(currentCell(page).getByTestId('play-icon')).toBeVisible()
    await expect.poll(() => video(page, 1).evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
  })

  test('when the browser holds the sound back, the episode plays on muted; a tap brings the sound', async ({ page }) => {
    await page.clock.install()
    // Chromium's rule for a page without a user gesture, made to hold here: unmuting a playing
    // video stops it (the test browser itself counts as having had a gesture).
    await page.addInitScript(() => {
      const muted = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'muted')!
      let gesture = false
      addEventListener('click', () => (gesture = true), true)
      Object.defineProperty(HTMLMediaElement.prototype, 'muted', {
        configurable: true,
        get(this: HTMLMediaElement) {
          return muted.get!.call(this) as boolean
        },
        set(this: HTMLMediaElement, value: boolean) {
          muted.set!.call(this, value)
          if (!value && !gesture) this.pause()
        },
      })
    })
    await open(page)
    await expect(player(page).getByTestId('sound-hint')).toBeVisible()
    await expectPlaying(page, 1)
    const v = video(page, 1)
    expect(await v.evaluate((el: HTMLVideoElement) => el.muted)).toBe(true)

    const box = await currentCell(page).getByTestId('tap-layer').boundingBox()
    if (!box) throw new Error('no tap layer')
    await tap(page, box.x + box.width / 2, box.y + box.height / 2)
    await expect(player(page).getByTestId('sound-hint')).toHaveCount(0)
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.muted)).toBe(false)
    // The tap that brought the sound did not pause the episode, its double-tap window since closed.
    await runOn(page)
    await expectPlaying(page, 1)
    await expect(currentCell(page).getByTestId('play-icon')).toHaveCount(0)
  })

  test('keys and the wheel move one episode at a time; a pull down at the top reloads', async ({ page }) => {
    await page.clock.install()
    await open(page)
    await expectPlaying(page, 1)
    await page.keyboard.press('ArrowDown')
    await expect(currentCell(page)).toHaveAttribute('data-index', '1')
    await page.keyboard.press('PageDown')
    await expect(currentCell(page)).toHaveAttribute('data-index', '2')
    await page.keyboard.press('ArrowUp')
    await expect(currentCell(page)).toHaveAttribute('data-index', '1')
    await expectPlaying(page, 2)

    await page.mouse.move(195, 400)
    await page.mouse.wheel(0, -120)
    // A wheel gesture ends after a quiet time; the next one is a gesture of its own.
    await runOn(page)
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
    await page.mouse.wheel(0, 360)
    await runOn(page)
    await expect(currentCell(page)).toHaveAttribute('data-index', '1')
    await page.mouse.wheel(0, -360)
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')

    await clearRequestLog()
    const cdp = await page.context().newCDPSession(page)
    await touchDrag(cdp, [195, 150], [195, 450], 12)
    await expect.poll(async () => (await requestLog(DETAIL)).map((r) => r.query.page)).toEqual(['1'])
    await expect(player(page).getByTestId('pull-indicator')).not.toBeInViewport()
    await expectPlaying(page, 1)
  })
})
