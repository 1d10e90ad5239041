// One phone, two accounts, one at a time: a token, its account's record and that account's lists
// always go together, and a viewer signed out sees nobody's.

import type { Page } from '@playwright/test'
import { STORAGE_PREFIX, advanceSandboxClock, clearFaults, createAccount, expect, requestLog, setFault, shot, signIn, startSignedIn, storedValue, test, type Account } from './support'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const USER = '/app/get/user/info'

/** A history entry as the series player keeps it. */
const watched = (id: string, name: string) => ({ id, name, cover: '/static/image/member_no.png', episode: 3, second: 40, total: 20, at: Date.now() })

/** `account`'s own history, as the device keeps it under the account's key. */
async function seedHistory(page: Page, account: Account, name: string): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      // Once per tab, as the session is written: what the app does to it afterwards stays.
      if (sessionStorage.getItem('test:history-seeded')) return
      sessionStorage.setItem('test:history-seeded', '1')
      localStorage.setItem(key, JSON.stringify(value))
    },
    { key: `${STORAGE_PREFIX}watchHistory@${account.user.id}`, value: { v: 1, items: [watched('101', name)] } },
  )
}

/** The mine tab shows nobody: no name, id, badge, order number or membership. */
async function expectNobody(page: Page): Promise<void> {
  await expect(page.getByTestId('user-name')).toHaveText('请登录/注册')
  await expect(page.getByTestId('user-id')).toHaveText('登录后可查看个人资料和权益信息')
  await expect(page.getByTestId('vip-tag')).toHaveCount(0)
  await expect(page.getByTestId('order-number')).toHaveCount(0)
  await expect(page.getByTestId('member-banner')).toBeVisible()
}

test('a failed silent login leaves the viewer signed out, and the mine tab shows nobody', async ({ page }) => {
  // A member whose 12 hours have passed: the return to the foreground signs in silently, which the
  // web (no advertising identifier) is always refused.
  const a = await startSignedIn(page, { bound: true, nickName: '甲', expireTime: Date.now() - 1000 })
  await page.goto('/#/pages/Mine/Mine')
  await expect.poll(async () => (await requestLog('/app/without/app/oauth/token')).length).toBe(1)
  await expectNobody(page)
  await expect.poll(() => storedValue(page, 'userInfo')).toBeUndefined()
  expect(await storedValue(page, 'hasBindOrder')).toBeUndefined()
  expect(await storedValue(page, 'Token')).toBeUndefined()
  await page.reload()
  await expectNobody(page)
  await expect(page.getByText(a.orderSn)).toHaveCount(0)
  await shot(page, `${SHOTS}/mine-after-failed-silent-login.png`)
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, `${SHOTS}/mine-after-failed-silent-login-320.png`)
})

test('a sign-in whose record does not arrive signs nobody in; the next one shows only the new account', async ({ page, pageProblems }) => {
  pageProblems.allow(/^login failed .*服务繁忙/)
  const a = await startSignedIn(page, { bound: true, nickName: '甲' })
  await seedHistory(page, a, '甲看过的剧')
  const b = await createAccount({ phone: '13700000002', nickName: '乙', username: '乙' })
  await setFault(USER, { kind: 'code', code: 500, msg: '服务繁忙', times: 3 })
  // A is signed in and opens the login screen: B signs in on the same phone.
  await page.goto('/#/pages/bind/bind')
  await signIn(page, '13700000002', '乙')
  await expect(page.getByTestId('toast')).toHaveText('服务繁忙')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind')
  await shot(page, `${SHOTS}/login-record-failed.png`)
  // Nothing of B was kept beside A's session, which stays whole.
  expect(await storedValue(page, 'Token')).toBe(a.token)
  expect(await storedValue(page, 'userInfo')).toMatchObject({ id: a.user.id })

  // Once the record arrives, B is signed in, and only B shows.
  await clearFaults(USER)
  await advanceSandboxClock(61_000)
  await page.reload()
  await signIn(page, '13700000002', '乙')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  // The reload put the drama list below the login screen: the sign-in goes back to it.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList', { timeout: 5000 })
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('user-name')).toHaveText('乙')
  await expect(page.getByTestId('user-id')).toHaveText(`ID: ${b.user.id}`)
  await expect(page.getByTestId('vip-tag')).toHaveCount(0)
  await expect(page.getByTestId('order-number')).toHaveCount(0)
  expect(await storedValue(page, 'Token')).not.toBe(a.token)
  expect(await storedValue(page, 'userInfo')).toMatchObject({ id: b.user.id })
  await page.getByTestId('menu-history').click()
  await expect(top(page).getByTestId('shelf-empty')).toBeVisible()
  await expect(top(page).getByText('甲看过的剧')).toHaveCount(0)
})

const TOKEN_CALL = '/app/without/app/oauth/token'
const cashier = (page: Page) => page.frameLocator('[data-testid="web-view"]')
const payScreen = (payUrl: string, orderSn: string) =>
  `/#/pages/payWebview/payWebview?payUrl=${encodeURIComponent(payUrl)}&orderSn=${encodeURIComponent(orderSn)}`
type Noted = { items: Array<{ orderSn: string; page: string }> } | undefined

