// The road of a purchase in Chromium against the sandbox: the membership bought from the mine tab,
// paid at the cashier on its own page or through the stand-in for the payment app, and the viewer
// back on the mine tab as a member whom the drama list lets into the player.

import type { Page } from '@playwright/test'
import { expect, expectNoDialog, expectLogged, expectSeriesUngated, payInApp, requestLog, setAppPaymentMode, shot, startSignedIn, storedValue, test, tradeQuery } from './support'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const TRADE = '/self/provider/applets/operate/query/self/alipay/trade'
/** What the payment web view logs once a trade query's answer has found the order unpaid. */
const UNPAID = 'order not paid yet'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const cashier = (page: Page) => page.frameLocator('[data-testid="web-view"]')

const stored = storedValue

/** From the mine tab's banner to the cashier, with the first look at the order already made. */
async function buyFromMine(page: Page): Promise<void> {
  await page.goto('/#/pages/Mine/Mine')
  await expect(page.getByTestId('user-name')).toHaveText('小明')
  await expect(page.getByTestId('vip-tag')).toHaveCount(0)
  await shot(page, `${SHOTS}/mine-unbound.png`)
  await page.getByTestId('member-banner').click()
  await expect(page.getByTestId('pay-panel')).toBeVisible()
  await shot(page, `${SHOTS}/mine-popup.png`)
  await page.getByTestId('pay-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('￥1280.00')
  // The check on first display finds the order unpaid and says nothing: the viewer pays on.
  await expectLogged(page, UNPAID)
  await expectNoDialog(page)
  await shot(page, `${SHOTS}/pay-webview.png`)
}

async function expectMember(page: Page): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine', { timeout: 10000 })
  await expect(page.getByTestId('vip-tag')).toBeVisible()
  await expect(page.getByTestId('user-name')).toHaveText('小明')
  await expect(page.getByTestId('member-card')).toBeVisible()
  await shot(page, `${SHOTS}/mine-member.png`)
  expect(await stored(page, 'hasBindOrder')).toBe(true)
  await page.getByTestId('tab-1').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
  await page.getByTestId('drama-tile').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
  await expectSeriesUngated(page)
}


test('a signed-in viewer buys the membership on the mine tab and pays at the cashier', async ({ page }) => {
  await startSignedIn(page, { bound: false, nickName: '小明' })
  await buyFromMine(page)
  await cashier(page).getByTestId('cashier-pay-here').click()
  await expect(page.getByTestId('toast')).toHaveText('支付成功，订单已绑定', { timeout: 5000 })
  await expectMember(page)
})

test('paying in the payment app: the stand-in, "返回 App", and the check on return', async ({ page }) => {
  // As with a real provider: nothing is paid until the viewer pays in the app, after the hand-off.
  await setAppPaymentMode('app')
  await startSignedIn(page, { bound: false, nickName: '小明' })
  await buyFromMine(page)
  const orderSn = (await cashier(page).getByTestId('cashier-order-sn').textContent()) ?? ''
  const checksBefore = (await requestLog(TRADE)).length
  await cashier(page).getByTestId('cashier-pay-alipay').click()
  await expect(page.getByTestId('app-switch')).toBeVisible()
  await expect(page.getByTestId('app-switch-name')).toHaveText('支付宝')
  await shot(page, `${SHOTS}/app-switch.png`)
  expect((await tradeQuery(orderSn)).trade_status).toBe('待支付')
  await payInApp(orderSn)
  await page.getByTestId('app-switch-back').click()
  await expect(page.getByTestId('app-switch')).toHaveCount(0)
  await expect(page.getByTestId('toast')).toHaveText('支付成功，订单已绑定', { timeout: 5000 })
  expect((await requestLog(TRADE)).length).toBeGreaterThan(checksBefore)
  await expectMember(page)
})

// A provider page on another origin opens in a window of its own only when the build names that
// origin (VITE_PAY_PAGE_ORIGINS); this build names none, so such a page of an order this device
// created opens nothing, not even a window, and its order is never checked.
test('a provider page of an origin the build does not name opens nothing, not even a window, and checks nothing', async ({ page, context }) => {
  await startSignedIn(page, { bound: false, nickName: '小明' })
  // The sandbox answers on 127.0.0.1; the same cashier under "localhost" is another origin.
  await page.route('**/create/goods/order', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { trade_no: string } }
    body.data.trade_no = body.data.trade_no.replace('127.0.0.1', 'localhost')
    await route.fulfill({ response, json: body })
  })
  const windows: Page[] = []
  context.on('page', (p) => windows.push(p))
  await page.clock.install()
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('member-banner').click()
  await page.getByTestId('pay-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
  await expect(page.getByTestId('toast')).toHaveText('支付页面加载失败，请重试')
  await expect(page.getByTestId('web-view-window')).toHaveCount(0)
  await page.clock.runFor(60_000)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
  expect(windows).toEqual([])
  expect(await requestLog(TRADE)).toEqual([])
})

test('a payment cancelled at the cashier: the result is not known, the viewer is told and taken back', async ({ page }) => {
  await startSignedIn(page, { bound: false, nickName: '小明' })
  await buyFromMine(page)
  await cashier(page).getByTestId('cashier-cancel').click()
  await expect(page.getByTestId('modal')).toContainText('支付结果确认中', { timeout: 5000 })
  await expect(page.getByTestId('modal')).toContainText('支付结果正在确认，请稍后在个人中心查看订单状态')
  await shot(page, `${SHOTS}/pay-pending.png`)
  await page.getByTestId('modal').getByRole('button', { name: '知道了' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
  await expect(page.getByTestId('toast')).toHaveText('支付结果未知')
  await expect(page.getByTestId('vip-tag')).toHaveCount(0)
  expect(await stored(page, 'hasBindOrder')).toBe(false)
})
