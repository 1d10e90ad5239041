// The payment web view opens payment pages only: a link that names some other site in it fails as
// a page that would not load, and no frame or window ever shows that site. Pages of orders the
// app created, and the cashier on the app's own origin, open as before.

import type { Page } from '@playwright/test'
import { createOrder, expect, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const payScreen = (payUrl: string, orderSn: string) =>
  `/#/pages/payWebview/payWebview?payUrl=${encodeURIComponent(payUrl)}&orderSn=${encodeURIComponent(orderSn)}`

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

  test('naming the cashier on the app\'s own origin opens it', async ({ page }) => {
    const order = await createOrder()
    await page.goto(payScreen(order.trade_no, order.order_sn))
    await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('cashier-amount')).toHaveText('￥1280.00')
    await expect(page.getByTestId('toast')).toHaveCount(0)
  })
})

test('an order of this device whose page lives on another origin still opens, and reopens on a reload', async ({ page, context }) => {
  await startSignedIn(page, { bound: false, nickName: '小明' })
  // The sandbox answers on 127.0.0.1; the same cashier under "localhost" is another origin.
  await page.route('**/create/goods/order', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { trade_no: string } }
    body.data.trade_no = body.data.trade_no.replace('127.0.0.1', 'localhost')
    await route.fulfill({ response, json: body })
  })
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('member-banner').click()
  const first = context.waitForEvent('page')
  await page.getByTestId('pay-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
  await (await first).close()
  await expect(page.getByTestId('web-view-window')).toBeVisible()
  // A reload of the screen (its address holds the page) finds the page noted on the device.
  await page.reload()
  await expect(page.getByTestId('web-view-window')).toBeVisible()
  await expect(page.getByTestId('web-view-open-window')).toBeVisible()
  await expect(page.getByTestId('toast')).toHaveCount(0)
})