/** Puts `account`'s session on the device (or none, a guest), as a sign-in or a sign-out would. */
async function onDevice(page: Page, account: Account | null): Promise<void> {
  await page.evaluate(
    ({ prefix, account }) => {
      for (const key of ['Token', 'TokenExpireTime', 'userInfo', 'hasBindOrder']) localStorage.removeItem(prefix + key)
      if (!account) return
      const put = (key: string, value: unknown) => localStorage.setItem(prefix + key, JSON.stringify(value))
      put('Token', account.token)
      put('TokenExpireTime', Date.now() + 3_600_000)
      put('userInfo', account.user)
      put('hasBindOrder', account.orderSn !== '')
    },
    { prefix: STORAGE_PREFIX, account },
  )
}

/** The payment screen refused the address: one toast, no page, nothing checked or bound. */
async function expectRefused(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveText('支付页面加载失败，请重试')
  await expect(page.getByTestId('web-view')).toHaveCount(0)
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/payWebview/payWebview', { timeout: 5000 })
}

/** The order is paid at its cashier without the app watching. */
async function payElsewhere(page: Page, orderSn: string): Promise<void> {
  const paid = await fetch(new URL(`/cashier/${orderSn}/pay`, page.url()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'via=here',
    redirect: 'manual',
  })
  expect(paid.status, 'the order was paid').toBeLessThan(400)
}

async function startPayment(page: Page): Promise<{ orderSn: string; page: string }> {
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('member-banner').click()
  await page.getByTestId('pay-button').click()
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('￥1280.00')
  const noted = (await storedValue(page, 'createdPaymentPages')) as Noted
  return noted!.items[0]!
}

test('a payment address is its starter\'s: another account and a guest are refused, its own account reopens it', async ({ page }) => {
  const a = await startSignedIn(page, { bound: false, nickName: '甲' })
  const payment = await startPayment(page)
  // A leaves the cashier unpaid; the order gets paid all the same (a payment app finishing late).
  await page.goBack()
  await payElsewhere(page, payment.orderSn)
  const b = await createAccount({ nickName: '乙', phone: '13700000003' })

  for (const [who, account] of [['another account', b], ['a guest', null]] as const) {
    await onDevice(page, account)
    await page.goto('/')
    await expect(page.getByTestId('drama-tile').first()).toBeVisible()
    await page.goto(payScreen(payment.page, payment.orderSn))
    await expectRefused(page)
    expect(await requestLog(TOKEN_CALL), who).toEqual([])
    expect(await storedValue(page, 'Token'), who).toBe(account?.token)
  }

  // A, back on the phone, pays and binds its own order; the address is then forgotten.
  await onDevice(page, a)
  await page.goto('/')
  await expect(page.getByTestId('drama-tile').first()).toBeVisible()
  await page.goto(payScreen(payment.page, payment.orderSn))
  await expect(page.getByTestId('toast')).toHaveText('支付成功，订单已绑定', { timeout: 10_000 })
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/payWebview/payWebview', { timeout: 5000 })
  expect(await storedValue(page, 'userInfo')).toMatchObject({ id: a.user.id })
  expect(((await storedValue(page, 'createdPaymentPages')) as Noted)?.items ?? []).toEqual([])
  await page.goto(payScreen(payment.page, payment.orderSn))
  await expectRefused(page)
  expect(await requestLog(TOKEN_CALL)).toHaveLength(1)
})

test('signing out forgets the payments the account started: the old address brings nobody back', async ({ page }) => {
  const a = await startSignedIn(page, { bound: false, nickName: '甲' })
  const payment = await startPayment(page)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine')
  await page.getByTestId('menu-cancel').click()
  await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('toast')).toHaveText('注销账号成功')
  expect(((await storedValue(page, 'createdPaymentPages')) as Noted)?.items ?? []).toEqual([])
  // The order is paid after all; its address, from the browser's history, opens nothing.
  await payElsewhere(page, payment.orderSn)
  await page.goto(payScreen(payment.page, payment.orderSn))
  await expectRefused(page)
  expect(await requestLog(TOKEN_CALL)).toEqual([])
  await page.goto('/#/pages/Mine/Mine')
  await expectNobody(page)
  await expect(page.getByText(a.user.nickName)).toHaveCount(0)
})

test('"账号注销" signs out and keeps the account\'s lists for its next sign-in; a guest and another account see none of them', async ({ page }) => {
  const phone = '13700000011'
  const a = await startSignedIn(page, { bound: true, nickName: '甲', username: '甲', phone })
  await seedHistory(page, a, '甲看过的剧')
  await page.goto('/#/pages/watchHistory/watchHistory')
  await expect(top(page).getByTestId('shelf-item')).toHaveCount(1)
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('menu-cancel').click()
  await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('toast')).toHaveText('注销账号成功')
  await expectNobody(page)
  expect(await storedValue(page, 'Token')).toBeUndefined()
  expect(await storedValue(page, 'userInfo')).toBeUndefined()

  // Signed out, and then as another account: nothing of A's.
  const b = await createAccount({ nickName: '乙', phone: '13700000012' })
  for (const account of [null, b]) {
    await onDevice(page, account)
    await page.goto('/#/pages/watchHistory/watchHistory')
    await expect(top(page).getByTestId('shelf-empty')).toBeVisible()
    await expect(top(page).getByText('甲看过的剧')).toHaveCount(0)
  }

  // A signs in again by phone and finds its place.
  await onDevice(page, null)
  await page.goto('/#/pages/bind/bind')
  await signIn(page, phone, '甲')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/bind/bind', { timeout: 5000 })
  await page.goto('/#/pages/watchHistory/watchHistory')
  await expect(top(page).getByTestId('shelf-item')).toHaveCount(1)
  await expect(top(page).getByTestId('shelf-item')).toContainText('甲看过的剧')
})
