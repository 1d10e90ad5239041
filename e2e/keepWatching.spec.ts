// Keeping a viewer watching, in Chromium against the sandbox: the history and the continue row,
// the chip that offers the remembered place, follows and the two Mine screens, auto-next, the
// speed, a shared link opened on another device, and the tap that sign-in or a purchase
// interrupted going on afterwards.

import type { Browser, Page } from '@playwright/test'
import { SERIES, createAccount, expect, hearProblems, sandboxUrl, shot, signIn, startSignedIn, storedValue, test, type PageProblems } from './support'
import { SERIES_NAMES, nearTheEnd, openTile, seedHistory } from './support/watching'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screenshots'
const LIST = 'pages/videoList/videoList'
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'

const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const player = (page: Page) => page.locator(`[data-route="${PLAYER}"]`)
/**
 * A locator is resolved again at every use, so after a move to another episode the same expression
 * finds the new current cell. Its data-index counts from zero: episode 5 sits at index 4.
 */
const currentCell = (page: Page) => player(page).locator('[data-testid="player-cell"][data-current="true"]')
const currentVideo = (page: Page) => currentCell(page).locator('video')
const videoTime = (page: Page) => currentVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)

async function chooseEpisode(page: Page, episode: number): Promise<void> {
  await player(page).getByTestId('episode-bar').click()
  const chooser = player(page).getByTestId('chooser')
  // The chooser groups episodes by thirty, with tabs counted from zero: episode 30 gives floor(29
  // / 30) = 0, episode 31 gives 1 and episode 80 gives 2. The first group needs no tap, so a low
  // episode is reached without touching the tabs.
  const range = Math.floor((episode - 1) / 30)
  if (range > 0) await chooser.getByTestId('range-tab').nth(range).click()
  await chooser.locator(`[data-testid="episode-cell"][data-episode="${episode}"]`).click()
  // Waiting here for the cell to become current keeps a following videoTime or nearTheEnd from
  // acting on the episode being left.
  await expect(currentCell(page)).toHaveAttribute('data-index', String(episode - 1))
}

