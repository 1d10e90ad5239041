// The end of an episode and of a series, in Chromium against the sandbox: an episode played to
// 90 % is kept as the start of the next one, and the last episode's end brings up the card that
// offers other series, each opened as its tile would open it.

import type { Page } from '@playwright/test'
import { expect, shot, startSignedIn, storedValue, test } from './support'
import { nearTheEnd } from './support/watching'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const LIST = 'pages/videoList/videoList'
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
// The screen on top: after a cover of the end card, that series' player lies over the finished one.
const player = top
const currentCell = (page: Page) => player(page).locator('[data-testid="player-cell"][data-current="true"]')
const currentVideo = (page: Page) => currentCell(page).locator('video')
const videoTime = (page: Page) => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)

async function openFiveEpisodes(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  await page.getByTestId('drama-tile').filter({ hasText: '外卖小哥的逆袭' }).first().click()
  await expect(top(page)).toHaveAttribute('data-route', PLAYER)
  await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全5集')
}

async function chooseEpisode(page: Page, episode: number): Promise<void> {
  await player(page).getByTestId('episode-bar').click()
  await player(page).getByTestId('chooser').locator(`[data-testid="episode-cell"][data-episode="${episode}"]`).click()
  await expect(currentCell(page)).toHaveAttribute('data-index', String(episode - 1))
}

test.describe('finished is finished', () => {
  test('an episode played to 90 % is kept as the start of the next one', async ({ page }) => {
    const { user } = await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openFiveEpisodes(page)
    await chooseEpisode(page, 3)
    await nearTheEnd(currentVideo(page), 0.6)
    await expect.poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime / v.duration)).toBeGreaterThan(0.9)
    await player(page).getByTestId('player-back').click()
    await expect(page.getByTestId('continue-item')).toContainText('第4集 / 5')
    const [entry] = ((await storedValue(page, `watchHistory@${user.id}`)) as { items: Array<{ episode: number; second: number }> }).items
    expect(entry).toMatchObject({ episode: 4, second: 0 })
  })

  test('the last episode ends on a card of three other series; replay plays it again, a cover opens that series', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openFiveEpisodes(page)
    await chooseEpisode(page, 5)
    await nearTheEnd(currentVideo(page))

    const card = player(page).getByTestId('end-card')
    await expect(card).toBeVisible()
    await expect(card.getByRole('heading')).toHaveText('已看完全剧')
    await expect(card).toContainText('《外卖小哥的逆袭》全5集已看完')
    const picks = card.getByTestId('end-card-pick')
    await expect(picks).toHaveCount(3)
    await expect(picks.filter({ hasText: '外卖小哥的逆袭' })).toHaveCount(0)
    // Resting on its last frame, not looping under the card ("连播" is off).
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.paused && v.currentTime > v.duration - 0.5)).toBe(true)
    await shot(page, `${SHOTS}/series-player-end-card.png`)

    await card.getByTestId('end-card-replay').click()
    await expect(card).toHaveCount(0)
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    await expect.poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime < v.duration / 2)).toBe(true)
    // Replayed, the last episode loops as every episode does with "连播" off: no second card.
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.loop)).toBe(true)

    // With "连播" on, every end of the last episode brings the card back.
    await player(page).getByRole('switch', { name: '连播' }).click()
    await nearTheEnd(currentVideo(page))
    await expect(card).toBeVisible()
    const name = (await picks.first().textContent())?.trim() ?? ''
    expect(name).not.toBe('')
    await picks.first().click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER)
    await expect(currentCell(page).getByTestId('info-lines')).toContainText(name)
    await expect(player(page).getByTestId('end-card')).toHaveCount(0)
  })
})
