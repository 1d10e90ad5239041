// The viewer's place and lists at their edges, in Chromium against the sandbox: lists that belong
// to an account, a store too full to keep a change, two tabs changing one list, shelves tidied with
// an undo, one fresh toast after a purchase, a small phone, and what a share says.

import type { Page } from '@playwright/test'
import { SERIES, createAccount, expect, sandboxUrl, setFault, signIn, startSignedIn, storedValue, test } from './support'
import { SERIES_NAMES, openTile } from './support/watching'

const LIST = 'pages/videoList/videoList'
const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'


const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')
const player = (page: Page) => page.locator(`[data-route="${PLAYER}"]`)

type Seed = { id: number; episode: number; second?: number }
/**
 * Builds history entries in the stored shape, with ids as strings. The index is taken off the
 * time, so that the first seed counts as the most recent: within one millisecond t, two seeds get
 * t and t - 1.
 */
const entriesOf = (seed: Seed[]) => {
  const origin = new URL(sandboxUrl()).origin
  return seed.map((e, i) => ({ id: String(e.id), name: SERIES_NAMES[e.id] ?? '', cover: `${origin}/covers/series/${e.id}.svg`, episode: e.episode, second: e.second ?? 0, at: Date.now() - i }))
}

/** Writes stored values before the app starts (once per tab). */
async function seed(page: Page, values: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own scripts at every document load, reloads included.
  // The flag in sessionStorage outlives a reload, so the seed is not written again over what the
  // test has changed since. The script belongs to this page alone; another tab of the context does
  // not run it.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e:seeded')) return
    sessionStorage.setItem('e2e:seeded', '1')
    // The app's keys carry the "morvanta:" prefix and hold JSON. A test passes the bare key, such
    // as watchHistory.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`morvanta:${key}`, JSON.stringify(value))
  }, values)
}

/** Signs in on the login screen with a phone of an existing (or a new) account, back to the list. */
async function signInAs(page: Page, phone: string): Promise<void> {
  // When the app is already open this address differs in its hash alone, so the document is not
  // loaded again and the running app goes through the sign-in.
  await page.goto('/#/pages/bind/bind')
  await signIn(page, phone, `u${phone.slice(-4)}`)
  await expect(top(page)).toHaveAttribute('data-route', LIST, { timeout: 10_000 })
}

