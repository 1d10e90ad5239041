// The end of an episode and of a series, in Chromium against the sandbox: an episode played to
// 90 % is kept as the start of the next one, and the last episode's end brings up the card that
// offers other series, each opened as its tile would open it.

import type { Page } from '@playwright/test'
import { expect, shot, startSignedIn, storedValue, test } from './support'
import { nearTheEnd, seedHistory } from './support/watching'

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

test.describe('back from the end card', () => {
  /** Signed in, the five-episode series' last episode played to its end: the card is up. */
  async function atTheEndCard(page: Page): Promise<{ userId: number }> {
    const { user } = await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openFiveEpisodes(page)
    await chooseEpisode(page, 5)
    await nearTheEnd(currentVideo(page))
    await expect(player(page).getByTestId('end-card')).toBeVisible()
    await expect(player(page).getByTestId('end-card-pick')).toHaveCount(3)
    return { userId: user.id }
  }
  const keptPlace = async (page: Page, userId: number) =>
    ((await storedValue(page, `watchHistory@${userId}`)) as { items: Array<{ id: string; episode: number; second: number; finished?: boolean; at: number }> } | undefined)?.items.find(
      (e) => e.id === '103',
    )

  test('a series picked on the card, then back: the finished series rests under its card and its place stays finished', async ({ page }) => {
    const { userId } = await atTheEndCard(page)
    await player(page).getByTestId('end-card-pick').first().click()
    await expect(player(page).getByTestId('end-card')).toHaveCount(0)
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    const finished = await keptPlace(page, userId)
    expect(finished).toMatchObject({ episode: 5, finished: true })

    await page.goBack()
    await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全5集')
    await expect(player(page).getByTestId('end-card')).toBeVisible()
    // At rest on its last frame: nothing plays behind the card, however long it stays.
    await page.waitForTimeout(1500)
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.paused && v.currentTime > v.duration - 1)).toBe(true)
    await player(page).getByTestId('player-back').click()
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    expect(await keptPlace(page, userId)).toEqual(finished)
  })

  test('a finished series opened again from its card shows its end card over the last episode at rest, and writes nothing', async ({ page }) => {
    const { user } = await startSignedIn(page, { bound: true })
    await seedHistory(page, [{ id: 103, episode: 5, second: 9, total: 5, finished: true }])
    await page.goto('/')
    const card = page.locator('[data-testid="continue-item"][data-series="103"]')
    await expect(card.getByTestId('series-card-caption')).toHaveText('已看完')
    const before = await keptPlace(page, user.id)
    expect(before).toMatchObject({ episode: 5, second: 9, finished: true })
    await card.click()
    await expect(player(page).getByTestId('end-card')).toBeVisible()
    await expect(currentCell(page)).toHaveAttribute('data-index', '4')
    await page.waitForTimeout(1500)
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await player(page).getByTestId('player-back').click()
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    await expect(card.getByTestId('series-card-caption')).toHaveText('已看完')
    expect(await keptPlace(page, user.id)).toEqual(before)
  })

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width} px the card leaves the back chevron to a tap, and nothing of the player shows over or through it`, async ({ page }) => {
      await page.setViewportSize(viewport)
      await atTheEndCard(page)
      await shot(page, `${SHOTS}/series-player-end-card-${viewport.width}.png`)
      // Each pick, the replay and the close take a finger at their middle, and so does the way back.
      const hit = (testId: string, nth = 0) =>
        player(page)
          .getByTestId(testId)
          .nth(nth)
          .evaluate((el) => {
            const r = el.getBoundingClientRect()
            return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
          })
      for (let i = 0; i < 3; i++) expect(await hit('end-card-pick', i), `pick ${i + 1}`).toBe(true)
      expect(await hit('end-card-replay')).toBe(true)
      expect(await hit('end-card-close')).toBe(true)
      expect(await hit('player-back')).toBe(true)
      // Not the side controls, the episode's lines, its clock, nor the muted-speaker mark.
      for (const testId of ['player-controls', 'clock-labels', 'sound-hint']) await expect(player(page).getByTestId(testId), testId).toBeHidden()
      await expect(currentCell(page).getByTestId('info-lines')).toBeHidden()
      await player(page).getByTestId('player-back').click()
      await expect(top(page)).toHaveAttribute('data-route', LIST)
    })
  }
})
