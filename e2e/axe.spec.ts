// axe over every screen of the app (and its sheets and static pages): no serious or critical finding.

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { SERIES, expect, settled, startSignedIn, test } from './support'

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
/**
 * The player is handed an episode as JSON: the id is the series number times 1000 plus the
 * episode, as a string, so episode 1 of a series 101 would be "101001", while video_id stays a
 * number.
 */
const seriesPlayer = `/#/pages/copyVideoDetail/copyVideoDetail?videoData=${encodeURIComponent(
  JSON.stringify({ _id: String(SERIES.eightyEpisodes * 1000 + 1), video_id: SERIES.eightyEpisodes }),
)}`
/**
 * The mode decides which form the screen list waits for: the phone field for `login`, the order
 * field for `bind`, which is opened with an unbound session.
 */
const bind = (mode: 'login' | 'bind') =>
  `/#/pages/bind/bind?target=${encodeURIComponent(JSON.stringify({ url: '/pages/videoList/videoList', query: {}, mode }))}`

/** A history of two series, written before the app starts (once per tab). */
async function withHistory(page: Page): Promise<void> {
  // Has to be called before the first goto, since an init script only affects documents loaded
  // after it is added.
  await page.addInitScript(() => {
    // The script runs again on every load in the tab. The mark in sessionStorage outlives a
    // reload, so a later load does not overwrite what the app has since stored.
    if (sessionStorage.getItem('axe:history')) return
    sessionStorage.setItem('axe:history', '1')
    // The newer entry comes first, and the second is stamped 1 ms earlier so that the two times
    // differ.
    const items = [
      { id: '101', name: '星河长夜（全80集）', cover: `${location.origin}/covers/series/101.svg`, episode: 7, second: 12, at: Date.now() },
      { id: '102', name: '闪婚后总裁天天想离婚', cover: `${location.origin}/covers/series/102.svg`, episode: 2, second: 0, at: Date.now() - 1 },
    ]
    // The key is spelled out in full because this function runs in the browser, without access to
    // the module's imports.
    localStorage.setItem('morvanta:watchHistory', JSON.stringify({ v: 1, items }))
  })
}

/**
 * One screen to scan. `open` gets the page there and, for the app's own screens, resolves once an
 * element of it is visible; without that wait axe could scan a page that has not rendered yet.
 * Leaving out `session` means nobody is signed in.
 */
interface Screen {
  name: string
  session?: 'bound' | 'unbound'
  open(page: Page): Promise<unknown>
}

/**
 * Each entry becomes a test titled after its name, so names must be unique: Playwright refuses two
 * tests with the same title in a file.
 */