/** Fills the origin's storage with other data until not one more character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts with pieces of 1,048,576 characters, each under a new key, and halves the piece at
    // each refusal. When a single character is refused, half of 1 rounds down to 0 and the loop
    // ends. Large pieces first keep the number of writes small.
    let chunk = 1 << 20
    for (let i = 0; chunk >= 1; i++) {
      try {
        localStorage.setItem(`e2e:fill:${i}`, 'x'.repeat(chunk))
      } catch {
        chunk = Math.floor(chunk / 2)
      }
    }
  })
}

test.describe('lists belong to an account', () => {
  test("a guest's history goes to the first account that signs in; the next account sees only its own", async ({ page }) => {
    // The first account is kept because its id is part of the storage key, and because its token
    // is written back at the end. Of the second, the phone is enough.
    const first = await createAccount({ bound: true, phone: '13900000001' })
    await createAccount({ bound: true, phone: '13900000002' })
    // The key has no "@" and user id behind it: this is the list of a viewer who is not signed in.
    await seed(page, { watchHistory: { v: 1, items: entriesOf([{ id: SERIES.eightyEpisodes, episode: 7 }]) } })
    await page.goto('/')
    await expect(page.getByTestId('continue-item')).toContainText('看到第7集')

    await signInAs(page, '13900000001')
    await expect(page.getByTestId('continue-item')).toContainText('看到第7集')
    // The guest's list is moved, not copied. If it stayed under the plain key, the next account to
    // sign in could take it over as well.
    expect(await storedValue(page, 'watchHistory')).toBeUndefined()
    expect(await storedValue(page, `watchHistory@${first.user.id}`)).toMatchObject({ v: 1, items: [{ id: String(SERIES.eightyEpisodes), episode: 7 }] })

    await signInAs(page, '13900000002')
    // Waits for the catalogue before looking for the missing row. On a page still loading, a count
    // of 0 would pass without proving anything.
    await expect(page.getByTestId('drama-tile').first()).toBeVisible()
    await expect(page.getByTestId('continue-row')).toHaveCount(0)
    await page.goto('/#/pages/watchHistory/watchHistory')
    await expect(page.getByTestId('shelf-empty')).toHaveText('还没有看过的短剧')

    // The first account back (its session written as a sign-in would: a second code for the same
    // phone within the minute is refused), and its history with it.
    await page.evaluate((account) => {
      localStorage.setItem('morvanta:Token', JSON.stringify(account.token))
      localStorage.setItem('morvanta:userInfo', JSON.stringify(account.user))
    }, first)
    // Going from a hash address to "/" loads the document anew, so the app starts with the session
    // just written to the store.
    await page.goto('/')
    await expect(page.getByTestId('continue-item')).toContainText('看到第7集')
  })
})

test('a store too full to take a follow or the history says so', async ({ page }) => {
  const { user } = await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page, SERIES.twentyFiveEpisodes)
  // Chosen in the chooser, the episode is watched, so its place is written (an opening alone is not).
  await player(page).getByTestId('episode-bar').click()
  await player(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="1"]').click()
  await expect(player(page).getByTestId('chooser')).toBeHidden()
  // Filled after the sign-in and the opening of the player, which need room of their own, and
  // before the follow, so that the follow meets a full store.
  await fillStorage(page)
  const followButton = player(page).getByTestId('follow-button')
  await followButton.click()
  await expect(page.getByTestId('toast')).toHaveText('存储空间不足，未能保存')
  // The name stays "追剧" and does not become "已追剧": a follow that could not be stored must not look
  // as if it were made.
  await expect(followButton).toHaveAccessibleName('追剧')
  expect(await storedValue(page, `followedSeries@${user.id}`)).toBeUndefined()
  // The place reached is written as the player goes: refused too, and said.
  const video = player(page).locator('[data-testid="player-cell"][data-current="true"] video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
  // The next refusal shows the same text. The follow's toast has to be gone first, or the check
  // after going back could be met by the old one.
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await player(page).getByTestId('player-back').click()
  await expect(top(page)).toHaveAttribute('data-route', LIST)
  await expect(page.getByTestId('toast')).toHaveText('存储空间不足，未能保存')
  expect(await storedValue(page, `watchHistory@${user.id}`)).toBeUndefined()
})

/**
 * Follows in their stored shape, most recent first as in entriesOf. The total is 5 for whichever
 * series is given, so it does not match the real length of a longer one.
 */
const followsOf = (seed: number[]) => {
  const origin = new URL(sandboxUrl()).origin
  return { v: 1, items: seed.map((id, i) => ({ id: String(id), name: SERIES_NAMES[id] ?? '', cover: `${origin}/covers/series/${id}.svg`, total: 5, at: Date.now() - i })) }
}
/**
 * Here the screen is named by its test id, such as "follows", and not by its route.
 */
const shelfItems = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('shelf-item')

