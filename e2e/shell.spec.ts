// The web shell in a real browser: the cold start on the drama list, the address and the back
// button, the overlays and quitting. Screenshots go to test-results/screenshots/.

import type { Page } from '@playwright/test'
import { PACKAGE_HOST_UNREACHABLE, expect, setVersion, test } from './support'

const SHOTS = 'test-results/screenshots'
/**
 * Pages below stay mounted, so a route is read only off the visible one. Playwright's locators are
 * strict: if two pages were marked visible at once, the assertions on this locator would fail
 * rather than pick one.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
/**
 * Positions count from zero in the bar's order: 0 is 首页, 1 is 短剧, 2 is 我的.
 */
const tab = (page: Page, i: number) => page.getByTestId(`tab-${i}`)

test('a cold start shows the tab bar with "短剧" selected and the drama list on top', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  // An array makes this check the number of tabs and their order as well as their labels.
  await expect(page.getByTestId('tab-bar').getByRole('tab')).toHaveText(['首页', '短剧', '我的'])
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true')
  // toHaveCSS compares computed values, so a colour has to be written as rgb() even where a
  // stylesheet uses hex.
  await expect(tab(page, 1)).toHaveCSS('color', 'rgb(60, 197, 31)')
  await expect(tab(page, 0)).toHaveCSS('color', 'rgb(122, 126, 131)')
  await expect(page.getByTestId('tab-bar')).toHaveCSS('height', '60px')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList$/)
  // Phone width: the frame fills the viewport.
  const frame = await page.getByTestId('shell').boundingBox()
  expect(frame?.width).toBe(page.viewportSize()?.width)
})

test('a shared address opens its screen above the entry tab, and back goes one screen back', async ({ page }) => {
  await page.goto('/#/pages/terms/terms')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/terms/terms')
  await expect(top(page).getByTestId('nav-title')).toHaveText('用户协议')
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)

  // The test never visited the drama list, so the history entry this returns to has to come from
  // the app itself. Without it, back would land on the blank page the tab began with.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList$/)
})

test('a screen the app pushes goes back one with the browser back button', async ({ page }) => {
  await page.goto('/')
  // The chip is looked up inside the drama list's own page, so a chip with the same id on another
  // mounted page cannot be hit.
  await page.locator('[data-route="pages/videoList/videoList"]').getByTestId('chip-小课堂').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByTestId('tab-bar')).toHaveCount(0)

  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList$/)
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true')
})

test('a reload keeps the screen and its options; the system bar arrow goes back', async ({ page }) => {
  await page.goto('/#/pages/contactUs/contactUs?from=%E6%88%91%E7%9A%84')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/contactUs/contactUs')
  // The option must survive the reload in the same percent-encoded form. Encoding it a second time
  // would turn each % into %25 and fail the match, as would anything appended after it.
  await expect(page).toHaveURL(/#\/pages\/contactUs\/contactUs\?from=%E6%88%91%E7%9A%84$/)
  // This is the arrow drawn in the page, not the browser's button. It has to find the drama list
  // beneath even though the reload discarded all in-memory state.
  await top(page).getByTestId('nav-back').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
})

test('back on a tab screen leaves the app', async ({ page }) => {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await tab(page, 2).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
  await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true')
  // Switching tabs must not add a history entry: after 短剧 then 我的, a single back already reaches
  // the blank page.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('back from a pushed screen to the tab, then back again leaves the app', async ({ page }) => {
  await page.goto('/#/pages/privacyPo/privacyPo')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/privacyPo/privacyPo')
  // The history here is blank page, drama list, privacy screen, so the first back uncovers the tab
  // and the second leaves.
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the update dialog, its masked toast, and quitting to the "exited" screen', async ({ page }) => {
  await setVersion({ appNo: '1.0.6' })
  // A tab with a history of its own (here the blank page before) may not be closed by script.
  await page.goto('/')
  const modal = page.getByTestId('modal')
  await expect(modal).toBeVisible()
  await expect(page.getByTestId('modal-title')).toHaveText('版本更新')
  await expect(page.getByTestId('modal-cancel')).toHaveText('退出app')
  await expect(page.getByTestId('modal-confirm')).toHaveText('立即更新')
  // toBeVisible ignores what covers an element, so this holds with the dialog lying over the tab
  // bar.
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/shell-modal.png`, animations: 'disabled' })

  await page.getByTestId('modal-cancel').click()
  await expect(page.getByTestId('exited')).toBeVisible()
  // A count of zero means the pages are gone from the DOM, not merely hidden behind the exited
  // screen.
  await expect(page.getByTestId('page')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/shell-exited.png`, animations: 'disabled' })
})

test('quitting closes a window the browser lets a script close', async ({ page, baseURL }) => {
  await setVersion({ appNo: '1.0.6' })
  // A window opened by a script is one a script may close.
  const opened = page.waitForEvent('popup')
  // The void keeps evaluate from trying to hand the new window back as its result. The popup
  // listener is already waiting, since the event can fire before this call returns.
  await page.evaluate((url) => void window.open(url, '_blank'), `${baseURL}/`)
  const app = await opened
  // Listening starts before the tap, because waitForEvent hears only later events and would time
  // out on a window already closed.
  const closed = app.waitForEvent('close')
  // The tap ends the window, which may close before the click has returned: only a click that
  // failed on a window still open is a failure.
  await app
    .getByTestId('modal-cancel')
    .click()
    .catch((error: unknown) => {
      if (!app.isClosed()) throw error
    })
  await closed
  expect(app.isClosed()).toBe(true)
})

test('confirming the update shows the masked toast over the app', async ({ page, pageProblems }) => {
  pageProblems.allow(PACKAGE_HOST_UNREACHABLE)
  await setVersion({ appNo: '1.0.6' })
  await page.goto('/')
  await page.getByTestId('modal-confirm').click()
  const toast = page.getByTestId('toast')
  // Either element may be up at this moment, depending on how far the download has got. With both
  // present, first() keeps the strict locator from failing.
  await expect(toast.or(page.getByTestId('progress')).first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/shell-toast.png`, animations: 'disabled' })
  // The sandbox's package host is not reachable from here: the download ends in "更新失败".
  await expect(toast).toHaveText('更新失败', { timeout: 15_000 })
  await expect(page.getByTestId('progress')).toHaveCount(0)
})
