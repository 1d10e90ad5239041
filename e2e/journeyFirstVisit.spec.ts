// A first visit from start to the first episode: a fresh device taps a series, is sent to sign in,
// meets the membership gate, binds an order bought elsewhere in the popup, and watches.

import type { Page } from '@playwright/test'
import { SERIES, boughtElsewhere, expect, requestLog, smsCode, test } from './support'

const PHONE = '13712345678'
const list = (page: Page) => page.locator('[data-route="pages/videoList/videoList"]')

function targetOf(url: string): unknown {
  const query = new URL(url).hash.split('?')[1] ?? ''
  return JSON.parse(new URLSearchParams(query).get('target') ?? 'null')
}

test('a fresh device signs in from the drama list, binds an order in the popup, then the player opens', async ({ page }) => {
  await page.goto('/')
  const firstTile = list(page).getByTestId('drama-tile').first()
  await expect(firstTile).toBeVisible()

  // Without a token the content call is answered 401, and the app moves to the login screen.
  await firstTile.click()
  await expect(page).toHaveURL(/#\/pages\/bind\/bind\?target=/)
  expect(targetOf(page.url())).toEqual({ url: '/pages/videoList/videoList', query: {}, mode: 'login' })
  expect(await requestLog('/app/get/short/videoList/detailList')).toHaveLength(1)

  await expect(page.getByTestId('bind-title')).toHaveText('登录/注册')
  await page.getByTestId('phone-input').fill(PHONE)
  await page.getByTestId('code-button').click()
  await expect(page.getByTestId('code-button')).toHaveText(/^\d+s后重发$/)
  const code = await smsCode(PHONE)
  expect(code, 'the sandbox sent a code').toBeTruthy()
  await page.getByTestId('code-input').fill(code!)
  await page.getByTestId('username-input').fill('初次来访')
  await page.getByTestId('agree-checkbox').check()
  await page.getByTestId('submit-button').click()
  await expect(page.getByTestId('toast')).toHaveText('登录成功')

  await expect(page).toHaveURL(/#\/pages\/videoList\/videoList/)
  await expect(firstTile).toBeVisible()

  // Signed in but without an order: the gate, then the popup.
  await firstTile.click()
  await expect(page.getByTestId('toast')).toHaveText('请前往购买VIP后观看哦~')
  const popup = page.getByTestId('payment-popup')
  await expect(popup).toBeVisible()

  const orderSn = await boughtElsewhere()
  await popup.getByTestId('tab-bind').click()
  await popup.getByTestId('bind-input').fill(orderSn)
  await popup.getByTestId('bind-button').click()
  await expect(page.getByTestId('toast')).toHaveText('绑定成功')
  // A bind leaves the sheet up on its tab, the number still typed; only the viewer closes it.
  await expect(popup.getByTestId('tab-bind')).toHaveClass(/active/)
  await expect(popup.getByTestId('bind-input')).toHaveValue(orderSn)
  await popup.getByTestId('popup-close').click()
  await expect(page.getByTestId('payment-popup')).toHaveCount(0)

  await firstTile.click()
  await expect(page).toHaveURL(/#\/pages\/copyVideoDetail\/copyVideoDetail\?videoData=/)
  const player = page.getByTestId('series-player')
  await expect(player).toBeVisible()
  // Episode 1 really plays (muted at first, which needs no gesture).
  await expect.poll(() => player.locator('video').first().evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0)

  // The refused call went out without a token; the tap after the bind (and the player's own pages) with one.
  const [refusedCall, ...later] = await requestLog('/app/get/short/videoList/detailList')
  expect(refusedCall.authorization).toBe(false)
  expect(later.length).toBeGreaterThan(0)
  expect(later.every((c) => c.authorization)).toBe(true)
  expect(later[0].query).toMatchObject({ page: '1', pagesize: '10', video_id: String(SERIES.eightyEpisodes) })
})
