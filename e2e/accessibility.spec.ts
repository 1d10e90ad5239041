// Accessibility in the browser: the page can be zoomed, and motion is left out for viewers who ask
// for less of it.

import type { Page } from '@playwright/test'
import { SERIES, expect, startSignedIn, test } from './support'

const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'
const list = (page: Page) => page.locator('[data-route="pages/videoList/videoList"]')

test('the page may be zoomed: the viewport sets no scale limit', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
})

/**
 * The durations (s) of every transition and animation that runs from `act` on, until `reached`
 * (the state the act leads to) holds and the motion begun meanwhile has ended: however late a
 * slow machine starts a transition, it is counted, and a fast one does not wait longer than that.
 */
async function motionDuring(page: Page, act: () => Promise<unknown>, reached: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { motion: number[] }
    w.motion = []
    const note = (e: Event) => {
      const style = getComputedStyle(e.target as Element)
      const times = (e.type === 'transitionrun' ? style.transitionDuration : style.animationDuration).split(',')
      w.motion.push(Math.max(...times.map((t) => Number.parseFloat(t))))
    }
    document.addEventListener('transitionrun', note, true)
    document.addEventListener('animationstart', note, true)
  })
  await act()
  await reached()
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // Two frames, so that motion asked for along with the state has begun; then frames until none
    // is running. A frame sends the events of the motion that began before it, hence the last one.
    await frame()
    await frame()
    while (document.getAnimations().some((a) => a.playState === 'running')) await frame()
    await frame()
  })
  return page.evaluate(() => (window as unknown as { motion: number[] }).motion)
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the sheet is up at once', async ({ page }) => {
    await page.goto('/')
    const seen = await motionDuring(
      page,
      () => list(page).getByTestId('open-vip').click(),
      () => expect(page.getByTestId('payment-popup').getByTestId('pay-button')).toBeVisible(),
    )
    expect(seen.length, 'the sheet slid in as a transition').toBeGreaterThan(0)
    expect(Math.max(...seen)).toBeLessThan(0.001)
  })

  test('an episode snap is immediate', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    const handOff = encodeURIComponent(JSON.stringify({ _id: String(SERIES.eightyEpisodes * 1000 + 1), video_id: SERIES.eightyEpisodes }))
    await page.goto(`/#/${PLAYER}?videoData=${handOff}`)
    const player = page.locator(`[data-route="${PLAYER}"]`)
    await expect(player.locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '0')
    const seen = await motionDuring(
      page,
      () => page.keyboard.press('ArrowDown'),
      () => expect(player.locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '1'),
    )
    expect(seen.length, 'the snap ran as a transition').toBeGreaterThan(0)
    expect(Math.max(...seen)).toBeLessThan(0.001)
  })
})

test('by keyboard alone: a series opened from the list, an episode chosen in the chooser', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  const firstTile = list(page).getByTestId('drama-tile').first().getByRole('button')
  await expect(firstTile).toBeVisible()
  // Tab until the first tile has the focus, then open it.
  for (let i = 0; i < 30 && !(await firstTile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(firstTile).toBeFocused()
  await page.keyboard.press('Enter')
  const player = page.locator(`[data-route="${PLAYER}"]`)
  await expect(player.getByTestId('episode-bar')).toBeVisible()

  const bar = player.getByTestId('episode-bar')
  for (let i = 0; i < 30 && !(await bar.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(bar).toBeFocused()
  await page.keyboard.press('Enter')
  const chooser = player.getByTestId('chooser')
  await expect(chooser).toBeVisible()
  // Focus is inside the chooser and stays there however far Tab goes.
  for (let i = 0; i < 45; i++) {
    await page.keyboard.press('Tab')
    expect(await chooser.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  // Escape closes it and gives the focus back to the bar.
  await page.keyboard.press('Escape')
  await expect(chooser).toHaveCount(0)
  await expect(bar).toBeFocused()
  await expect(page.locator('[data-testid="page"][data-visible="true"]')).toHaveAttribute('data-route', PLAYER)

  await page.keyboard.press('Enter')
  await expect(chooser).toBeVisible()
  const seventh = chooser.locator('[data-testid="episode-cell"][data-episode="7"]')
  for (let i = 0; i < 45 && !(await seventh.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(seventh).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(chooser).toHaveCount(0)
  await expect(player.locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '6')
  await expect(player.locator('[data-testid="player-cell"][data-current="true"]').getByTestId('info-lines')).toContainText('第7集')
  // Space pauses the episode, as a tap does.
  await expect.poll(() => player.locator('[data-testid="player-cell"][data-current="true"] video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await page.keyboard.press(' ')
  await expect.poll(() => player.locator('[data-testid="player-cell"][data-current="true"] video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
})

test('a series opened by keyboard takes the focus, and back gives it to its tile', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  const tile = list(page).getByTestId('drama-tile').nth(1).getByRole('button')
  await expect(tile).toBeVisible()
  for (let i = 0; i < 30 && !(await tile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(tile).toBeFocused()
  await page.keyboard.press('Enter')
  const player = page.locator(`[data-route="${PLAYER}"]`)
  await expect(player.getByTestId('episode-bar')).toBeVisible()
  // The screen that opened has the focus, and the next Tab goes on within it, not from the top of the page.
  await expect.poll(() => player.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Tab')
  expect(await player.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body)).toBe(true)
  // Back (Escape, as the shell takes it): the tile that opened the series has the focus again.
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-testid="page"][data-visible="true"]')).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await expect(tile).toBeFocused()
})

test('small controls keep a 24 × 24 px target: the agreement checkbox and the progress strip', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto(`/#/pages/bind/bind?target=${encodeURIComponent(JSON.stringify({ url: '/pages/videoList/videoList', query: {} }))}`)
  const box = await page.getByTestId('agree-checkbox').boundingBox()
  expect(box?.width).toBeGreaterThanOrEqual(24)
  expect(box?.height).toBeGreaterThanOrEqual(24)
  const handOff = encodeURIComponent(JSON.stringify({ _id: String(SERIES.eightyEpisodes * 1000 + 1), video_id: SERIES.eightyEpisodes }))
  await page.goto(`/#/${PLAYER}?videoData=${handOff}`)
  const strip = page.locator(`[data-route="${PLAYER}"] [data-testid="progress-strip"]`)
  await expect(strip.first()).toBeAttached()
  expect(await strip.first().evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(24)
})

test('the membership sheet by keyboard: focus moves in and stays, Escape closes it and focus returns', async ({ page }) => {
  await page.goto('/')
  const opener = list(page).getByTestId('open-vip')
  await opener.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('payment-popup')
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('payment-popup')).toHaveCount(0)
  await expect(opener).toBeFocused()
})
