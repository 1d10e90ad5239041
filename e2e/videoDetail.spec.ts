// The video detail screen and its docked episode list: swipes, the sheet that slides up to 40 % of
// the screen and away again, a tile that switches the episode, and the automatic advance.

import type { Page } from '@playwright/test'
import { expect, test, touchDrag } from './support'

const SHOTS = 'test-results/screenshots'
const ROUTE = 'pages/videoDetail/videoDetail'
const screen = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)
/**
 * Looked up inside the screen, so an episode list elsewhere in the page cannot match.
 */
const layer = (page: Page) => screen(page).locator('[data-testid="sub-window"][data-id="episodeList"]')

/**
 * Proves playback by the clock moving, not by a player flag. It reads the position once, then
 * polls for up to 10 s until the position is more than 0.3 s further on: from 2.0 s, a reading
 * above 2.3 s passes. Where the episode has just changed, the tests wait for the new index first,
 * so that the start is taken from the new episode.
 */
async function expectPlaying(page: Page): Promise<void> {
  const video = screen(page).getByTestId('inline-player')
  await expect(video).toHaveCount(1)
  const time = () => video.evaluate((el: HTMLVideoElement) => el.currentTime)
  const start = await time()
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(start + 0.3)
}

/** Where the sheet's top edge is, as a share of the screen height, once it has stopped moving. */
async function sheetTop(page: Page): Promise<number> {
  // The layer's top edge divided by the window height: 0 is the top of the screen and 1 the
  // bottom, so the result can be compared across viewports.
  const box = () => layer(page).evaluate((el) => el.getBoundingClientRect().top / window.innerHeight)
  // No earlier reading exists yet. A first reading of 0.5 differs from -1 by 1.5, so at least two
  // polls are needed before the sheet counts as settled. The tests wait for data-shown before
  // calling this, because a sheet that has not started to move would look settled too.
  let last = -1
  await expect.poll(async () => {
    const now = await box()
    const settled = Math.abs(now - last) < 0.001
    last = now
    return settled
  }).toBe(true)
  return last
}

/**
 * Both resting places of the sheet follow from this height in CSS pixels. With a bar of 84.4 px on
 * the 844 px screen, the open sheet's top is at 0.6 - 0.1 = 0.5 and the closed one's at 1 - 0.1 =
 * 0.9.
 */
const barHeight = (page: Page) => screen(page).getByTestId('video-info').evaluate((el) => el.getBoundingClientRect().height)

test('a swipe up, the sheet, a tile and the automatic advance', async ({ page }) => {
  await page.goto(`/#/${ROUTE}`)
  await expect(screen(page).getByTestId('video-episode')).toHaveText('第1集')
  await expectPlaying(page)
  await expect(layer(page)).toHaveAttribute('data-shown', 'false')
  await page.screenshot({ path: `${SHOTS}/video-detail.png` })

  // The finger travels 300 px upwards along the middle of the 390 px screen. data-index counts
  // from 0, so the second episode is index 1.
  await touchDrag(page, [195, 600], [195, 300])
  await expect(screen(page).getByTestId('video-detail')).toHaveAttribute('data-index', '1')
  await expectPlaying(page)

  await screen(page).getByTestId('episode-list-button').click()
  await expect(layer(page)).toHaveAttribute('data-shown', 'true')
  // 40 % of the screen, resting on the information bar.
  expect(await sheetTop(page)).toBeCloseTo(0.6 - (await barHeight(page)) / 844, 2)
  const tiles = layer(page).getByTestId('episode-tile')
  // The sheet has to mark the episode reached by the swipe, not the one the screen opened with.
  await expect(tiles.nth(1)).toHaveAttribute('data-current', 'true')
  await expect(layer(page).getByTestId('episode-sheet-arrow')).toHaveClass(/open/)
  await page.screenshot({ path: `${SHOTS}/video-detail-sheet.png` })

  // Jumps from index 1 to index 4. Picking a tile also closes the sheet, with no separate tap for
  // that.
  await tiles.nth(4).click()
  await expect(screen(page).getByTestId('video-detail')).toHaveAttribute('data-index', '4')
  await expect(layer(page)).toHaveAttribute('data-shown', 'false')
  // Out of sight behind the bar's top edge.
  expect(await sheetTop(page)).toBeGreaterThanOrEqual(1 - (await barHeight(page)) / 844 - 0.001)
  // Playwright still counts an element that is merely covered or off screen as visible, so this
  // asks for more than the position check before it.
  await expect(layer(page)).toBeHidden()
  await expectPlaying(page)

  // The episode runs to its end.
  await screen(page).getByTestId('inline-player').evaluate((el: HTMLVideoElement) => {
    // Leaves 0.4 s to play, so the end is reached by real playback: a 10 s clip jumps to 9.6 s.
    // The lower bound of 0 covers a clip shorter than 0.4 s. The duration must be known by now,
    // since assigning NaN would throw; the playback check just before sees to that.
    el.currentTime = Math.max(0, el.duration - 0.4)
  })
  await expect(page.getByTestId('toast')).toHaveText('自动播放下一集')
  await expect(screen(page).getByTestId('video-detail')).toHaveAttribute('data-index', '5')
  await expectPlaying(page)
})

test('the sheet\'s own header closes it, and the arrow turns back', async ({ page }) => {
  await page.goto(`/#/${ROUTE}`)
  await screen(page).getByTestId('episode-list-button').click()
  await expect(layer(page)).toHaveAttribute('data-shown', 'true')
  await layer(page).getByTestId('episode-sheet-head').click()
  await expect(layer(page)).toHaveAttribute('data-shown', 'false')
  await expect(layer(page).getByTestId('episode-sheet-arrow')).not.toHaveClass(/open/)
})

