// Opening is not watching, in Chromium against the sandbox: a series opened from its tile and left
// within seconds leaves the continue row, the chip and the history as they were; a choice of an
// episode is watching, and replaces the place kept.

import type { Page } from '@playwright/test'
import { SERIES, expect, sandboxUrl, startSignedIn, storedValue, test } from './support'

const LIST = 'pages/videoList/videoList'
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'
const NAME = '星河长夜（全80集）'

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const currentCell = (page: Page) => top(page).locator('[data-testid="player-cell"][data-current="true"]')
const videoTime = (page: Page) => currentCell(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)

async function openTile(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  await page.getByTestId('drama-tile').filter({ hasText: NAME }).first().click()
  await expect(top(page)).toHaveAttribute('data-route', PLAYER)
  await expect(top(page).getByTestId('player-controls')).toBeVisible()
}

async function back(page: Page): Promise<void> {
  await top(page).getByTestId('player-back').click()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
}

const keptPlace = async (page: Page, account: number) =>
  ((await storedValue(page, `watchHistory@${account}`)) as { items: Array<{ id: string; episode: number; second: number }> }).items

test('a series opened and left at once keeps its place; an episode chosen replaces it', async ({ page }) => {
  const { user } = await startSignedIn(page, { bound: true })
  const origin = new URL(sandboxUrl()).origin
  const seeded = { id: String(SERIES.eightyEpisodes), name: NAME, cover: `${origin}/covers/series/${SERIES.eightyEpisodes}.svg`, episode: 7, second: 6, at: Date.now() }
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e:history')) return
    sessionStorage.setItem('e2e:history', '1')
    localStorage.setItem('morvanta:watchHistory', JSON.stringify(value))
  }, { v: 1, items: [seeded] })
  await page.goto('/')
  await expect(page.getByTestId('continue-item')).toContainText('看到第7集')

  // Opened from its tile, watched for a moment (the first episode plays), and left.
  await openTile(page)
  await expect(top(page).getByTestId('resume-chip')).toHaveText('继续看第7集')
  await expect.poll(() => videoTime(page)).toBeGreaterThan(1.5)
  await back(page)
  await expect(page.getByTestId('continue-item')).toContainText('看到第7集')
  expect(await keptPlace(page, user.id)).toEqual([seeded])

  // The chip still offers the place an earlier visit reached.
  await openTile(page)
  await expect(top(page).getByTestId('resume-chip')).toHaveText('继续看第7集')

  // Choosing an episode is watching: its place is kept from then on.
  await top(page).getByTestId('episode-bar').click()
  await top(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="3"]').click()
  await expect(currentCell(page)).toHaveAttribute('data-index', '2')
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.5)
  await back(page)
  await expect(page.getByTestId('continue-item')).toContainText('第3集 / 80')
  expect(await keptPlace(page, user.id)).toEqual([expect.objectContaining({ id: seeded.id, episode: 3 })])
})

test('a reload returns to the episode and about the second on screen, and keeps that place', async ({ page }) => {
  const { user } = await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page)
  await top(page).getByTestId('episode-bar').click()
  await top(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="4"]').click()
  await expect(currentCell(page)).toHaveAttribute('data-index', '3')
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
  // Counted once the chooser has closed (while open it had an entry of its own, for back to close it).
  const entries = await page.evaluate(() => history.length)
  await currentCell(page).locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 8))
  // The address follows in place: no new entry for the back button to step through.
  await expect.poll(() => new URL(page.url()).hash).toMatch(/&episode=4&second=(8|9|10)$/)
  expect(await page.evaluate(() => history.length)).toBe(entries)

  await page.reload()
  await expect(currentCell(page)).toHaveAttribute('data-index', '3')
  await expect.poll(() => videoTime(page)).toBeGreaterThan(7.5)
  await back(page)
  expect(await keptPlace(page, user.id)).toEqual([expect.objectContaining({ id: String(SERIES.eightyEpisodes), episode: 4 })])
})
