// The browser's back closes what is open over a screen (a dialog, a sheet) before it leaves the
// screen, on every screen, the first one included; and "清空" of the watch history can be taken
// back as a single removal can.

import type { Page } from '@playwright/test'
import { SERIES, expect, startSignedIn, storedValue, test } from './support'
import { openTile, seedHistory } from './support/watching'

/**
 * Matches the page marked visible. A page under it can stay in the document, so a plain lookup by
 * test id could match a hidden one.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const HISTORY = 'pages/watchHistory/watchHistory'

/**
 * Needs a page with the tab bar already open. Waiting for the route at the end means a later back
 * undoes this last step and not an earlier one.
 */
async function toHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await page.getByTestId('menu-history').click()
  await expect(top(page)).toHaveAttribute('data-route', HISTORY)
}

test('"清空观看历史" asking: back closes the dialog and stays on the history, a tap then clears nothing; "清空" itself offers "撤销"', async ({ page }) => {
  const { user } = await startSignedIn(page, { bound: true })
  // The order of these two entries matters: the captions and the stored ids are compared in the
  // same order once the clearing is undone. The first entry, episode 12 of 25, reads "第12集 / 25".
  await seedHistory(page, [
    { id: SERIES.twentyFiveEpisodes, episode: 12, second: 40, total: 25 },
    { id: SERIES.eightyEpisodes, episode: 7, second: 6, total: 80 },
  ])
  await page.goto('/')
  await toHistory(page)
  const items = page.getByTestId('watch-history').getByTestId('shelf-item')
  await expect(items).toHaveCount(2)

  await page.getByTestId('history-clear').click()
  await expect(page.getByTestId('modal-title')).toHaveText('清空观看历史')
  await page.goBack()
  await expect(page.getByTestId('modal')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', HISTORY)
  // Back has to count as a refusal, not as the confirm button: both entries are still listed.
  await expect(items).toHaveCount(2)

  // Back once more is a screen back, as ever: the dialog's entry is gone with it.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
  // Returns to the history for the second half, which needs the screen open to confirm the
  // clearing.
  await page.goForward()
  await expect(top(page)).toHaveAttribute('data-route', HISTORY)

  await page.getByTestId('history-clear').click()
  await page.getByTestId('modal-confirm').click()
  // The empty list is checked before the undo, so the two items counted afterwards can only have
  // come back through "撤销".
  await expect(page.getByTestId('shelf-empty')).toHaveText('还没有看过的短剧')
  await expect(page.getByTestId('shelf-undo-bar')).toContainText('已清空观看历史')
  await page.getByTestId('shelf-undo').click()
  await expect(items).toHaveCount(2)
  await expect(items.getByTestId('series-card-caption')).toHaveText(['第12集 / 25', '第7集 / 80'])
  // The screen could show the entries from memory alone, so the stored copy is read too. It lies
  // under a key that ends in the user's id, and its ids are compared as strings.
  const kept = (await storedValue(page, `watchHistory@${user.id}`)) as { items: Array<{ id: string }> }
  expect(kept.items.map((e) => e.id)).toEqual([String(SERIES.twentyFiveEpisodes), String(SERIES.eightyEpisodes)])
})

test('the membership sheet on the first screen: back closes it and the app stays on the drama list', async ({ page }) => {
  await page.goto('/')
  await top(page).getByTestId('open-vip').click()
  // Back is pressed only once the panel is visible; earlier it could act before the sheet had
  // opened.
  await expect(page.getByTestId('payment-popup').getByTestId('pay-panel')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('payment-popup')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await expect(top(page).getByTestId('drama-tile').first()).toBeVisible()
})

test('the series player\'s chooser and speed sheet: back closes each, the player stays; then back leaves it', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page, SERIES.fiveEpisodes)
  await top(page).getByTestId('episode-bar').click()
  await expect(top(page).getByTestId('chooser')).toBeVisible()
  await page.goBack()
  await expect(top(page).getByTestId('chooser')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')

  await top(page).getByTestId('speed-button').click()
  await expect(page.getByTestId('speed-sheet')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('speed-sheet')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')

  // The third back has nothing left to close. Had the chooser or the sheet left an entry behind,
  // this back would use it up and the player would still be on top.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
})

test('a dialog answered by itself gives its entry back: the next back is a screen back', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await seedHistory(page, [{ id: SERIES.eightyEpisodes, episode: 7, second: 6, total: 80 }])
  await page.goto('/')
  await toHistory(page)
  await page.getByTestId('history-clear').click()
  await page.getByTestId('modal-cancel').click()
  await expect(page.getByTestId('modal')).toHaveCount(0)
  // A leftover entry of the cancelled dialog would swallow this back, and the route would still be
  // the history.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
})

test('the video detail\'s episode list, a window docked to the screen: back closes it, then leaves the screen', async ({ page }) => {
  const route = 'pages/videoDetail/videoDetail'
  // Found by the screen's route, not through the visible page. The window stays in the document
  // when closed, so its state is read from data-shown instead of an element count of zero.
  const layer = page.locator(`[data-route="${route}"]`).locator('[data-testid="sub-window"][data-id="episodeList"]')
  await page.goto(`/#/${route}`)
  await page.locator(`[data-route="${route}"]`).getByTestId('episode-list-button').click()
  await expect(layer).toHaveAttribute('data-shown', 'true')
  await page.goBack()
  await expect(layer).toHaveAttribute('data-shown', 'false')
  await expect(top(page)).toHaveAttribute('data-route', route)
  // The screen was opened by its address, so the check names no screen to return to, only that
  // this one is left.
  await page.goBack()
  await expect(top(page)).not.toHaveAttribute('data-route', route)
})