test('by keyboard: "剧集列表" opens the sheet, Tab reaches its tiles, Escape closes it before it goes back', async ({ page }) => {
  await page.goto(`/#/${ROUTE}`)
  // Focus is set directly, and Enter then does the opening, so no pointer event takes part.
  await screen(page).getByTestId('episode-list-button').focus()
  await page.keyboard.press('Enter')
  await expect(layer(page)).toHaveAttribute('data-shown', 'true')
  await page.keyboard.press('Tab')
  await expect(layer(page).getByTestId('episode-sheet-head')).toBeFocused()
  // Two more presses: one stop lies between the sheet's head and the tile at index 1.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  await expect(layer(page).getByTestId('episode-tile').nth(1)).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(layer(page)).toHaveAttribute('data-shown', 'false')
  // The first Escape is used up by the sheet; the visible page must still be this route.
  await expect(page.locator('[data-testid="page"][data-visible="true"]')).toHaveAttribute('data-route', ROUTE)
  // With the sheet closed, Escape is the way back.
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-testid="page"][data-visible="true"]')).not.toHaveAttribute('data-route', ROUTE)
})

test('very long titles stay on one line each and leave the video its room', async ({ page }) => {
  // Ten characters repeated 12 times give a title of 120 characters.
  const long = '一个很长很长的标题，'.repeat(12)
  // Registered before the page opens, so the first list request already passes through it. The
  // real reply is fetched and only the names are replaced; the other fields stay as the sandbox
  // sent them.
  await page.route('**/app/without/get/home/short/video?*', async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    for (const v of body.data.videoList.data) Object.assign(v, { video_name: long, name: long })
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto(`/#/${ROUTE}`)
  const info = screen(page).getByTestId('video-info')
  // Waiting for the long text keeps the measurements below from passing on labels that are still
  // empty or short.
  await expect(screen(page).getByTestId('video-episode')).toHaveText(long)
  for (const id of ['video-title', 'video-episode']) {
    // One line is less than two font sizes high.
    const [height, font] = await screen(page).getByTestId(id).evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).fontSize)])
    // With a 14 px font the limit is 28 px: one line at a line height of 1.4 takes 19.6 px, two
    // would take 39.2 px.
    expect(height, id).toBeLessThan(2 * font)
  }
  expect((await info.boundingBox())!.height).toBeLessThan(100)
  await expect(screen(page).getByTestId('episode-list-button')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: `${SHOTS}/video-detail-long-titles.png` })
})

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width}×${viewport.height} the open sheet leaves "剧集列表" within reach: a second tap closes it`, async ({ page }) => {
    await page.setViewportSize(viewport)
    await page.goto(`/#/${ROUTE}`)
    const button = screen(page).getByTestId('episode-list-button')
    await expect(button).toBeVisible()
    const box = (await button.boundingBox())!
    // The point is worked out before the sheet opens and used for both taps. A raw tap hits
    // whatever lies there, whereas a locator's click would first wait for the button to be
    // reachable.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await expect(layer(page)).toHaveAttribute('data-shown', 'true')
    // Called for its wait alone; the sheet must be at rest before its box is measured.
    await sheetTop(page)
    const sheet = (await layer(page).boundingBox())!
    expect(sheet.height / viewport.height).toBeCloseTo(0.4, 2)
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(box.y)
    // Asks the browser which element a touch at this point would hit. The hit may be a child of
    // the button, hence the search up through its ancestors.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="episode-list-button"]') !== null, [x, y])).toBe(true)
    await page.screenshot({ path: `${SHOTS}/video-detail-sheet-${viewport.width}.png` })
    await page.touchscreen.tap(x, y)
    await expect(layer(page)).toHaveAttribute('data-shown', 'false')
    await expect(layer(page).getByTestId('episode-sheet-arrow')).not.toHaveClass(/open/)
    // Still the first episode, so neither tap landed on a tile.
    await expect(screen(page).getByTestId('video-detail')).toHaveAttribute('data-index', '0')
  })
}

test('a quick double tap on "剧集列表" opens and closes the sheet and picks no episode', async ({ page }) => {
  await page.goto(`/#/${ROUTE}`)
  const button = screen(page).getByTestId('episode-list-button')
  await expect(button).toBeVisible()
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // The three rounds share one page, so each must leave the sheet closed and the index at 0 for
  // the next.
  for (const gap of [80, 150, 300]) {
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(gap) // the viewer's own pause between the two taps
    await page.touchscreen.tap(x, y)
    await expect(layer(page)).toHaveAttribute('data-shown', 'false')
    await expect(screen(page).getByTestId('video-detail')).toHaveAttribute('data-index', '0')
  }
})

test('the arrow and page keys step between episodes, never past the first', async ({ page }) => {
  await page.goto(`/#/${ROUTE}`)
  const detail = screen(page).getByTestId('video-detail')
  await expect(screen(page).getByTestId('video-episode')).toHaveText('第1集')
  // Each pair is a key and the index expected after it: 0 goes to 1, 2, 1, 0, and the last ArrowUp
  // stays at 0.
  for (const [key, index] of [['ArrowDown', '1'], ['PageDown', '2'], ['ArrowUp', '1'], ['PageUp', '0'], ['ArrowUp', '0']] as const) {
    await page.keyboard.press(key)
    await expect(detail, key).toHaveAttribute('data-index', index)
  }
  await expectPlaying(page)
})
