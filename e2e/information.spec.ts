// The information screens in Chromium: the contact screen's copy button, the legal screens and
// the two static legal pages with the names from their address.

import type { Page } from '@playwright/test'
import { expect, shot, test } from './support'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
/**
 * Narrows lookups to the page marked visible. If another page in the document held the same test
 * id, such as `nav-title`, a text assertion would match two elements and Playwright would reject
 * it.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

test('the contact screen copies the WeChat account to the clipboard', async ({ page, context }) => {
  // The read permission is for the test's own `readText()` at the end, which Chromium would
  // otherwise hold back behind a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/#/pages/Mine/Mine')
  await page.getByTestId('menu-contact').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/contactUs/contactUs')
  await expect(top(page).getByTestId('nav-title')).toHaveText('联系我们')
  await expect(page.getByTestId('contact-hotline')).toHaveText('400-820-8820')
  await shot(page, `${SHOTS}/contact.png`)
  await page.getByTestId('contact-copy').click()
  await expect(page.getByTestId('toast')).toHaveText('微信号已复制')
  // This value is read once and not retried, so the toast has to be awaited first: it tells that
  // the copy has been made.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('morvanta_kefu')
})

test.describe('the legal screens show their chapters', () => {
  // A null `menu` means the screen is opened by its address instead of from the Mine page. An
  // empty `title` expects an empty navigation bar, and the test then takes its name from the
  // fallback.
  for (const { route, menu, title, heading, chapters, first, names } of [
    { route: 'pages/privacyPo/privacyPo', menu: 'menu-privacy', title: '隐私政策', heading: '隐私政策', chapters: 9, first: '一、我们如何收集和使用您的个人信息', names: ['Morvanta 团队', 'Quellbright', '400-820-8820'] },
    { route: 'pages/terms/terms', menu: 'menu-terms', title: '用户协议', heading: 'Morvanta 用户协议', chapters: 8, first: '一、协议的范围与变更', names: ['Morvanta隐私政策', '《Morvanta隐私政策》', 'Quellbright'] },
    { route: 'pages/memberService/memberService', menu: null, title: '', heading: '会员服务协议', chapters: 10, first: '一、总则', names: ['附件一：', 'Morvanta会员服务协议'] },
  ]) {
    test(title || 'member service', async ({ page }) => {
      if (menu) {
        await page.goto('/#/pages/Mine/Mine')
        await page.getByTestId(menu).click()
      } else await page.goto(`/#/${route}`)
      await expect(top(page)).toHaveAttribute('data-route', route)
      await expect(top(page).getByTestId('nav-title')).toHaveText(title)
      const doc = top(page).getByTestId('legal-document')
      await expect(doc.locator('h1').first()).toHaveText(heading)
      await expect(doc.getByTestId('legal-chapter')).toHaveCount(chapters)
      await expect(doc.getByTestId('legal-chapter').first()).toHaveText(first)
      for (const name of names) await expect(doc).toContainText(name)
      // The middle part of the route names the picture: `pages/terms/terms` gives `terms.png`.
      await shot(page, `${SHOTS}/${route.split('/')[1]}.png`)
    })
  }
})

test('the static legal pages take the names from their query, as text', async ({ page }) => {
  const evil = '<b>粗</b>'
  // `appName` is encoded twice and `appCompany` once, yet both must show in plain form, so the
  // page has to undo the extra layer.
  await page.goto(`/static/shiyongxieyi.html?appName=${encodeURIComponent(encodeURIComponent('好剧'))}&appCompany=${encodeURIComponent(evil)}`)
  await expect(page).toHaveTitle('好剧 - 用户协议')
  await expect(page.locator('#mainTitle')).toHaveText('好剧 用户协议')
  // Had the value been parsed as markup, the text would be just `粗`; seeing the tags spelled out
  // proves it went in as text.
  await expect(page.locator('#companyNameText')).toHaveText(evil)
  await expect(page.locator('h2')).toHaveCount(8)
  await shot(page, `${SHOTS}/static-shiyongxieyi.png`)
  // Without a query the page falls back to `本应用` for the name.
  await page.goto('/static/yinsizhengce.html')
  await expect(page).toHaveTitle('本应用 - 隐私政策')
  await expect(page.locator('#appNameFooter')).toHaveText('本应用 团队')
  await expect(page.locator('h2')).toHaveCount(9)
  await shot(page, `${SHOTS}/static-yinsizhengce.png`)
})
