// What a new viewer meets on the road of a series, and bad data from the server: a category reply
// with a broken record, a looping category scrolled far, the way out of a lone login screen, the
// player's back arrow and keys, a keyboard-only viewer, a toast that stays readable, and a tap
// while the membership sheet built ahead of time waits for a slow server.

import type { Page } from '@playwright/test'
import { advanceSandboxClock, createAccount, expect, requestLog, setFault, signIn, startSignedIn, test } from './support'

const SHOTS = 'test-results/screenshots'
const LIST_ROUTE = 'pages/videoList/videoList'
const list = (page: Page) => page.locator(`[data-route="${LIST_ROUTE}"]`)
const player = (page: Page) => page.locator('[data-route="pages/copyVideoDetail/copyVideoDetail"]')
const topRoute = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

async function openList(page: Page): Promise<void> {
  await page.goto('/')
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
}

/** Scrolls the list's page to its end as a finger does, through the last screenful first. */
async function scrollToEnd(page: Page): Promise<void> {
  const body = list(page).getByTestId('page-body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const gridHeight = (page: Page) =>
  list(page).getByTestId('drama-grid').evaluate((el) => Number.parseFloat((el as HTMLElement).style.height))
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

test('a tile tapped while the sheet built ahead of time waits for a slow server opens the series at once, under no mask', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  // The sandbox holds the Pay configuration until its clock is moved on: a server as slow as need be.
  await setFault('/app/without/get/pay/params', { kind: 'delay', delayMs: 10_000 })
  await openList(page)
  // Nobody asked for the sheet yet: it is built in idle time and asks for its configuration.
  await expect.poll(async () => (await requestLog('/app/without/get/pay/params')).length, { timeout: 8000 }).toBe(1)
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await list(page).getByTestId('drama-tile').first().click()
  await expect(topRoute(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
  await advanceSandboxClock(10_000)
  await expect(page.getByTestId('loading')).toHaveCount(0)
})

test('a category reply with a null record still shows the other tiles', async ({ page }) => {
  await page.route('**/without/get/short/videoList?**', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: unknown[] }
    await route.fulfill({ response: reply, json: { ...body, data: [null, ...body.data] } })
  })
  await openList(page)
  await expect(list(page).getByTestId('drama-tile')).toHaveCount(10)
  await expect(list(page).getByTestId('drama-tile').first()).toContainText('星河长夜（全80集）')
  await expect(list(page).getByTestId('category-chips')).toBeVisible()
  await expect(page.getByTestId('toast')).toHaveCount(0)
})

test('a looping category after 50 bottoms keeps its document within twice the first page', async ({ page }) => {
  test.setTimeout(90_000)
  await page.clock.install()
  await openList(page)
  // The first page as it settles: the membership sheet and the overlays the first paint left out
  // have arrived (their style links are in the document once, whatever the list does after).
  await expect.poll(async () => (await requestLog('/app/without/get/pay/params')).length, { timeout: 8000 }).toBe(1)
  await page.waitForLoadState('networkidle')
  await list(page).getByTestId('chip-现代').click()
  await expect(list(page).getByTestId('chip-现代')).toHaveClass(/active/)
  await expect(list(page).getByTestId('list-footer')).toHaveText('加载中...')
  const first = await elementCount(page)
  for (let bottom = 1; bottom <= 50; bottom++) {
    const before = await gridHeight(page)
    await scrollToEnd(page)
    await expect.poll(() => gridHeight(page)).toBeGreaterThan(before)
    // The page reveal settles before the next bottom counts: until then the list ignores one. The
    // page's clock is run a second on at once rather than waited for.
    await expect(list(page).getByTestId('drama-tile').first()).toBeAttached()
    await page.clock.runFor(1000)
    await expect(list(page).getByTestId('video-list')).toHaveAttribute('data-loading', 'false')
  }
  expect(await gridHeight(page)).toBeGreaterThan(50 * 3 * 100)
  expect(await elementCount(page)).toBeLessThanOrEqual(2 * first)
  await page.screenshot({ path: `${SHOTS}/videoList-50-bottoms.png` })
})

test('a fresh viewer sent to the login screen can go home from its bar', async ({ page }) => {
  await openList(page)
  await list(page).getByTestId('drama-tile').first().click()
  await expect(topRoute(page)).toHaveAttribute('data-route', 'pages/bind/bind')
  await expect(page.getByTestId('bind-back')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/bind-alone-home.png` })
  await page.getByTestId('bind-home').click()
  await expect(topRoute(page)).toHaveAttribute('data-route', LIST_ROUTE)
  await expect(list(page).getByTestId('drama-tile').first()).toBeVisible()
})

test.describe('the series player', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page, { bound: true })
  })

  async function openSeries(page: Page): Promise<void> {
    await list(page).getByTestId('drama-tile').first().click()
    await expect(topRoute(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
    await expect(player(page).getByTestId('episode-bar')).toBeVisible()
  }

  test('goes back by its arrow and by Escape; Space pauses and resumes', async ({ page }) => {
    await openList(page)
    await openSeries(page)
    await expect(player(page).getByTestId('player-back')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/series-back-arrow.png` })
    await player(page).getByTestId('player-back').click()
    await expect(topRoute(page)).toHaveAttribute('data-route', LIST_ROUTE)

    await openSeries(page)
    const current = player(page).locator('[data-testid="player-cell"][data-current="true"]')
    await expect(current.locator('video')).toHaveJSProperty('paused', false)
    await page.keyboard.press(' ')
    await expect(current.getByTestId('play-icon')).toBeVisible()
    await expect(current.locator('video')).toHaveJSProperty('paused', true)
    await page.keyboard.press(' ')
    await expect(current.getByTestId('play-icon')).toHaveCount(0)

    // With the chooser up, Escape closes it first; the next one goes back.
    await player(page).getByTestId('episode-bar').click()
    await expect(player(page).getByTestId('chooser')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(player(page).getByTestId('chooser')).toHaveCount(0)
    await expect(topRoute(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
    await page.keyboard.press('Escape')
    await expect(topRoute(page)).toHaveAttribute('data-route', LIST_ROUTE)
  })

  test('a keyboard-only viewer opens a series from the list with Tab and Enter', async ({ page }) => {
    await openList(page)
    const onTile = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid="drama-tile"]')?.textContent?.trim() ?? null)
    let reached: string | null = null
    for (let presses = 0; presses < 20 && reached === null; presses++) {
      await page.keyboard.press('Tab')
      reached = await onTile()
    }
    expect(reached).toContain('星河长夜（全80集）')
    await page.keyboard.press('Enter')
    await expect(topRoute(page)).toHaveAttribute('data-route', 'pages/copyVideoDetail/copyVideoDetail')
    await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全80集')
  })
})

test('"当前账号已注册，自动为您登录" is on screen before the sign-in goes on', async ({ page }) => {
  const phone = '13900139001'
  await createAccount({ phone })
  await page.goto('/#/pages/bind/bind')
  await signIn(page, phone, '老用户')
  await expect(page.getByTestId('toast')).toHaveText('当前账号已注册，自动为您登录')
  await page.screenshot({ path: `${SHOTS}/bind-registered-toast.png` })
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
})
