// The payment web view works only on a payment this device started: the order the membership sheet
// created here, at the page created for it, on a payment origin. A link that names some other site,
// or an order this device did not create (another account's paid one), fails as a page that would
// not load: no frame or window shows anything, nothing is checked or bound, the session stays.

import type { Page } from '@playwright/test'
import { STORAGE_PREFIX, createOrder, expect, requestLog, sandboxUrl, startSignedIn, storedValue, test } from './support'

const SHOTS = 'test-results/screenshots'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const payScreen = (payUrl: string, orderSn: string) =>
  `/#/pages/payWebview/payWebview?payUrl=${encodeURIComponent(payUrl)}&orderSn=${encodeURIComponent(orderSn)}`
const TRADE = '/self/provider/applets/operate/query/self/alipay/trade'
const TOKEN = '/app/without/app/oauth/token'

/** An order created and paid by someone else, straight at the sandbox: another account's paid order. */
async function paidElsewhere() {
  const order = await createOrder()
  const paid = await fetch(new URL(`/cashier/${order.order_sn}/pay`, sandboxUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'via=here',
    redirect: 'manual',
  })
  expect(paid.status, 'the order was paid').toBeLessThan(400)
  return order
}

/** From the mine tab's banner to the payment screen: an order this device created. */
async function buyFromMine(page: Page): Promise<void> {
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('member-banner').click()
  await page.getByTestId('pay-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
}

/** The screen said once that the page would not load, showed nothing, and went back to the list. */
async function expectRefused(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveText('支付页面加载失败，请重试')
  await expect(page.getByTestId('web-view')).toHaveCount(0)
  await expect(page.getByTestId('web-view-window')).toHaveCount(0)
  await expect(page.getByTestId('web-view-open-window')).toHaveCount(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList', { timeout: 5000 })
}

test.describe('a link into the payment web view', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, { bound: false, nickName: '小明' })
  })

  for (const { name, payUrl } of [
    { name: 'a foreign page', payUrl: 'https://evil.example/pay?trade=1' },
    { name: 'a foreign page on the cashier\'s path', payUrl: 'https://evil.example/cashier/PO1' },
  ]) {
    test(`naming ${name} opens nothing and fails as a page that would not load`, async ({ page, context }) => {
      const foreign: string[] = []
      await context.route('https://evil.example/**', (route) => {
        foreign.push(route.request().url())
        return route.fulfill({ body: 'phish', contentType: 'text/html' })
      })
      const windows: Page[] = []
      context.on('page', (p) => windows.push(p))
      await page.goto('/')
      await expect(page.getByTestId('drama-tile').first()).toBeVisible()
      await page.goto(payScreen(payUrl, 'PO1'))
      await expect(page.getByTestId('toast')).toHaveText('支付页面加载失败，请重试')
      await expect(page.getByTestId('web-view')).toHaveCount(0)
      await expect(page.getByTestId('web-view-window')).toHaveCount(0)
      await expect(page.getByTestId('web-view-open-window')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/pay-webview-refused.png` })
      // 1.5 s later the screen reports the failure and leaves, back to the screen below it.
      await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList', { timeout: 5000 })
      expect(windows).toEqual([])
      expect(foreign).toEqual([])
    })
  }

  for (const { name, page: payPage } of [
    { name: 'a foreign page', page: () => 'https://evil.example/' },
    { name: 'its own cashier page', page: (order: { trade_no: string }) => order.trade_no },
  ]) {
    test(`naming another account's paid order at ${name} checks nothing, binds nothing and keeps the session`, async ({ page }) => {
      const order = await paidElsewhere()
      await page.clock.install()
      await page.goto('/')
      await expect(page.getByTestId('drama-tile').first()).toBeVisible()
      const mine = await storedValue(page, 'Token')
      await page.goto(payScreen(payPage(order), order.order_sn))
      await expect(page.getByTestId('toast')).toHaveText('支付页面加载失败，请重试')
      await expect(page.getByTestId('web-view')).toHaveCount(0)
      // Well past every check the screen could have made (1 s after its show, 1.5 s after a result).
      await page.clock.runFor(60_000)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList')
      expect(await requestLog(TRADE)).toEqual([])
      expect(await requestLog(TOKEN)).toEqual([])
      expect(await storedValue(page, 'Token')).toBe(mine)
      expect(await storedValue(page, 'hasBindOrder')).toBe(false)
      await expect(page.getByTestId('toast')).toHaveCount(0)
    })
  }
})

test.describe('the payment pages noted on the device', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, { bound: false, nickName: '小明' })
  })

  test('an order of this device opens its cashier, and reopens on a reload', async ({ page }) => {
    await buyFromMine(page)
    await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('cashier-amount')).toHaveText('￥1280.00')
    await page.reload()
    await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('cashier-amount')).toHaveText('￥1280.00')
    await expect(page.getByTestId('toast')).toHaveCount(0)
  })

  test('the page of an order of this device opens for that order only', async ({ page }) => {
    await buyFromMine(page)
    const noted = (await storedValue(page, 'createdPaymentPages')) as { items: Array<{ orderSn: string; page: string }> }
    const other = await paidElsewhere()
    await page.goto('/')
    await expect(page.getByTestId('drama-tile').first()).toBeVisible()
    await page.goto(payScreen(noted.items[0]!.page, other.order_sn))
    await expectRefused(page)
    expect(await requestLog(TOKEN)).toEqual([])
  })

  test('a poisoned entry in storage opens nothing', async ({ page, context }) => {
    const foreign: string[] = []
    await context.route('https://evil.example/**', (route) => {
      foreign.push(route.request().url())
      return route.fulfill({ body: 'phish', contentType: 'text/html' })
    })
    const order = await paidElsewhere()
    const poisoned = 'https://evil.example/cashier'
    await page.addInitScript(
      ({ key, value }) => localStorage.setItem(key, JSON.stringify(value)),
      { key: `${STORAGE_PREFIX}createdPaymentPages`, value: { v: 1, items: [{ orderSn: order.order_sn, page: poisoned }] } },
    )
    await page.goto('/')
    await expect(page.getByTestId('drama-tile').first()).toBeVisible()
    await page.goto(payScreen(poisoned, order.order_sn))
    await expectRefused(page)
    expect(foreign).toEqual([])
    expect(await requestLog(TRADE)).toEqual([])
  })
})
