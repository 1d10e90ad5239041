// The account in Chromium against the sandbox: a member signing in on a fresh device, the exchange
// of two benefits, the nickname, and account cancellation.

import type { Page } from '@playwright/test'
import { STORAGE_PREFIX, createAccount, expect, expectSeriesUngated, requestLog, shot, smsCode, startSignedIn, storedValue, test } from './support'

/**
 * Screenshots go under SHOTS_DIR when it is set, otherwise into the results folder.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
/**
 * The locator is resolved afresh at each use, so the same call follows a navigation: after a click
 * it names the new page as soon as that page is marked visible.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

const stored = storedValue

// The account is made with createAccount rather than startSignedIn, so the session checked below
// has to come from the form itself.
test('a bound member signs in by phone on a fresh device and opens a series without the gate', async ({ page }) => {
  const phone = '13712345678'
  await createAccount({ bound: true, phone, username: '老会员', nickName: '老会员' })
  // The bind page takes its destination as JSON in the hash query; encoding keeps its quotes,
  // braces and slashes from being read as part of the URL.
  const target = { url: '/pages/videoList/videoList', query: {}, mode: 'login' }
  await page.goto(`/#/pages/bind/bind?target=${encodeURIComponent(JSON.stringify(target))}`)
  await page.getByTestId('phone-input').fill(phone)
  await page.getByTestId('code-button').click()
  // The click returns before the code has been issued, hence the poll. Once six digits have
  // matched, the second read below can assert a value with `!`.
  await expect.poll(() => smsCode(phone)).toMatch(/^\d{6}$/)
  await page.getByTestId('code-input').fill((await smsCode(phone))!)
  await page.getByTestId('username-input').fill('老会员')
  await page.getByTestId('agree-checkbox').check()
  await page.getByTestId('submit-button').click()
  // The stored values below are read once, without retry, so the arrival on the list has to be
  // awaited first.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList', { timeout: 10000 })
  expect(await stored(page, 'hasBindOrder')).toBe(true)
  expect(await stored(page, 'userInfo')).toMatchObject({ phone, nickName: '老会员' })
  await page.getByTestId('drama-tile').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
  await expectSeriesUngated(page)
})

// One product counts per category. Two clicks under the first chip leave 1/2, because the second
// pick replaces the first; a pick under the second chip makes 2/2. The request at the end
// therefore carries 1002 and 2002, the second product of each list.
test('a bound viewer exchanges two products from two categories', async ({ page }) => {
  await startSignedIn(page, { bound: true, nickName: '小明', phone: '13912345678' })
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('menu-exchange').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/exChange/exChange')
  const products = page.getByTestId('exchange-product')
  await expect(products.first()).toBeVisible()
  await products.nth(0).click()
  await products.nth(1).click()
  await expect(page.getByTestId('exchange-submit')).toHaveText('立即兑换（已选1/2）')
  await page.getByTestId('exchange-chip').nth(1).click()
  await expect(page.getByTestId('exchange-chip').nth(1)).toHaveAttribute('aria-pressed', 'true')
  // `products` matches whichever category is on show. Without waiting for the new list's text, the
  // next click could still land on the old one.
  await expect(products.first()).toContainText('电子书畅读卡')
  await products.nth(1).click()
  await expect(page.getByTestId('exchange-submit')).toHaveText('立即兑换（已选2/2）')
  await expect(products.nth(1)).toHaveAttribute('aria-pressed', 'true')
  await shot(page, `${SHOTS}/exchange.png`)
  await page.getByTestId('exchange-submit').click()
  await expect(page.getByTestId('fixed-phone')).toContainText('13912345678')
  await shot(page, `${SHOTS}/exchange-phone.png`)
  await page.getByTestId('phone-confirm').click()
  await expect(page.getByTestId('toast')).toHaveText('兑换成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/videoList/videoList', { timeout: 5000 })
  const [exchange] = await requestLog('/app/exchange/member')
  // An exact match: an extra product, another order or a phone other than the session's fails it.
  expect(exchange.body).toEqual({
    productList: [
      { productId: 1002, productName: '音乐VIP月卡' },
      { productId: 2002, productName: '有声书月卡' },
    ],
    phone: '13912345678',
  })
})

test('on a 320 px phone the three benefit categories fit side by side in their card, none cut at its edge', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await startSignedIn(page, { bound: true })
  await page.goto('/#/pages/exChange/exChange')
  const chips = top(page).getByTestId('exchange-chip')
  await expect(chips).toHaveCount(3)
  const row = top(page).getByTestId('exchange-chips')
  // scrollWidth is never below clientWidth, so the difference is 0 when the chips fit and positive
  // by the pixels that overflow.
  expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
  const rowBox = (await row.boundingBox())!
  const last = (await chips.nth(2).boundingBox())!
  // Both boxes are measured from the viewport, so right edges compare directly: a row at x 16 and
  // 288 wide lets the third chip reach 304.
  expect(last.x + last.width).toBeLessThanOrEqual(rowBox.x + rowBox.width)
  await shot(page, `${SHOTS}/exchange-320.png`)
})

test('the mine tab of a member fits a 390×844 phone: nothing to scroll past its content', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/#/pages/Mine/Mine')
  await expect(top(page).getByTestId('menu-follows')).toBeVisible()
  const body = top(page).getByTestId('page-body')
  // The same measure as for the chips, taken vertically: 0 means there is nothing to scroll.
  expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
})

test('a new nickname shows on the mine tab; cancellation signs out and keeps the expiry and user name', async ({ page }) => {
  await startSignedIn(page, { bound: true, nickName: '小明' })
  await page.goto('/#/pages/Mine/Mine')
  // Planted so that cancellation has a user name to keep. The callback runs in the browser and
  // cannot see this module's constants, so the prefix is passed in.
  await page.evaluate((prefix) => localStorage.setItem(`${prefix}username`, JSON.stringify('xiaoming')), STORAGE_PREFIX)
  await page.getByTestId('user-header').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/userInfoEdit/userInfoEdit')
  const input = page.getByTestId('nickname-input')
  await expect(input).toHaveValue('小明')
  await input.fill('')
  // Twelve characters are typed one by one and the field keeps the first ten.
  await input.pressSequentially('一二三四五六七八九十十一')
  await expect(input).toHaveValue('一二三四五六七八九十')
  await input.fill('大明')
  await shot(page, `${SHOTS}/user-info-edit.png`)
  await page.getByTestId('edit-save').click()
  await expect(page.getByTestId('toast')).toHaveText('修改成功')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine', { timeout: 5000 })
  await expect(page.getByTestId('user-name')).toHaveText('大明')

  await page.getByTestId('menu-cancel').click()
  await expect(page.getByTestId('modal')).toContainText('确认注销账号吗')
  await shot(page, `${SHOTS}/mine-cancel.png`)
  await page.getByTestId('modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('toast')).toHaveText('注销账号成功')
  await expect(page.getByTestId('user-name')).toHaveText('请登录/注册')
  await expect(page.getByTestId('member-banner')).toBeVisible()
  // The signed-out header has been awaited above, so these single reads come after the session was
  // cleared.
  expect(await stored(page, 'Token')).toBeUndefined()
  expect(await stored(page, 'userInfo')).toBeUndefined()
  expect(await stored(page, 'hasBindOrder')).toBeUndefined()
  expect(await stored(page, 'TokenExpireTime')).toEqual(expect.any(Number))
  expect(await stored(page, 'username')).toBe('xiaoming')
  // The log is polled because the page can show the signed-out state before the request is
  // recorded.
  await expect.poll(async () => (await requestLog('/app/account/logout')).length).toBe(1)
  await shot(page, `${SHOTS}/mine-signed-out.png`)
})
