// What a member holds and what a buyer is told: the Mine tab shows the bound order number with a
// copy action, and both membership sheets show the plan and its price beside the member service
// agreement, which opens over the sheet and leaves it up for the way back.

import type { Page } from '@playwright/test'
import { expect, shot, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

test('a member reads the bound order number on the Mine tab and copies it', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const account = await startSignedIn(page, { bound: true, nickName: '小明' })
  await page.goto('/#/pages/Mine/Mine')
  const order = page.getByTestId('order-number')
  await expect(order.getByTestId('order-number-value')).toHaveText(account.orderSn)
  await page.screenshot({ path: `${SHOTS}/mine-order-number.png` })
  await order.getByTestId('order-number-copy').click()
  await expect(page.getByTestId('toast')).toHaveText('已复制')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.orderSn)
})

test('a viewer without an order sees no order number', async ({ page }) => {
  await startSignedIn(page, { bound: false, nickName: '小明' })
  await page.goto('/#/pages/Mine/Mine')
  await expect(page.getByTestId('member-banner')).toBeVisible()
  await expect(page.getByTestId('order-number')).toHaveCount(0)
})

for (const sheet of [
  {
    name: 'the drama list\'s sheet',
    testId: 'payment-popup',
    async open(page: Page) {
      await page.goto('/')
      await page.getByTestId('open-vip').click()
    },
  },
  {
    name: 'the home feed\'s sheet',
    testId: 'native-payment-popup',
    async open(page: Page) {
      await startSignedIn(page, { bound: false })
      await page.goto('/#/pages/newVideoDetail/newVideoDetail')
      await top(page).locator('[data-testid="player-cell"][data-current="true"]').getByTestId('action-bar').click()
      await page.getByTestId('modal-cancel').click() // "去购买"
    },
  },
]) {
  test(`${sheet.name} shows the plan and price beside "《会员服务协议》", which opens and comes back to the sheet`, async ({ page }) => {
    await sheet.open(page)
    const popup = page.getByTestId(sheet.testId)
    await expect(popup.getByTestId('pay-panel')).toBeVisible()
    const terms = popup.getByTestId('pay-terms')
    await expect(terms.getByTestId('pay-terms-plan')).toHaveText('12个月会员权益，￥1280。')
    await expect(terms.getByTestId('member-service-link')).toHaveText('《会员服务协议》')
    await shot(page, `${SHOTS}/${sheet.testId}-terms.png`)
    await terms.getByTestId('member-service-link').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/memberService/memberService')
    await expect(top(page)).toContainText('会员服务协议')
    // Escape is the way back from the agreement, not a close of the sheet below it.
    await page.keyboard.press('Escape')
    await expect(top(page)).not.toHaveAttribute('data-route', 'pages/memberService/memberService')
    await expect(popup.getByTestId('pay-button')).toBeVisible()
  })
}