test('shelves can be tidied: a tap takes a series off, with a few seconds to undo it', async ({ page }) => {
  const { user } = await startSignedIn(page, { bound: true })
  // The seeds go under the plain keys although the viewer is signed in. The app takes them over
  // for the account, which is why the stored list is read below with the user's id in its key.
  await seed(page, {
    followedSeries: followsOf([SERIES.fiveEpisodes, SERIES.twentyFiveEpisodes]),
    watchHistory: { v: 1, items: entriesOf([{ id: SERIES.eightyEpisodes, episode: 4 }, { id: SERIES.fiveEpisodes, episode: 2 }]) },
  })
  await page.goto('/#/pages/follows/follows')
  await expect(shelfItems(page, 'follows')).toHaveCount(2)
  // The button's accessible name contains the series, so the tap hits that row wherever it stands
  // in the list.
  await page.getByRole('button', { name: `取消追剧：${SERIES_NAMES[SERIES.fiveEpisodes]}` }).click()
  await expect(shelfItems(page, 'follows')).toHaveCount(1)
  await expect(page.getByTestId('shelf-undo-bar')).toContainText('已取消追剧')
  await page.getByTestId('shelf-undo').click()
  await expect(page.getByTestId('shelf-undo-bar')).toHaveCount(0)
  await expect(shelfItems(page, 'follows')).toHaveCount(2)
  // An undo puts the series back in its old place at the top, not at the end.
  await expect(shelfItems(page, 'follows').first()).toContainText(SERIES_NAMES[SERIES.fiveEpisodes]!)
  await page.getByRole('button', { name: `取消追剧：${SERIES_NAMES[SERIES.twentyFiveEpisodes]}` }).click()
  // The second removal is not undone. After the reload the shelf can show one item only if the
  // removal reached the store, as the seed is not written a second time.
  await page.reload()
  await expect(shelfItems(page, 'follows')).toHaveCount(1)
  // toMatchObject compares the length of arrays too, so this also proves that the removed series
  // is no longer stored.
  expect(await storedValue(page, `followedSeries@${user.id}`)).toMatchObject({ items: [{ id: String(SERIES.fiveEpisodes) }] })

  // One series off the history; "清空" is still there for all of them, and the list's row follows.
  await page.goto('/#/pages/watchHistory/watchHistory')
  await expect(shelfItems(page, 'watch-history')).toHaveCount(2)
  await page.getByRole('button', { name: `删除观看记录：${SERIES_NAMES[SERIES.eightyEpisodes]}` }).click()
  await expect(page.getByTestId('shelf-undo-bar')).toContainText('已从观看历史删除')
  await expect(shelfItems(page, 'watch-history')).toHaveCount(1)
  await expect(page.getByTestId('history-clear')).toBeVisible()
  await page.goto('/')
  // Of the two seeded entries the one at episode 4 was removed, which leaves the five-episode
  // series at episode 2.
  await expect(page.getByTestId('continue-item')).toHaveCount(1)
  await expect(page.getByTestId('continue-item')).toContainText('看到第2集')
})

test('two tabs: a follow made in one is not written away by a removal and its undo in the other', async ({ page, context }) => {
  const { user } = await startSignedIn(page, { bound: true })
  await seed(page, { followedSeries: followsOf([SERIES.fiveEpisodes]) })
  await page.goto('/#/pages/follows/follows')
  await expect(shelfItems(page, 'follows')).toHaveCount(1)

  // Pages of one context share localStorage, as two tabs of a browser do, while each runs its own
  // copy of the app.
  const other = await context.newPage()
  await other.goto('/')
  await openTile(other, SERIES.twentyFiveEpisodes)
  await player(other).getByTestId('follow-button').click()
  // Waits until the follow has taken effect in the second tab. Without this the first tab could
  // act before there is a change to lose.
  await expect(player(other).getByTestId('follow-button')).toHaveAccessibleName('已追剧')

  // The first tab still shows what it read before; its removal and undo read the store again.
  await page.bringToFront()
  await page.getByRole('button', { name: `取消追剧：${SERIES_NAMES[SERIES.fiveEpisodes]}` }).click()
  await page.getByTestId('shelf-undo').click()
  const stored = (await storedValue(page, `followedSeries@${user.id}`)) as { items: Array<{ id: string }> }
  // Both sides are sorted because the order does not matter here. Had the first tab written back
  // its old list, the series followed in the other tab would be missing.
  expect(stored.items.map((e) => e.id).sort()).toEqual([String(SERIES.fiveEpisodes), String(SERIES.twentyFiveEpisodes)].sort())
  await expect(shelfItems(page, 'follows')).toHaveCount(2)
})

/** Every toast the page shows, in order, kept from its start. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Watches the document itself, as there may be no body yet when the script runs. A toast is
    // noted when its own element is added; one that arrives inside a larger added element, or
    // changes its text later, is not.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.testid === 'toast') seen.push(node.textContent?.trim() ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
/**
 * The cashier is a page inside an iframe, so its buttons have to be looked up through the frame.
 */
const cashier = (page: Page) => page.frameLocator('[data-testid="web-view"]')

