// How far the viewer is, on the cards of the continue row and of the watch history: the episode
// of the total over a thin bar of the series watched, and a finished series said to be finished.

import type { Locator, Page } from '@playwright/test'
import { SERIES, expect, shot, startSignedIn, test } from './support'
import { nearTheEnd, openTile, seedHistory } from './support/watching'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const LIST = 'pages/videoList/videoList'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const card = (page: Page, series: number) => page.locator(`[data-testid="continue-item"][data-series="${series}"]`)

/** The drawn share of the bar under a card's cover, 0 to 1. */
const barShare = (item: Locator) =>
  item.getByTestId('series-card-progress').evaluate((bar) => {
    const done = bar.firstElementChild as HTMLElement
    return done.getBoundingClientRect().width / bar.getBoundingClientRect().width
  })

const SEEDED = [
  { id: SERIES.twentyFiveEpisodes, episode: 12, second: 40, total: 25 },
  { id: SERIES.fiveEpisodes, episode: 5, second: 58, total: 5, finished: true as const },
  { id: SERIES.eightyEpisodes, episode: 7, second: 6 },
]

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width} px the row and the history say the episode of the total, a bar of the series, and a finished one as finished`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await startSignedIn(page, { bound: true })
    await seedHistory(page, SEEDED)
    await page.goto('/')
    await expect(top(page)).toHaveAttribute('data-route', LIST)

    await expect(card(page, SERIES.twentyFiveEpisodes).getByTestId('series-card-caption')).toHaveText('第12集 / 25')
    expect(await barShare(card(page, SERIES.twentyFiveEpisodes))).toBeCloseTo(11 / 25, 2)
    await expect(card(page, SERIES.fiveEpisodes).getByTestId('series-card-caption')).toHaveText('已看完')
    expect(await barShare(card(page, SERIES.fiveEpisodes))).toBeCloseTo(1, 2)
    // A place kept by an older version, without the count: how far it got, and no bar.
    await expect(card(page, SERIES.eightyEpisodes).getByTestId('series-card-caption')).toHaveText('看到第7集')
    await expect(card(page, SERIES.eightyEpisodes).getByTestId('series-card-progress')).toHaveCount(0)
    // The caption fits the card: no line of it is cut.
    for (const item of await page.getByTestId('continue-item').all()) {
      expect(await item.getByTestId('series-card-caption').evaluate((c) => c.scrollWidth <= c.clientWidth)).toBe(true)
    }
    await shot(page, `${SHOTS}/continue-row-progress-${viewport.width}.png`)

    await page.getByTestId('tab-2').click()
    await page.getByTestId('menu-history').click()
    const history = page.getByTestId('watch-history').getByTestId('series-card-caption')
    await expect(history).toHaveText(['第12集 / 25', '已看完', '看到第7集'])
    await shot(page, `${SHOTS}/watch-history-progress-${viewport.width}.png`)
  })
}

test('the last episode played to its end: back on the list, its card says the series is finished', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page, SERIES.fiveEpisodes)
  await top(page).getByTestId('episode-bar').click()
  await top(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="5"]').click()
  const current = top(page).locator('[data-testid="player-cell"][data-current="true"]')
  await expect(current).toHaveAttribute('data-index', '4')
  await nearTheEnd(current.locator('video'))
  await expect(top(page).getByTestId('end-card')).toBeVisible()
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  await expect(card(page, SERIES.fiveEpisodes).getByTestId('series-card-caption')).toHaveText('已看完')
})
