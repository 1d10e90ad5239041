// Every control answers a thumb: a touch anywhere within 44 × 44 px of its centre reaches it, however
// small it is drawn, on a 390 × 844 phone and on a 320 × 568 one. Measured as a finger lands:
// the element under each point of that square must be the control (or a part of it).

import type { Locator, Page } from '@playwright/test'
import { expect, settled, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'
/**
 * Narrows to the page marked visible, so that a test id also present on a page kept in the DOM
 * behind it does not match; Playwright refuses to act on a locator that matches several elements.
 */
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
/**
 * Handed to the `evaluate` callbacks as an argument, because they run in the browser and cannot
 * see this module's constants.
 */
const THUMB = 44

interface Reach {
  width: number
  height: number
  /** Points of the 44 × 44 square (or the control, where larger) that reach the control. */
  hit: number
  /**
   * Always 25, the five columns times five rows that `reach` samples.
   */
  total: number
}

/** Samples a 5 × 5 grid over the square of at least 44 × 44 px centred on the control. */
function reach(control: Locator): Promise<Reach> {
  // Measures once, without retrying or scrolling: the control must already be in view and at rest.
  return control.evaluate((el, thumb) => {
    const r = el.getBoundingClientRect()
    // A touch on a label is passed on to its input, so points over the label count as the input's
    // own. Elements that are not form controls have no `labels`, hence the empty fallback.
    const owns = (n: Element | null) =>
      n !== null && (el.contains(n) || [...((el as HTMLInputElement).labels ?? [])].some((label) => label.contains(n)))
    // One pixel less than half the square keeps the outermost points inside its edge: for a
    // control 20 px wide, max(44, 20) / 2 - 1 = 21 px to either side of the centre.
    const halfW = Math.max(thumb, r.width) / 2 - 1
    const halfH = Math.max(thumb, r.height) / 2 - 1
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    let hit = 0
    let total = 0
    for (const fx of [-1, -0.5, 0, 0.5, 1]) {
      for (const fy of [-1, -0.5, 0, 0.5, 1]) {
        // A large control's own corners may be rounded off; its middle band is what counts there.
        const x = cx + fx * (r.width >= thumb ? r.width * 0.3 : halfW)
        // Each axis is decided by itself. A control of 200 × 30 is sampled at 0, ±30 and ±60 px
        // across, but at 0, ±10.5 and ±21 px down, which reaches 6 px beyond its drawn edge.
        const y = cy + fy * (r.height >= thumb ? r.height * 0.3 : halfH)
        total++
        // `elementFromPoint` takes the same viewport coordinates that `getBoundingClientRect`
        // gives, and returns null outside the viewport. A point past the screen's edge therefore
        // counts as a miss.
        if (owns(document.elementFromPoint(x, y))) hit++
      }
    }
    return { width: r.width, height: r.height, hit, total }
  }, THUMB)
}

/**
 * The visibility check waits for the control; the measurement after it is taken once, and a single
 * missed point fails the test.
 */
async function expectThumbReach(control: Locator, name: string): Promise<void> {
  await expect(control, name).toBeVisible()
  const r = await reach(control)
  expect(r.hit, `${name} (${Math.round(r.width)} × ${Math.round(r.height)} drawn): ${r.hit} of ${r.total} points of its 44 × 44 px area`).toBe(r.total)
}

/** Every control of the screen that is wholly in view, with what its 44 × 44 px area reaches. */
function shortControls(page: Page): Promise<string[]> {
  // Returns one line of text per control that falls short, so an empty list is a pass and a
  // failure names the culprits with their sizes.
  return page.evaluate((thumb) => {
    const out: string[] = []
    const selector = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link]'
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Controls that are inert or hidden cannot take a touch, so their reach does not matter.
      if (el.closest('[inert]') || getComputedStyle(el).visibility === 'hidden') continue
      const r = el.getBoundingClientRect()
      // Drops boxes with no size and controls that are large enough both ways. One of 200 × 30
      // stays, since its height is short.
      if (r.width === 0 || r.height === 0 || (r.width >= thumb && r.height >= thumb)) continue
      const owns = (n: Element | null) =>
        n !== null && (el.contains(n) || [...((el as HTMLInputElement).labels ?? [])].some((label) => label.contains(n)))
      // Only a control wholly in view (not under a bar, not scrolled half away) is measured.
      const corners = [[0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9], [0.5, 0.5]]
      // Tests four points a tenth in from the edges, and the centre. If something else lies over
      // one of them, or it is off screen, the control is left out rather than reported.
      if (!corners.every(([fx, fy]) => owns(document.elementFromPoint(r.left + fx * r.width, r.top + fy * r.height)))) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Same distances as in `reach`: a width of 24 gives 44 / 2 - 1 = 21 px, a width of 100 gives
      // 30 px, inside the control.
      const halfW = r.width >= thumb ? r.width * 0.3 : thumb / 2 - 1
      const halfH = r.height >= thumb ? r.height * 0.3 : thumb / 2 - 1
      let missed = 0
      // Three by three points instead of `reach`'s five by five: centre, edge middles and corners.
      for (const fx of [-1, 0, 1]) for (const fy of [-1, 0, 1]) if (!owns(document.elementFromPoint(cx + fx * halfW, cy + fy * halfH))) missed++
      if (missed > 0) out.push(`${el.dataset.testid ?? el.className} (${Math.round(r.width)} × ${Math.round(r.height)}): ${missed} of 9 points miss`)
    }
    return out
  }, THUMB)
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  // The size in the title keeps the two runs' test names apart; Playwright rejects duplicate
  // titles in a file.
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport })

    test('the player\'s back button, the Mine settings arrow, the category chips and the feed\'s action bar', async ({ page }) => {
      await startSignedIn(page, { bound: true, nickName: '小明' })
      await page.goto('/')
      const chips = top(page).getByTestId('category-chips').locator('button')
      await expect(chips.first()).toBeVisible()
      // `count()` does not wait, which is why the first chip is awaited above.
      for (let i = 0; i < (await chips.count()); i++) {
        const chip = chips.nth(i)
        const box = (await chip.boundingBox())!
        if (box.x + box.width > viewport.width) continue // scrolled out of view on a narrow phone
        await expectThumbReach(chip, `chip ${await chip.textContent()}`)
      }
      await top(page).getByTestId('drama-tile').first().click()
      // Until the route has changed, `top(page)` may still mean the list.
      await expect(top(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
      await expectThumbReach(top(page).getByTestId('player-back'), 'the player\'s back button')
      await page.goto('/#/pages/Mine/Mine')
      await expectThumbReach(page.getByTestId('user-arrow'), 'the Mine settings arrow')
      await page.goto('/#/pages/newVideoDetail/newVideoDetail')
      const bar = top(page).locator('[data-testid="player-cell"][data-current="true"]').getByTestId('action-bar')
      await expectThumbReach(bar, 'the feed\'s action bar')
    })

    test('the agreement box answers anywhere within 44 × 44 px of it; its links still open their pages', async ({ page }) => {
      await page.goto('/#/pages/bind/bind')
      const box = page.getByTestId('agree-checkbox')
      await expectThumbReach(box, 'the agreement box')
      // Offsets are taken from the drawn circle, not from the checkbox element. The largest, 20
      // px, stays within the 22 px half of the square.
      const drawn = (await page.locator('.agree-box').boundingBox())!
      const [cx, cy] = [drawn.x + drawn.width / 2, drawn.y + drawn.height / 2]
      // A thumb a little off the drawn circle, on each side, ticks it and unticks it.
      for (const [dx, dy] of [[-20, 0], [20, 0], [0, -20], [0, 20], [-20, -20], [20, 20]]) {
        // Each tap must flip the state the one before it left, so a touch that misses or counts
        // twice fails.
        const before = await box.isChecked()
        await page.touchscreen.tap(cx + dx, cy + dy)
        await expect(box, `a touch at ${dx}, ${dy}`).toBeChecked({ checked: !before })
      }
      await page.screenshot({ path: `${SHOTS}/login-agreement-${viewport.width}.png` })
      for (const [link, route] of [['privacy-link', 'pages/privacyPo/privacyPo'], ['terms-link', 'pages/terms/terms']] as const) {
        await expectThumbReach(page.getByTestId(link), link)
        const at = (await page.getByTestId(link).boundingBox())!
        await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
        await expect(top(page)).toHaveAttribute('data-route', route)
        // The login page must be on top again before the next link is measured.
        await page.goBack()
        await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind')
      }
    })

    // Each `open` ends by waiting for an element of its screen, because `shortControls` looks only
    // once.
    for (const screen of [
      { name: 'the drama list', open: (page: Page) => page.goto('/').then(() => expect(page.getByTestId('drama-tile').first()).toBeVisible()) },
      {
        name: 'the membership sheet',
        open: async (page: Page) => {
          await page.goto('/')
          await page.getByTestId('open-vip').click()
          await expect(page.getByTestId('pay-button')).toBeVisible()
        },
      },
      { name: 'the login screen', open: (page: Page) => page.goto('/#/pages/bind/bind').then(() => expect(page.getByTestId('login-form')).toBeVisible()) },
      { name: 'the Mine tab', member: true, open: (page: Page) => page.goto('/#/pages/Mine/Mine').then(() => expect(page.getByTestId('order-number')).toBeVisible()) },
      { name: 'the home feed', open: (page: Page) => page.goto('/#/pages/newVideoDetail/newVideoDetail').then(() => expect(page.getByTestId('action-bar').first()).toBeVisible()) },
      {
        name: 'the episode chooser',
        member: true,
        open: async (page: Page) => {
          await page.goto('/')
          await page.getByTestId('drama-tile').first().click()
          await page.getByTestId('episode-bar').click()
          await expect(page.getByTestId('chooser')).toBeVisible()
        },
      },
      { name: 'the course index', open: (page: Page) => page.goto('/#/pages/index/index').then(() => expect(page.getByTestId('course-tile').first()).toBeVisible()) },
      {
        name: 'the video detail with its episode list',
        open: async (page: Page) => {
          await page.goto('/#/pages/videoDetail/videoDetail')
          await page.getByTestId('episode-list-button').click()
          await expect(page.getByTestId('episode-tile').first()).toBeVisible()
        },
      },
      { name: 'the exchange', member: true, open: (page: Page) => page.goto('/#/pages/exChange/exChange').then(() => expect(page.getByTestId('exchange-product').first()).toBeVisible()) },
      { name: 'the profile edit', member: true, open: (page: Page) => page.goto('/#/pages/userInfoEdit/userInfoEdit').then(() => expect(page.getByTestId('edit-save')).toBeVisible()) },
      { name: 'the contact screen', open: (page: Page) => page.goto('/#/pages/contactUs/contactUs').then(() => expect(page.getByTestId('contact-copy')).toBeVisible()) },
    ]) {
      test(`every control of ${screen.name} in view takes a 44 px touch`, async ({ page }) => {
        // Comes before `open`, as the session is written by an init script that runs only on later
        // page loads.
        if (screen.member) await startSignedIn(page, { bound: true, nickName: '小明' })
        await screen.open(page)
        // Sheets and screens that slide in have come to rest.
        await settled(page)
        expect(await shortControls(page)).toEqual([])
      })
    }
  })
}