test.describe('one toast, and a fresh one', () => {
  test('bought from Mine: one success said, and no "订单绑定成功" after it', async ({ page }) => {
    await startSignedIn(page, { bound: false, nickName: '小明' })
    await recordToasts(page)
    await page.goto('/#/pages/Mine/Mine')
    await page.getByTestId('member-banner').click()
    await page.getByTestId('pay-button').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
    await cashier(page).getByTestId('cashier-pay-here').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/Mine/Mine', { timeout: 10_000 })
    await expect(page.getByTestId('vip-tag')).toBeVisible()
    // Once the last toast has gone, none is waiting its turn.
    await expect(page.getByTestId('toast')).toHaveCount(0)
    const shown = await toastsShown(page)
    // Drops the expected text and requires that nothing remains. The message lists the toasts
    // seen, so a failure shows which one was too many.
    expect(shown.filter((x) => x !== '支付成功，订单已绑定'), `toasts: ${shown.join(' | ')}`).toEqual([])
  })

  test('bought from the list: Mine shows the membership without a stale "订单绑定成功"', async ({ page }) => {
    await startSignedIn(page, { bound: false, nickName: '小明' })
    await recordToasts(page)
    await page.goto('/')
    await page.getByTestId('drama-tile').filter({ hasText: SERIES_NAMES[SERIES.fiveEpisodes] }).click()
    await expect(page.getByTestId('pay-panel')).toBeVisible()
    await page.getByTestId('pay-button').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
    await cashier(page).getByTestId('cashier-pay-here').click()
    await expect(top(page)).toHaveAttribute('data-route', PLAYER, { timeout: 15_000 })
    await player(page).getByTestId('player-back').click()
    await expect(page.getByTestId('toast')).toHaveCount(0)
    // Marks how many toasts came before Mine is opened. With 2 seen so far, slice(2) below leaves
    // just those that Mine added. This holds because the document is not loaded again in between,
    // which would empty the list.
    const before = (await toastsShown(page)).length
    await page.getByTestId('tab-2').click()
    await expect(page.getByTestId('vip-tag')).toBeVisible()
    await expect(page.getByTestId('toast')).toHaveCount(0)
    expect((await toastsShown(page)).slice(before)).toEqual([])
    // The payment's result must not stay in the store, where a later visit to Mine could announce
    // it again.
    expect(await storedValue(page, 'lastPaymentResult')).toBeUndefined()
  })
})

test.describe('a small phone (320 × 568)', () => {
  // Applies to the tests of this group alone; the height of 568 is what makes the limits below
  // tight.
  test.use({ viewport: { width: 320, height: 568 } })

  test('the continue row stays low, and Mine shows the history and follows rows without scrolling', async ({ page }) => {
    await startSignedIn(page, { bound: true, nickName: '小明' })
    await seed(page, { watchHistory: { v: 1, items: entriesOf([{ id: SERIES.eightyEpisodes, episode: 4 }, { id: SERIES.fiveEpisodes, episode: 2 }]) } })
    await page.goto('/')
    await expect(page.getByTestId('continue-item')).toHaveCount(2)
    // boundingBox() gives null for an element that is not visible. The wait for two items comes
    // first, so the row has its full content when it is measured.
    const row = (await page.getByTestId('continue-row').boundingBox())!
    expect(row.height, 'the continue row\'s height').toBeLessThanOrEqual(200)

    await page.getByTestId('tab-2').click()
    await expect(page.getByTestId('user-name')).toHaveText('小明')
    const tabBar = (await page.getByTestId('tab-bar').boundingBox())!
    for (const id of ['menu-history', 'menu-follows']) {
      const box = (await page.getByTestId(id).boundingBox())!
      // Boxes are measured from the top of the viewport and measuring does not scroll. A row at y
      // 440 with a height of 50 ends at 490 and passes if the tab bar begins at 490 or lower.
      expect(box.y + box.height, `${id} ends above the tab bar, unscrolled`).toBeLessThanOrEqual(tabBar.y)
    }
  })
})

test('a share says the series and the episode; without a share sheet that line is copied with the link', async ({ page, context }) => {
  // Reading the clipboard from the page at the end needs a permission, which is granted up front
  // so that no prompt gets in the way.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Hides the browser's share function before the app starts, so that the app takes the way
  // without a share sheet on any machine.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }))
  await startSignedIn(page, { bound: true })
  await page.goto('/')
  await openTile(page, SERIES.twentyFiveEpisodes)
  await player(page).getByTestId('episode-bar').click()
  await player(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="3"]').click()
  // Waits for episode 3, at data-index 2, to be the current one. A share made earlier could still
  // name the episode before it.
  await expect(player(page).locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '2')
  await player(page).getByTestId('share-button').click()
  await expect(page.getByTestId('toast')).toHaveText('链接已复制')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(`${SERIES_NAMES[SERIES.twentyFiveEpisodes]} 第3集 ${new URL(sandboxUrl()).origin}/#/pages/share/share?id=${SERIES.twentyFiveEpisodes}&ep=3`)
})