const SCREENS: Screen[] = [
  { name: 'drama list', open: (page) => page.goto('/').then(() => expect(page.getByTestId('drama-tile').first()).toBeVisible()) },
  {
    name: 'membership sheet',
    open: async (page) => {
      await page.goto('/')
      await page.getByTestId('open-vip').click()
      await expect(page.getByTestId('pay-panel')).toBeVisible()
    },
  },
  {
    name: 'drama list with its continue row',
    open: async (page) => {
      await withHistory(page)
      await page.goto('/')
      await expect(page.getByTestId('continue-item').first()).toBeVisible()
    },
  },
  {
    name: 'watch history',
    open: async (page) => {
      await withHistory(page)
      await page.goto('/#/pages/watchHistory/watchHistory')
      await expect(page.getByTestId('shelf-item').first()).toBeVisible()
    },
  },
  { name: 'followed series, none yet', open: (page) => page.goto('/#/pages/follows/follows').then(() => expect(page.getByTestId('shelf-empty')).toBeVisible()) },
  { name: 'sign-in form', open: (page) => page.goto(bind('login')).then(() => expect(page.getByTestId('phone-input')).toBeVisible()) },
  { name: 'order binding form', session: 'unbound', open: (page) => page.goto(bind('bind')).then(() => expect(page.getByTestId('order-input')).toBeVisible()) },
  { name: 'mine, signed out', open: (page) => page.goto('/#/pages/Mine/Mine').then(() => expect(page.getByTestId('user-name')).toBeVisible()) },
  { name: 'mine, member', session: 'bound', open: (page) => page.goto('/#/pages/Mine/Mine').then(() => expect(page.getByTestId('user-name')).toHaveText('小明')) },
  { name: 'profile edit', session: 'bound', open: (page) => page.goto('/#/pages/userInfoEdit/userInfoEdit').then(() => expect(page.getByTestId('nickname-input')).toBeVisible()) },
  { name: 'exchange', session: 'bound', open: (page) => page.goto('/#/pages/exChange/exChange').then(() => expect(page.getByTestId('exchange-product').first()).toBeVisible()) },
  { name: 'privacy policy', open: (page) => page.goto('/#/pages/privacyPo/privacyPo').then(() => expect(top(page)).toBeVisible()) },
  { name: 'user agreement', open: (page) => page.goto('/#/pages/terms/terms').then(() => expect(top(page)).toBeVisible()) },
  { name: 'member service agreement', open: (page) => page.goto('/#/pages/memberService/memberService').then(() => expect(top(page)).toBeVisible()) },
  { name: 'contact', open: (page) => page.goto('/#/pages/contactUs/contactUs').then(() => expect(top(page)).toBeVisible()) },
  { name: 'course index', open: (page) => page.goto('/#/pages/index/index').then(() => expect(page.getByTestId('course-tile').first()).toBeVisible()) },
  { name: 'series detail', session: 'bound', open: (page) => page.goto('/#/pages/seriseVedioDetail/seriseVedioDetail?id=3001').then(() => expect(page.getByTestId('episode-row').first()).toBeVisible()) },
  { name: 'slides demo', open: (page) => page.goto('/#/pages/indexFuben/indexFuben').then(() => expect(top(page)).toBeVisible()) },
  { name: 'series player', session: 'bound', open: (page) => page.goto(seriesPlayer).then(() => expect(page.getByTestId('episode-bar')).toBeVisible()) },
  {
    name: 'episode chooser',
    session: 'bound',
    open: async (page) => {
      await page.goto(seriesPlayer)
      await page.getByTestId('episode-bar').click()
      await expect(page.getByTestId('chooser')).toBeVisible()
    },
  },
  {
    name: 'series player with the chip of its remembered place',
    session: 'bound',
    // The same address as the plain player entry; only the history written beforehand brings up
    // the chip.
    open: async (page) => {
      await withHistory(page)
      await page.goto(seriesPlayer)
      await expect(page.getByTestId('resume-chip')).toBeVisible()
    },
  },
  {
    name: 'speed sheet',
    session: 'bound',
    open: async (page) => {
      await page.goto(seriesPlayer)
      await page.getByTestId('speed-button').click()
      await expect(page.getByTestId('speed-sheet')).toBeVisible()
    },
  },
  { name: 'home feed', open: (page) => page.goto('/#/pages/newVideoDetail/newVideoDetail').then(() => expect(page.getByTestId('action-bar').first()).toBeVisible()) },
  { name: 'video detail', open: (page) => page.goto('/#/pages/videoDetail/videoDetail').then(() => expect(page.getByTestId('video-detail')).toBeVisible()) },
  {
    name: 'video detail episode list',
    open: async (page) => {
      await page.goto('/#/pages/videoDetail/videoDetail')
      await page.getByTestId('episode-list-button').click()
      await expect(page.getByTestId('episode-tile').first()).toBeVisible()
    },
  },
  {
    name: 'payment web view',
    session: 'unbound',
    open: async (page) => {
      // The screen works only on an order this device created: bought through the sheet.
      await page.goto('/#/pages/Mine/Mine')
      // The order matters: the banner opens the sheet, paying there creates the order, and only
      // then does the cashier load in its frame. The wait looks inside that frame, so its content
      // is there when axe scans it.
      await page.getByTestId('member-banner').click()
      await page.getByTestId('pay-button').click()
      await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('cashier-amount')).toBeVisible()
    },
  },
  { name: 'static user agreement', open: (page) => page.goto('/static/shiyongxieyi.html') },
  { name: 'static privacy policy', open: (page) => page.goto('/static/yinsizhengce.html') },
]

for (const screen of SCREENS) {
  test(`axe: ${screen.name}`, async ({ page }) => {
    // Signing in comes before `open`, so the screen loads with the session in place. The nickname
    // is the one the member's mine screen waits for.
    if (screen.session) await startSignedIn(page, { bound: screen.session === 'bound', nickName: '小明' })
    await screen.open(page)
    // Let entrance animations end, so colours are measured as they rest.
    await settled(page)
    // Only rules carrying at least one of these tags run, and the splash element is left out of
    // the scan.
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).exclude('#mv-splash').analyze()
    // Minor and moderate findings are dropped here. Each remaining one becomes a line such as
    // "color-contrast (serious): .a, .b", with at most four elements so that a widespread fault
    // stays readable. A target is a list of selectors, joined by spaces.
    const serious = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`)
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // findings themselves.
    expect(serious, `axe on ${screen.name}`).toEqual([])
  })
}