test.describe('keep watching', () => {
  test('the history: the continue row opens the series at the episode and second it was left at', async ({ page }) => {
    const { user } = await startSignedIn(page, { bound: true })
    await page.goto('/')
    await expect(page.getByTestId('drama-tile').first()).toBeVisible()
    await expect(page.getByTestId('continue-row')).toHaveCount(0)

    await openTile(page, SERIES.eightyEpisodes)
    await chooseEpisode(page, 5)
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    await currentVideo(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 8))
    await expect.poll(() => videoTime(page)).toBeGreaterThan(8.3)
    await player(page).getByTestId('player-back').click()

    const row = page.getByTestId('continue-row')
    await expect(row).toBeVisible()
    await expect(row.getByRole('heading')).toHaveText('继续观看')
    await expect(row.getByTestId('continue-item')).toHaveCount(1)
    await expect(row.getByTestId('continue-item')).toContainText('星河长夜')
    await expect(row.getByTestId('continue-item')).toContainText('第5集 / 80')
    // Kept as the signed-in account's own.
    const [entry] = ((await storedValue(page, `watchHistory@${user.id}`)) as { items: Array<{ id: string; episode: number; second: number }> }).items
    expect(entry).toMatchObject({ id: String(SERIES.eightyEpisodes), episode: 5 })
    expect(entry!.second).toBeGreaterThanOrEqual(8)
    await shot(page, `${SHOTS}/continue-row.png`)
    await smallShot(page, `${SHOTS}/continue-row-320.png`, (small) => expect(small.getByTestId('continue-item')).toHaveCount(1))

    // A search hides the row; clearing it brings the row back.
    await page.getByTestId('search-input').fill('星河')
    await expect(row).toHaveCount(0)
    await page.getByTestId('search-input').fill('')
    await expect(page.getByTestId('continue-row')).toBeVisible()

    await page.getByTestId('continue-item').first().click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER)
    await expect(currentCell(page)).toHaveAttribute('data-index', '4')
    await expect(currentCell(page).getByTestId('info-lines')).toContainText('第5集')
    await expect.poll(() => videoTime(page)).toBeGreaterThan(entry!.second - 0.5)
    // Opened at a place, the player offers none.
    await expect(player(page).getByTestId('resume-chip')).toHaveCount(0)
  })

  test('opened from its tile, a series offers its remembered place for a few seconds and never jumps by itself', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await seedHistory(page, [{ id: SERIES.eightyEpisodes, episode: 7, second: 6 }])
    await page.goto('/')
    await expect(page.getByTestId('continue-item')).toContainText('看到第7集')

    await openTile(page, SERIES.eightyEpisodes)
    const chip = player(page).getByTestId('resume-chip')
    await expect(chip).toHaveText('继续看第7集')
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
    // Tapped within its few seconds, which the pictures would spend on a busy machine: they are
    // taken at its second showing, below.
    await chip.click()
    await expect(chip).toHaveCount(0)
    await expect(currentCell(page)).toHaveAttribute('data-index', '6')
    await expect.poll(() => videoTime(page)).toBeGreaterThan(5.5)

    // Once more from the tile: the chip goes after about five seconds and the player stays put.
    await player(page).getByTestId('player-back').click()
    await openTile(page, SERIES.eightyEpisodes)
    await expect(chip).toBeVisible()
    await shot(page, `${SHOTS}/series-player-chip.png`)
    await smallShot(page, `${SHOTS}/series-player-chip-320.png`, (small) => expect(player(small).getByTestId('resume-chip')).toBeVisible())
    await expect(chip).toHaveCount(0, { timeout: 7000 })
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')
  })

  test('follow, and the two Mine screens, across reloads; signed out ("账号注销") both are empty, the account keeps its own', async ({ page }) => {
    const { user } = await startSignedIn(page, { bound: true, nickName: '小明' })
    await page.goto('/')
    await openTile(page, SERIES.twentyFiveEpisodes)
    // Chosen in the chooser, the first episode is watched (an opening alone keeps no place).
    await chooseEpisode(page, 1)
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    const followButton = player(page).getByTestId('follow-button')
    await expect(followButton).toHaveAccessibleName('追剧')
    await followButton.click()
    await expect(followButton).toHaveAccessibleName('已追剧')
    await page.reload()
    await expect(player(page).getByTestId('follow-button')).toHaveAccessibleName('已追剧')
    // A second tap unfollows, a third follows again.
    await player(page).getByTestId('follow-button').click()
    await expect(player(page).getByTestId('follow-button')).toHaveAccessibleName('追剧')
    await player(page).getByTestId('follow-button').click()
    await expect(player(page).getByTestId('follow-button')).toHaveAccessibleName('已追剧')

    await player(page).getByTestId('player-back').click()
    await page.getByTestId('tab-2').click()
    await expect(page.getByTestId('menu-history')).toHaveText('观看历史')
    await expect(page.getByTestId('menu-follows')).toHaveText('我的追剧')
    await shot(page, `${SHOTS}/mine-menu-rows.png`)

    await page.getByTestId('menu-follows').click()
    const followed = page.getByTestId('follows').getByTestId('shelf-item')
    await expect(followed).toHaveCount(1)
    await expect(followed).toContainText('闪婚后总裁天天想离婚')
    await expect(followed).toContainText('第1集 / 25')
    await page.reload()
    await expect(page.getByTestId('follows').getByTestId('shelf-item')).toHaveCount(1)
    await shot(page, `${SHOTS}/mine-follows.png`)
    await smallShot(page, `${SHOTS}/mine-follows-320.png`, (small) => expect(small.getByTestId('shelf-item')).toHaveCount(1))
    // Reloaded, the screen lies over the entry tab (the stack is rebuilt from the address).
    await page.getByTestId('nav-back').click()
    await page.getByTestId('tab-2').click()

    await page.getByTestId('menu-history').click()
    const watched = page.getByTestId('watch-history').getByTestId('shelf-item')
    await expect(watched).toHaveCount(1)
    await expect(watched).toContainText('第1集 / 25')
    await page.reload()
    await expect(page.getByTestId('watch-history').getByTestId('shelf-item')).toHaveCount(1)
    await shot(page, `${SHOTS}/mine-history.png`)
    await smallShot(page, `${SHOTS}/mine-history-320.png`, (small) => expect(small.getByTestId('shelf-item')).toHaveCount(1))

    // A tap opens the series where it was left.
    await page.getByTestId('watch-history').getByTestId('shelf-item').click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER)
    await player(page).getByTestId('player-back').click()

    await page.getByTestId('history-clear').click()
    await expect(page.getByTestId('modal-title')).toHaveText('清空观看历史')
    await page.getByTestId('modal-cancel').click()
    await expect(page.getByTestId('watch-history').getByTestId('shelf-item')).toHaveCount(1)
    await page.getByTestId('history-clear').click()
    await page.getByTestId('modal-confirm').click()
    await expect(page.getByTestId('shelf-empty')).toHaveText('还没有看过的短剧')
    await page.getByTestId('nav-back').click()
    await page.getByTestId('tab-2').click()

    await page.getByTestId('menu-cancel').click()
    await page.getByTestId('modal-confirm').click()
    await expect(page.getByTestId('toast')).toHaveText('注销账号成功')
    await page.getByTestId('menu-follows').click()
    await expect(page.getByTestId('shelf-empty')).toHaveText('还没有追的剧')
    // Nothing as a guest's; the account's follow waits under its own key for its next sign-in.
    for (const key of ['followedSeries', 'watchHistory']) expect(await storedValue(page, key)).toBeUndefined()
    expect(await storedValue(page, `followedSeries@${user.id}`)).toMatchObject({ items: [expect.objectContaining({ name: '闪婚后总裁天天想离婚' })] })
  })

  test('auto-next: off, an episode loops; on, it goes on as a swipe up, and stops at the last episode', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openTile(page, SERIES.fiveEpisodes)
    const autoNext = player(page).getByRole('switch', { name: '连播' })
    await expect(autoNext).toHaveAttribute('aria-checked', 'false')

    await nearTheEnd(currentVideo(page))
    await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeLessThan(2)
    await expect(currentCell(page)).toHaveAttribute('data-index', '0')

    await autoNext.click()
    await expect(autoNext).toHaveAttribute('aria-checked', 'true')
    await nearTheEnd(currentVideo(page))
    await expect(currentCell(page)).toHaveAttribute('data-index', '1')
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)

    // Kept on the device.
    await page.reload()
    await expect(player(page).getByRole('switch', { name: '连播' })).toHaveAttribute('aria-checked', 'true')
    await chooseEpisode(page, 5)
    await nearTheEnd(currentVideo(page))
    await expect(player(page).getByTestId('end-card')).toBeVisible()
    await expect(currentCell(page)).toHaveAttribute('data-index', '4')
  })

  test('the speed applies to the episode and every later one, and is kept across a reload', async ({ page }) => {
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openTile(page, SERIES.eightyEpisodes)
    const speed = player(page).getByTestId('speed-button')
    await expect(speed).toHaveAccessibleName(/^1\.0x\s*倍速$/)
    await speed.click()
    const sheet = page.getByTestId('speed-sheet')
    await expect(sheet.getByTestId('speed-option')).toHaveText(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x'])
    await shot(page, `${SHOTS}/series-player-speed.png`)
    await sheet.locator('[data-testid="speed-option"][data-rate="1.5"]').click()
    await expect(sheet).toHaveCount(0)
    await expect(player(page).getByTestId('speed-value')).toHaveText('1.5x')
    await expect.poll(() => currentVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)

    await page.keyboard.press('ArrowDown')
    await expect(currentCell(page)).toHaveAttribute('data-index', '1')
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)

    await page.reload()
    await expect(player(page).getByTestId('speed-value')).toHaveText('1.5x')
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3)
    expect(await currentVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
    await shot(page, `${SHOTS}/series-player-controls.png`)
    await smallShot(page, `${SHOTS}/series-player-controls-320.png`, async (small) => {
      await expect(player(small).getByTestId('speed-value')).toHaveText('1.5x')
      // The chip offering the episode reached goes after its few seconds.
      await expect(player(small).getByTestId('resume-chip')).toHaveCount(0, { timeout: 7000 })
    })
  })

  test('a shared link, opened on a fresh device, meets the login screen and then plays that episode', async ({ page, context, browser, pageProblems }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(sandboxUrl()).origin })
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openTile(page, SERIES.eightyEpisodes)
    await chooseEpisode(page, 3)
    await player(page).getByTestId('share-button').click()
    await expect(page.getByTestId('toast')).toHaveText('链接已复制')
    // The copy carries the share's line, then the link.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const line = `${SERIES_NAMES[SERIES.eightyEpisodes]} 第3集 `
    expect(copied.startsWith(line), `"${copied}" begins with the line`).toBe(true)
    const link = copied.slice(line.length)
    expect(link.length).toBeLessThanOrEqual(100)
    expect(link.startsWith(`${new URL(sandboxUrl()).origin}/`)).toBe(true)
    expect(link).toContain(`id=${SERIES.eightyEpisodes}&ep=3`)

    const phone = '13912345678'
    await createAccount({ bound: true, phone, username: '小红' })
    const fresh = await freshPage(browser, pageProblems)
    await fresh.goto(link)
    await expect(top(fresh)).toHaveAttribute('data-route', 'pages/bind/bind', { timeout: 10_000 })
    await signIn(fresh, phone, '小红')
    await expect(top(fresh)).toHaveAttribute('data-route', PLAYER, { timeout: 10_000 })
    await expect(currentCell(fresh)).toHaveAttribute('data-index', '2')
    await expect(currentCell(fresh).getByTestId('info-lines')).toContainText('第3集')
    await fresh.context().close()
  })

  test('where the browser has a share sheet, the link goes to it', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data: unknown) => (w.shared.push(data), Promise.resolve()) })
    })
    await startSignedIn(page, { bound: true })
    await page.goto('/')
    await openTile(page, SERIES.twentyFiveEpisodes)
    await player(page).getByTestId('share-button').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: Array<{ url: string; title: string }> }).shared)).toEqual([
      { title: '闪婚后总裁天天想离婚 第1集', text: '闪婚后总裁天天想离婚 第1集', url: expect.stringContaining(`id=${SERIES.twentyFiveEpisodes}&ep=1`) },
    ])
    await expect(page.getByTestId('toast')).toHaveCount(0)
  })

  for (const [name, query] of [
    ['a garbled link', 'id=%3Cscript%3E&ep=x1'],
    ['a link to no series of the catalogue', 'id=999999&ep=1'],
    ['a link past the last episode', `id=${SERIES.fiveEpisodes}&ep=9`],
  ] as const) {
    test(`${name} lands on the drama list with "链接已失效"`, async ({ page }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(`/#/pages/share/share?${query}`)
      await expect(page.getByTestId('toast')).toHaveText('链接已失效')
      await expect(top(page)).toHaveAttribute('data-route', LIST)
      await expect(page.getByTestId('drama-tile').first()).toBeVisible()
      expect(errors).toEqual([])
    })
  }

  test('a tap that sign-in interrupted opens its series once the viewer is signed in and bound', async ({ page }) => {
    const phone = '13712345678'
    await createAccount({ bound: true, phone, username: '小刚' })
    await page.goto('/')
    await page.getByTestId('drama-tile').filter({ hasText: SERIES_NAMES[SERIES.twentyFiveEpisodes] }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind', { timeout: 10_000 })
    await signIn(page, phone, '小刚')
    await expect(top(page)).toHaveAttribute('data-route', PLAYER, { timeout: 10_000 })
    await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全25集')
    // Once: the tap is spent, so the list it goes back to has none to open again.
    expect(await storedValue(page, 'interruptedTap')).toBeUndefined()
    await player(page).getByTestId('player-back').click()
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    await expect(top(page).getByTestId('drama-tile').first()).toBeVisible()
    expect(await storedValue(page, 'interruptedTap')).toBeUndefined()
  })

  test('a tap that the membership sheet interrupted opens its series after the purchase', async ({ page }) => {
    await startSignedIn(page, { bound: false })
    await page.goto('/')
    await page.getByTestId('drama-tile').filter({ hasText: SERIES_NAMES[SERIES.fiveEpisodes] }).click()
    await expect(page.getByTestId('toast')).toHaveText('请前往购买VIP后观看哦~')
    await expect(page.getByTestId('pay-panel')).toBeVisible()
    await page.getByTestId('pay-button').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
    await page.frameLocator('[data-testid="web-view"]').getByTestId('cashier-pay-here').click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER, { timeout: 15_000 })
    await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全5集')
  })
})

/** The screen on a small phone: the same address opened at 320 × 568 beside the page, same storage. */
async function smallShot(page: Page, path: string, ready: (small: Page) => Promise<void>): Promise<void> {
  const small = await page.context().newPage()
  // The size is set before the address is loaded, so the first layout is already the narrow one.
  // Loading page.url() starts the app afresh from the address, so state the first page holds in
  // memory alone is not carried over.
  await small.setViewportSize({ width: 320, height: 568 })
  await small.goto(page.url())
  await ready(small)
  await shot(small, path)
  await small.close()
}

/** A page in a browser context of its own: another device, with nothing stored. */
async function freshPage(browser: Browser, problems: PageProblems): Promise<Page> {
  const context = await browser.newContext({
    baseURL: sandboxUrl(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  hearProblems(context, problems)
  return context.newPage()
}
