// The login and bind screen in Chromium against the sandbox: a phone sign-in with the SMS code the
// sandbox issued, and the binding of an order number bought elsewhere.

import type { Page } from '@playwright/test'
import { STORAGE_PREFIX, boughtElsewhere, createAccount, expect, requestLog, signIn, startSignedIn, test } from './support'

const PHONE = '13812345678'
const SHOTS = 'test-results/screenshots'

/**
 * The JSON holds quotes and braces and could hold an ampersand, so it is encoded whole to stay one
 * query value. The target's url is the screen the tests expect to reach after success, and its
 * mode goes with the title shown.
 */
const bindAddress = (target: object) => `/#/pages/bind/bind?target=${encodeURIComponent(JSON.stringify(target))}`

/**
 * Runs inside the page, so the app's origin has to be loaded first. A missing key comes back as
 * undefined, which keeps it apart from a stored null or false.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const text = localStorage.getItem(prefix + k)
      return text === null ? undefined : (JSON.parse(text) as unknown)
    },
    [STORAGE_PREFIX, key] as const,
  )
}

test('a new phone signs in with the SMS code and lands on the target', async ({ page }) => {
  await page.goto(bindAddress({ url: '/pages/videoList/videoList', query: {}, mode: 'login' }))
  await expect(page.getByTestId('bind-title')).toHaveText('登录/注册')
  await page.screenshot({ path: `${SHOTS}/login.png` })
  await page.getByTestId('phone-input').fill('1381234')
  await expect(page.getByTestId('phone-error')).toHaveText('请输入有效的手机号')

  // The name is typed with spaces round it; both the stored username and the request body below
  // expect it trimmed.
  await signIn(page, PHONE, ' 小明 ')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList/)
  await expect(page.getByTestId('bind-screen')).toHaveCount(0)

  expect(typeof (await stored(page, 'Token'))).toBe('string')
  expect(await stored(page, 'TokenExpireTime')).toBeGreaterThan(Date.now())
  expect(await stored(page, 'username')).toBe('小明')
  expect(await stored(page, 'registeredPhones')).toEqual([PHONE])
  const calls = await requestLog('/app/without/loginAndRegister')
  // Exactly one call is expected, so the incomplete number typed first sent nothing here. The zero
  // count on the next line means that a new phone needs no separate login afterwards.
  expect(calls.map((c) => c.body)).toEqual([{ phone: PHONE, code: expect.any(String), username: '小明' }])
  expect(await requestLog('/app/without/login')).toHaveLength(0)
})

test('a phone the server knows is told so and signed in with the same code', async ({ page }) => {
  await createAccount({ phone: PHONE, username: '老用户' })
  await page.goto(bindAddress({ url: '/pages/videoList/videoList', query: {} }))
  await signIn(page, PHONE, '老用户')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList/)
  expect(await stored(page, 'registeredPhones')).toEqual([PHONE])
  // For a known phone, registration is tried first and login follows, so both calls are expected
  // in this order. The prefix filter takes in both paths at once, which keeps their sequence
  // visible.
  expect((await requestLog()).filter((c) => c.apiPath?.startsWith('/app/without/login')).map((c) => c.apiPath)).toEqual([
    '/app/without/loginAndRegister',
    '/app/without/login',
  ])
})

test('a signed-in device binds an order bought elsewhere and goes back', async ({ page, pageProblems }) => {
  pageProblems.allow(/^binding the order failed .*订单号不存在/)
  await startSignedIn(page, { bound: false })
  const orderSn = await boughtElsewhere()
  await page.goto(bindAddress({ url: '/pages/videoList/videoList', query: {}, mode: 'bind' }))
  await expect(page.getByTestId('bind-title')).toHaveText('订单绑定')
  await expect(page.getByTestId('bind-submit')).toBeDisabled()
  await page.screenshot({ path: `${SHOTS}/bind-form.png` })

  await page.getByTestId('order-input').fill('NO-SUCH-ORDER')
  await page.getByTestId('bind-submit').click()
  await expect(page.getByTestId('toast')).toHaveText('订单号不存在，请核对后重试')
  expect(await stored(page, 'hasBindOrder')).toBe(false)

  await page.getByTestId('order-input').fill(` ${orderSn} `)
  await page.getByTestId('bind-submit').click()
  await expect(page.getByTestId('bind-success-popup')).toBeVisible()
  await expect(page.getByTestId('bind-success-popup')).toContainText('您的设备已成功绑定订单')
  await page.screenshot({ path: `${SHOTS}/bind-success.png`, animations: 'disabled' })
  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList/)
  expect(await stored(page, 'hasBindOrder')).toBe(true)
  expect((await requestLog('/app/bind/order')).map((c) => c.body)).toEqual([{ orderSn: 'NO-SUCH-ORDER' }, { orderSn }])
})
