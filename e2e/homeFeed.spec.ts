// The home feed: the first two videos are free, the third asks a fresh device to sign in and an
// unbound viewer to buy; a bound viewer swipes on and opens the whole series; a bind in the
// feed's own membership sheet switches every action bar; a long session keeps few players.

import type { Locator, Page } from '@playwright/test'
import { boughtElsewhere, expect, expectNoDialog, settled, shot, signIn, startSignedIn, test } from './support'

const SHOTS = process.env.FEED_SHOTS_DIR ?? 'test-results/screenshots'
const ROUTE = 'pages/newVideoDetail/newVideoDetail'

const feed = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)
const currentCell = (page: Page) => feed(page).locator('[data-testid="player-cell"][data-current="true"]')
const cellAt = (page: Page, index: number) => feed(page).locator(`[data-testid="player-cell"][data-index="${index}"]`)
const currentTime = (v: Locator) => v.evaluate((el: HTMLVideoElement) => el.currentTime)

/**
 * Opens the first tab, counting the most <video> elements the page ever holds at once. The page's
 * clock runs as a real one until a test moves it on (`page.clock.runFor`) past a wait of the app.
 */
async function openFeed(page: Page): Promise<void> {
  await page.clock.install()
  await page.addInitScript(() => {
    const w = window as unknown as { mostVideos: number }
    w.mostVideos = 0
    new MutationObserver(() => {
      w.mostVideos = Math.max(w.mostVideos, document.querySelectorAll('video').length)
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await page.getByTestId('tab-bar').getByRole('tab', { name: '首页' }).click()
  await expect(currentCell(page)).toHaveAttribute('data-index', '0')
}

const mostVideos = (page: Page) => page.evaluate(() => (window as unknown as { mostVideos: number }).mostVideos)

/** Waits until the cell's video has really played on for a while. */
async function expectPlaying(page: Page, index: number): Promise<void> {
  const v = cellAt(page, index).locator('video')
  await expect(v).toHaveCount(1)
  const start = await currentTime(v)
  await expect.poll(() => currentTime(v), { timeout: 10_000 }).toBeGreaterThan(start + 0.3)
  expect(await v.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)
}

/** The feed's wait, after the list has come to rest, before the cell it rests on becomes current. */
const SETTLE_MS = 300

/**
 * One step down the feed, waiting until the next cell is the current one. At the end of what has
 * arrived, the key waits for the next page: before it, there is nothing to step to. `byClock`:
 * the page's clock is moved past the feed's settle wait at once, instead of running it out, so a
 * long session's hundreds of steps take the time of their work, not of their waits.
 */
async function next(page: Page, index: number, { byClock = false } = {}): Promise<void> {
  await expect(cellAt(page, index)).toHaveCount(1)
  await page.keyboard.press('ArrowDown')
  if (byClock) await page.clock.runFor(SETTLE_MS)
  await expect(currentCell(page)).toHaveAttribute('data-index', String(index))
}

test.describe('the home feed', () => {
  test('a fresh device watches two videos and is sent to sign in on the third, paused under its cover', async ({ page }) => {
    await openFeed(page)
    await expectPlaying(page, 0)
    await expect(currentCell(page).getByTestId('action-bar')).toHaveText('请登录后观看完整短剧')
    await page.screenshot({ path: `${SHOTS}/feed.png` })
    await next(page, 1)
    await expectPlaying(page, 1)
    await next(page, 2)

    const toast = page.getByTestId('toast')
    await expect(toast).toHaveText('请先登录继续观看')
    const third = cellAt(page, 2)
    await expect(third.getByTestId('cell-cover')).toBeVisible()
    expect(await third.locator('video').evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/feed-gate-login.png` })

    // The toast has its time on screen first (the unit tests pin how long); then the login screen.
    await expect(page).toHaveURL(/#\/pages\/bind\/bind\?target=/)
    const query = new URL(page.url()).hash.split('?')[1] ?? ''
    expect(JSON.parse(new URLSearchParams(query).get('target') ?? 'null')).toEqual({ url: `/${ROUTE}`, query: {}, mode: 'login' })
  })

  test('a second swipe past the third within the wait brings one login screen, and signing in returns to the feed', async ({ page }) => {
    await openFeed(page)
    await next(page, 1)
    await next(page, 2)
    await expect(page.getByTestId('toast')).toHaveText('请先登录继续观看')
    await next(page, 3)
    await expect(page).toHaveURL(/#\/pages\/bind\/bind\?target=/)
    // Past both prompts' waits: still one login screen.
    await page.clock.runFor(2500)
    await expect(page.locator('[data-route="pages/bind/bind"]')).toHaveCount(1)
    await expect(page.locator('[data-route="pages/bind/bind"]')).toBeVisible()
    await signIn(page, '13800138011', '新观众')
    await expect(page.locator('[data-testid="page"][data-visible="true"]')).toHaveAttribute('data-route', ROUTE, { timeout: 5000 })
    await expect(page.locator('[data-route="pages/bind/bind"]')).toHaveCount(0)
    await expect(currentCell(page).getByTestId('action-bar')).toHaveText('请购买VIP后观看完整短剧')
  })

  test('a viewer without a bound order meets "VIP提示" on the third; "返回" plays the first again', async ({ page }) => {
    await startSignedIn(page, { bound: false })
    await openFeed(page)
    await expect(currentCell(page).getByTestId('action-bar')).toHaveText('请购买VIP后观看完整短剧')
    await page.screenshot({ path: `${SHOTS}/feed-bar-buy.png` })
    await next(page, 1)
    await next(page, 2)
    await expect(page.getByTestId('modal-title')).toHaveText('VIP提示')
    await expect(page.getByTestId('modal-content')).toHaveText('请前往购买VIP后观看第3集')
    await expect(page.getByTestId('modal-confirm')).toHaveText('去开通')
    await page.screenshot({ path: `${SHOTS}/feed-gate-vip.png` })
    await page.getByTestId('modal-cancel').click()
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
    await expectPlaying(page, 0)
  })

  test('a bound viewer swipes through ten videos without a prompt and opens the whole series', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await openFeed(page)
    await expect(currentCell(page).getByTestId('action-bar')).toHaveText('观看完整短剧')
    await page.screenshot({ path: `${SHOTS}/feed-bar-series.png` })
    for (let i = 1; i <= 10; i++) {
      await next(page, i)
      // Playing is the gate's answer: a video it holds back is paused under its cover.
      await expectPlaying(page, i)
      await expectNoDialog(page)
    }
    await expect(page.getByTestId('toast')).toHaveCount(0)

    const seriesOf = await currentCell(page).getByTestId('info-lines').textContent()
    await currentCell(page).getByTestId('action-bar').click()
    await expect(page).toHaveURL(/#\/pages\/copyVideoDetail\/copyVideoDetail\?videoData=/)
    const handed = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('videoData') ?? '{}')
    const series = page.locator('[data-route="pages/copyVideoDetail/copyVideoDetail"]')
    await expect(series.getByTestId('episode-bar')).toContainText('选集·已完结·全')
    // The series player opened the feed video's series: its first episode carries the same name.
    const name = (seriesOf ?? '').trim().split(/\s/)[0] ?? ''
    expect(name.length).toBeGreaterThan(0)
    await expect(series.locator('[data-testid="player-cell"][data-current="true"]').getByTestId('info-lines')).toContainText(name)
    expect(handed.video_id).toBeTruthy()
  })

  test('a bind in the feed\'s own sheet switches every action bar without leaving the page', async ({ page }) => {
    await startSignedIn(page, { bound: false })
    const orderSn = await boughtElsewhere()
    await openFeed(page)
    await currentCell(page).getByTestId('action-bar').click()
    await expect(page.getByTestId('modal-content')).toHaveText('您购买VIP才能观看完整短剧')
    await page.getByTestId('modal-cancel').click() // "去购买"
    const sheet = feed(page).getByTestId('native-payment-popup')
    await expect(sheet.getByTestId('pay-panel')).toBeVisible()
    await expect(sheet.getByTestId('price')).toHaveText('1280')
    await shot(page, `${SHOTS}/feed-sheet-payment.png`)
    // The feed behind the sheet does not move on the arrow keys, for as long as a step would take.
    await page.keyboard.press('ArrowDown')
    await page.clock.runFor(1000)
    await settled(page)
    expect(await currentCell(page).getAttribute('data-index')).toBe('0')
    await sheet.getByTestId('tab-bind').click()
    await sheet.getByTestId('bind-input').fill(orderSn)
    await page.screenshot({ path: `${SHOTS}/feed-sheet-bind.png` })
    await sheet.getByTestId('bind-button').click()
    await expect(page.getByTestId('toast')).toHaveText('绑定成功')
    await expect(sheet.getByTestId('bind-button')).toHaveText('立即绑定')
    await sheet.getByTestId('popup-close').click()

    const bars = feed(page).getByTestId('action-bar')
    expect(await bars.count()).toBeGreaterThan(1)
    for (const text of await bars.allTextContents()) expect(text.trim()).toBe('观看完整短剧')
    await expect(page).toHaveURL(new RegExp(`#/${ROUTE}`))
    await next(page, 1)
    await next(page, 2)
    await expectPlaying(page, 2)
    await expectNoDialog(page)
  })

  test('two hundred swipes never hold more than five <video> elements', async ({ page }) => {
    // A guard against a hang: about 25 s alone, several times that on a machine shared with other runs.
    test.setTimeout(300_000)
    await startSignedIn(page, { bound: true })
    await openFeed(page)
    for (let i = 1; i <= 200; i++) await next(page, i, { byClock: true })
    await expectPlaying(page, 200)
    expect(await mostVideos(page)).toBeLessThanOrEqual(5)
    expect(await feed(page).locator('video').count()).toBeLessThanOrEqual(5)
  })
})
