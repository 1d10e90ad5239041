// The viewer's place in the players: the speed chosen in the series player holds in the home feed,
// a stored place past the end of a series that has shrunk opens its last episode and says so, and
// a stored place at the end of its episode opens the next one.

import type { Page } from '@playwright/test'
import { SERIES, expect, startSignedIn, test } from './support'
import { openTile, seedHistory } from './support/watching'

/**
 * Routes are matched against the data-route attribute of a page in the DOM. PLAYER is where a tile
 * of the list leads, FEED is what the "首页" tab shows.
 */
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'
const FEED = 'pages/newVideoDetail/newVideoDetail'

/**
 * Asks which page is showing, whatever its route. screen() does the reverse: it finds a page by
 * route and says nothing about whether it is visible.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
/**
 * evaluate() needs exactly one match, so the helpers below rely on one cell of the page being
 * marked current. The locator is resolved again at each use and so follows the viewer to the next
 * video.
 */
const currentVideo = (page: Page, route: string) => screen(page, route).locator('[data-testid="player-cell"][data-current="true"] video')
const rateOf = (page: Page, route: string) => currentVideo(page, route).evaluate((v: HTMLVideoElement) => v.playbackRate)
const timeOf = (page: Page, route: string) => currentVideo(page, route).evaluate((v: HTMLVideoElement) => v.currentTime)

test.describe('the viewer\'s place in the players', () => {
  test('the home feed plays at the speed chosen in the series player', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    const tabs = page.getByTestId('tab-bar')
    await tabs.getByRole('tab', { name: '首页' }).click()
    // A time past 0.3 s shows that the video is really playing. Reading the rate before that could
    // catch an element that has not been set up yet.
    await expect.poll(() => timeOf(page, FEED)).toBeGreaterThan(0.3)
    expect(await rateOf(page, FEED)).toBe(1)

    await tabs.getByRole('tab', { name: '短剧' }).click()
    await openTile(page, SERIES.eightyEpisodes)
    await screen(page, PLAYER).getByTestId('speed-button').click()
    await page.getByTestId('speed-sheet').locator('[data-testid="speed-option"][data-rate="1.5"]').click()
    await expect.poll(() => rateOf(page, PLAYER)).toBe(1.5)
    await screen(page, PLAYER).getByTestId('player-back').click()

    await tabs.getByRole('tab', { name: '首页' }).click()
    await expect(top(page)).toHaveAttribute('data-route', FEED)
    // Polled, because the feed may take the new rate a moment after it becomes visible again.
    await expect.poll(() => rateOf(page, FEED)).toBe(1.5)
    // The next video too, and after a reload.
    await page.keyboard.press('ArrowDown')
    // data-index counts from 0, so 1 is the second video of the feed.
    await expect(screen(page, FEED).locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '1')
    await expect.poll(() => timeOf(page, FEED)).toBeGreaterThan(0.3)
    expect(await rateOf(page, FEED)).toBe(1.5)
    // A reload drops whatever the app held in memory, so the 1.5 read afterwards must have been
    // kept outside the page.
    await page.reload()
    await expect.poll(() => timeOf(page, FEED)).toBeGreaterThan(0.3)
    expect(await rateOf(page, FEED)).toBe(1.5)
  })

  test('a kept place past the end of a series that shrank opens its last episode and says so', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    // Episode 9 does not exist in a series of five. The place is pulled back to episode 5, which
    // is data-index 4.
    await seedHistory(page, [{ id: SERIES.fiveEpisodes, episode: 9, second: 12 }])
    await page.goto('/')
    await page.getByTestId('continue-item').filter({ hasText: '看到第9集' }).click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER)
    await expect(page.getByTestId('toast')).toHaveText('本剧现有5集，已为你打开第5集')
    const current = screen(page, PLAYER).locator('[data-testid="player-cell"][data-current="true"]')
    await expect(current).toHaveAttribute('data-index', '4')
    await expect.poll(() => timeOf(page, PLAYER)).toBeGreaterThan(0.3)
    // The stored 12 s belonged to episode 9. Staying below 12 shows that the second was not
    // carried over to episode 5.
    expect(await timeOf(page, PLAYER)).toBeLessThan(12)
  })

  test('a place kept at the end of its episode (an older version wrote it) opens the next episode from its start', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    // Episode 3 of the series plays a 20 s clip: 19 s is 95 % of it.
    await seedHistory(page, [{ id: SERIES.eightyEpisodes, episode: 3, second: 19 }])
    await page.goto('/')
    await page.getByTestId('continue-item').first().click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER)
    const current = screen(page, PLAYER).locator('[data-testid="player-cell"][data-current="true"]')
    // Episode 3 has data-index 2, so index 3 is episode 4, the one after the stored place.
    await expect(current).toHaveAttribute('data-index', '3')
    await expect(current.getByTestId('info-lines')).toContainText('第4集')
    await expect.poll(() => timeOf(page, PLAYER)).toBeGreaterThan(0.3)
    // The limit of 5 s leaves room for the time that passes between the poll and this read, yet is
    // far below the stored 19 s.
    expect(await timeOf(page, PLAYER)).toBeLessThan(5)
  })

  test('the episode chooser marks the episodes watched and the one playing', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    // The stored place at episode 4 is there to be told apart from watching: episode 4 must not
    // turn up among the watched cells below.
    await seedHistory(page, [{ id: SERIES.eightyEpisodes, episode: 4, second: 6 }])
    await page.goto('/')
    await openTile(page, SERIES.eightyEpisodes)
    await page.keyboard.press('ArrowDown')
    const current = screen(page, PLAYER).locator('[data-testid="player-cell"][data-current="true"]')
    await expect(current).toHaveAttribute('data-index', '1')
    // Episode 2 plays for more than a second before the viewer moves on, so that it counts as
    // watched and not as merely passed.
    await expect.poll(() => timeOf(page, PLAYER)).toBeGreaterThan(1.2)
    await page.keyboard.press('ArrowDown')
    await expect(current).toHaveAttribute('data-index', '2')
    await screen(page, PLAYER).getByTestId('episode-bar').click()
    const cells = screen(page, PLAYER).getByTestId('chooser').getByTestId('episode-cell')
    // "xpath=." selects the cells themselves, and and() keeps those that also carry
    // data-watched="true". An array given to toHaveText fixes number and order, so episode 3,
    // still playing, and episode 4 must both be unmarked.
    await expect(cells.locator('xpath=.').and(page.locator('[data-watched="true"]'))).toHaveText(['1', '2'])
    await expect(page.locator('[data-testid="episode-cell"][data-current="true"]')).toHaveAccessibleName('第3集，正在播放')
    await expect(page.locator('[data-testid="episode-cell"][data-episode="2"]')).toHaveAccessibleName('第2集，看过')
    await expect(page.locator('[data-testid="episode-cell"][data-episode="5"]')).toHaveAccessibleName('第5集')
  })
})
