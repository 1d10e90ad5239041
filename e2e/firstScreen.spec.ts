// The first screen carries only what it draws: the membership sheet and the overlays come after it,
// in idle time, so that a tap on "开会员" still finds the sheet ready; a tap before then fetches
// it at once. The launch's version check runs at the start as ever.

import type { Page } from '@playwright/test'
import { expect, requestLog, test } from './support'

/** The app's own script and style files the page has asked for, by name without their hash. */
function assetsAsked(page: Page): () => string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const file = /\/assets\/([A-Za-z]+)-[\w-]+\.(js|css)$/.exec(new URL(request.url()).pathname)
    if (file) asked.push(`${file[1]}.${file[2]}`)
  })
  return () => asked
}

test('the drama list draws without the sheet and the dialogs; they arrive in idle time, and "开会员" opens the sheet with nothing more to fetch', async ({ page }) => {
  const asked = assetsAsked(page)
  // The page's clock stands still until the list has drawn: on a busy machine the list can take
  // longer than the app's wait before idle work, which would then fetch the parts first.
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto('/')
  await expect(page.getByTestId('drama-tile').first()).toBeVisible()
  expect(asked()).not.toContain('PaymentPopup.js')
  expect(asked()).not.toContain('ModalDialog.js')
  // The version check has not waited for any of it.
  expect((await requestLog('/app/without/get/currentVersion')).length).toBe(1)
  await page.clock.resume()
  await expect.poll(asked, { timeout: 8000 }).toEqual(expect.arrayContaining(['PaymentPopup.js', 'ModalDialog.js', 'AppSwitchScreen.js']))
  // Built as well: its Pay configuration is asked for before any tap.
  await expect.poll(async () => (await requestLog('/app/without/get/pay/params')).length).toBe(1)
  const before = asked().length
  await page.getByTestId('open-vip').click()
  await expect(page.getByTestId('payment-popup').getByTestId('price')).toHaveText('1280')
  expect(asked().slice(before)).toEqual([])
})

test('a tap on "开会员" before the sheet has arrived fetches it and opens it', async ({ page }) => {
  const asked = assetsAsked(page)
  await page.goto('/')
  await page.getByTestId('open-vip').click()
  await expect(page.getByTestId('payment-popup').getByTestId('pay-panel')).toBeVisible()
  await expect(page.getByTestId('payment-popup').getByTestId('price')).toHaveText('1280')
  expect(asked()).toContain('PaymentPopup.js')
  expect((await requestLog('/app/without/get/pay/params')).length).toBe(1)
})
