// The entry screen in a real browser against the sandbox: the catalogue grid, the chips, the search,
// and the membership sheet it hosts. Screenshots of each go to test-results/screenshots/.

import type { Page } from '@playwright/test'
import { boughtElsewhere, expect, requestLog, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'
/**
 * Matches the screen by its route whether or not it is the visible page; the tests add
 * data-visible where that matters.
 */
const list = (page: Page) => page.locator('[data-route="pages/videoList/videoList"]')

/**
 * Waits for a first tile, so the steps that follow meet a filled grid instead of one still
 * loading.
 */
async function openList(page: Page): Promise<void> {
  await page.goto('/')
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
}

/** Every cover picture on screen has really been decoded. */
async function coversLoaded(page: Page): Promise<void> {
  // naturalWidth is 0 while a picture is loading and stays 0 if it is broken, so polling ends once
  // no such picture is left. A grid without covers would also give 0, which is why the tiles are
  // counted before this is called.
  await expect
    .poll(() =>
      list(page)
        .getByTestId('drama-cover')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).length),
    )
    .toBe(0)
}

test('the list shows the catalogue as tiles with covers', async ({ page }) => {
  await openList(page)
  const tiles = list(page).getByTestId('drama-tile')
  await expect(tiles).toHaveCount(10)
  await expect(tiles.first()).toContainText('星河长夜（全80集）')
  await expect(tiles.first()).toContainText('共80集')
  await expect(list(page).getByTestId('list-footer')).toHaveText('加载中...')
  await coversLoaded(page)
  await page.screenshot({ path: `${SHOTS}/videoList.png` })
})

test('chips switch the category, and "小课堂" opens the course index', async ({ page }) => {
  await page.clock.install()
  await openList(page)
  // From the end of "全部", where the viewer already sat at the bottom.
  await list(page).getByTestId('page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list(page).getByTestId('drama-tile')).toHaveCount(20)
  await list(page).getByTestId('chip-古代').click()
  await expect(list(page).getByTestId('chip-古代')).toHaveClass(/active/)
  // Four series: a looping category shows them once, then cycles on at each bottom. Four tiles
  // do not fill the window, so the page is at its bottom at once and the next ten follow by
  // themselves (the footer's "加载中..." is never left standing under a page that cannot scroll).
  await expect(list(page).getByTestId('drama-tile')).toHaveCount(14)
  await expect(list(page).getByTestId('drama-tile').first()).toContainText('锦衣夜行录')
  await expect(list(page).getByTestId('drama-tile').nth(4)).toContainText('宫墙柳')
  const scrolls = await list(page).getByTestId('page-body').evaluate((el) => el.scrollHeight > el.clientHeight)
  expect(scrolls, 'the grid now fills the window').toBe(true)
  // The reveal settles before the next bottom counts.
  await page.clock.runFor(1000)
  await expect(list(page).getByTestId('video-list')).toHaveAttribute('data-loading', 'false')
  await list(page).getByTestId('page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list(page).getByTestId('drama-tile')).toHaveCount(24)
  await expect(list(page).getByTestId('list-footer')).toHaveText('加载中...')

  await list(page).getByTestId('chip-小课堂').click()
  await expect(page.locator('[data-route="pages/index/index"][data-visible="true"]')).toBeVisible()
})

test('the search covers the whole category and can be cleared', async ({ page }) => {
  await openList(page)
  // The blanks around the term and its mixed case both matter: "aB" has to find "AB" at the start
  // of one title and "Ab" in the middle of another.
  await list(page).getByTestId('search-input').fill('  aB ')
  const tiles = list(page).getByTestId('drama-tile')
  await expect(tiles).toHaveCount(2)
  await expect(tiles.nth(0)).toContainText('AB面人生')
  await expect(tiles.nth(1)).toContainText('我的Ab型室友')
  await page.screenshot({ path: `${SHOTS}/videoList-search.png` })
  await list(page).getByTestId('search-input').fill('无此剧')
  await expect(list(page).getByTestId('no-hits')).toContainText('没有找到 "无此剧" 相关的短剧')
  await page.screenshot({ path: `${SHOTS}/videoList-no-hits.png` })
  await list(page).getByTestId('clear-search').click()
  await expect(tiles).toHaveCount(10)
})

test('the membership sheet opens from "开会员" with its two tabs', async ({ page }) => {
  await openList(page)
  await list(page).getByTestId('open-vip').click()
  const sheet = page.getByTestId('payment-popup')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('tab-payment')).toHaveClass(/active/)
  await expect(sheet.getByTestId('price')).toHaveText('1280')
  await expect(sheet.getByTestId('pay-button')).toHaveText('立即购买')
  // The picture is taken once the slide-up has ended.
  await expect(sheet).not.toHaveClass(/sheet-panel-enter/)
  await page.screenshot({ path: `${SHOTS}/paymentPopup-pay.png` })

  await sheet.getByTestId('tab-bind').click()
  await expect(sheet.getByTestId('bind-input')).toHaveAttribute('placeholder', '请输入订单号')
  await sheet.getByTestId('bind-input').fill('E2024000123')
  await page.screenshot({ path: `${SHOTS}/paymentPopup-bind.png` })

  await sheet.getByTestId('popup-close').click()
  // Closing removes the sheet from the page instead of hiding it.
  await expect(page.getByTestId('payment-popup')).toHaveCount(0)
  await list(page).getByTestId('open-vip').click()
  // It was closed on the bind tab, yet it opens on payment again: the chosen tab does not outlive
  // the sheet.
  await expect(page.getByTestId('payment-popup').getByTestId('pay-panel')).toBeVisible()
})

test('a signed-in viewer without an order meets the toast, then the sheet; a bind lets the player open', async ({ page }) => {
  // The session has to be in place before the list opens, since the screen leaves out "开会员" for
  // this viewer.
  await startSignedIn(page, { bound: false })
  await openList(page)
  await expect(list(page).getByTestId('open-vip')).toHaveCount(0)
  await list(page).getByTestId('drama-tile').first().click()
  await expect(page.getByTestId('toast')).toHaveText('请前往购买VIP后观看哦~')
  await expect(page.getByTestId('payment-popup')).toBeVisible()
  // The tap was refused without asking for the episodes. The empty log also makes the entry read
  // at the end of the test the one caused by the second tap.
  expect(await requestLog('/app/get/short/videoList/detailList')).toHaveLength(0)

  const orderSn = await boughtElsewhere()
  await page.getByTestId('tab-bind').click()
  await page.getByTestId('bind-input').fill(orderSn)
  await page.getByTestId('bind-button').click()
  await expect(page.getByTestId('toast')).toHaveText('绑定成功')
  // A successful bind leaves the sheet open, so it is closed by hand before the tile is tapped
  // again.
  await page.getByTestId('popup-close').click()

  await list(page).getByTestId('drama-tile').first().click()
  await expect(page).toHaveURL(/#\/pages\/copyVideoDetail\/copyVideoDetail\?videoData=/)
  const [detail] = await requestLog('/app/get/short/videoList/detailList')
  // The values are compared as text because they come from the query string.
  expect(detail.query).toMatchObject({ page: '1', pagesize: '10', video_id: '101' })
})