test('a tap interrupted by sign-in goes on for a viewer without a membership: its own sheet, then that episode after paying', async ({ page }) => {
  // There is no startSignedIn here: the viewer begins as a guest with a history, and the tap on it
  // leads to the login screen.
  await seed(page, { watchHistory: { v: 1, items: entriesOf([{ id: SERIES.fiveEpisodes, episode: 3 }]) } })
  await page.goto('/')
  await page.getByTestId('continue-item').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind', { timeout: 10_000 })
  await signIn(page, '13900000011', 'u0011')
  // Back on the list, signed in without an order: the series asked for meets its sheet.
  await expect(page.getByTestId('toast')).toHaveText('请前往购买VIP后观看哦~', { timeout: 10_000 })
  await expect(page.getByTestId('pay-panel')).toBeVisible()
  await page.getByTestId('pay-button').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/payWebview/payWebview')
  await cashier(page).getByTestId('cashier-pay-here').click()
  await expect(top(page)).toHaveAttribute('data-route', PLAYER, { timeout: 15_000 })
  await expect(player(page).getByTestId('episode-bar')).toHaveText('选集·已完结·全5集')
  // The stored episode 3 is data-index 2. It has outlived both the sign-in and the payment, where
  // a fresh opening would begin at index 0.
  await expect(player(page).locator('[data-testid="player-cell"][data-current="true"]')).toHaveAttribute('data-index', '2')
})

test('a session that expires mid-watch comes back, after signing in, to the same series, episode and second', async ({ page, pageProblems }) => {
  // The 401 set below makes the request for episode 40 fail, and the page reports it. The pattern
  // admits that one message, with its episode and code, and not page problems in general.
  pageProblems.allow(/^episode pages failed 40 .*"code":401/)
  await startSignedIn(page, { bound: true, phone: '13900000021' })
  await page.goto('/')
  await openTile(page, SERIES.eightyEpisodes)
  // Resolved at each use, so the same locator still serves for the player opened after the
  // sign-in.
  const current = player(page).locator('[data-testid="player-cell"][data-current="true"]')
  const time = () => current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
  await player(page).getByTestId('episode-bar').click()
  await player(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="4"]').click()
  await expect(current).toHaveAttribute('data-index', '3')
  await expect.poll(time).toBeGreaterThan(0.3)
  await current.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 7))
  // Going past 7.2 shows that the video plays on after the jump to 7 s, and gives the player a
  // place worth keeping.
  await expect.poll(time).toBeGreaterThan(7.2)
  // The server says the session has expired at the next page of episodes the viewer asks for.
  await setFault('/app/get/short/videoList/detailList', { kind: 'code', code: 401, msg: '登录已过期', times: 1 })
  await player(page).getByTestId('episode-bar').click()
  // Ranges count from 0, so this opens the second one, which holds episode 40. Its page has not
  // been fetched yet, and choosing it sends the request that is refused.
  await player(page).getByTestId('chooser').getByTestId('range-tab').nth(1).click()
  await player(page).getByTestId('chooser').locator('[data-testid="episode-cell"][data-episode="40"]').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind', { timeout: 10_000 })
  // The place the player had reached goes with the viewer through the login screen.
  const kept = (await storedValue(page, 'interruptedTap')) as { series: { id: string }; place: { episode: number; second: number } }
  // The place kept is episode 4, where the viewer was watching, and not episode 40, which did not
  // open. The second depends on timing and is therefore not fixed here.
  expect(kept).toMatchObject({ series: { id: String(SERIES.eightyEpisodes) }, place: { episode: 4 } })
  await signIn(page, '13900000021', 'u0021')
  await expect(top(page)).toHaveAttribute('data-route', PLAYER, { timeout: 15_000 })
  await expect(current).toHaveAttribute('data-index', '3')
  // Compares with the second that was really stored instead of the 7 s set above. With 8 stored,
  // the video has to pass 7.5; the half second allows for a seek that lands slightly early.
  await expect.poll(time).toBeGreaterThan(kept.place.second - 0.5)
})
