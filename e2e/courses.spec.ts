// The course section: the course index behind "小课堂", its sign-in rule, and a course series played
// episode by episode.

import type { Page } from '@playwright/test'
import { expect, requestLog, setFault, signIn, startSignedIn, test, type Fault } from './support'

/**
 * Pictures are written here to be looked at. None is compared with a stored one, so a change of
 * looks alone fails no test.
 */
const SHOTS = 'test-results/screenshots'
const INDEX = 'pages/index/index'
const top = (page: Page) => page.locator('[data-testid="page"][data-visible="true"]')

test('"小课堂" → a course, signed out → the login screen → signed in, back on the course index', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-route="pages/videoList/videoList"]').getByTestId('chip-小课堂').click()
  await expect(top(page)).toHaveAttribute('data-route', INDEX)
  const tiles = top(page).getByTestId('course-tile')
  await expect(tiles).toHaveCount(10)
  await expect(top(page).getByTestId('course-chip-全部')).toHaveClass(/active/)
  await page.screenshot({ path: `${SHOTS}/course-index.png` })

  await top(page).getByTestId('course-chip-国学经典').click()
  // Six courses are fewer than the ten the grid loads at a time, so the end text shows without any
  // scrolling.
  await expect(tiles).toHaveCount(6)
  await expect(top(page).getByTestId('course-footer')).toHaveText('没有更多数据了')
  await tiles.nth(2).click()

  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind')
  // The tapped course's id travels along in the address of the login screen.
  await expect(page).toHaveURL(/#\/pages\/bind\/bind\?id=3103$/)
  await expect(page.getByTestId('bind-title')).toHaveText('登录/注册')
  await signIn(page, '13912345670', '学员')
  await expect(page.getByTestId('toast')).toHaveText('登录成功')
  await expect(top(page)).toHaveAttribute('data-route', INDEX)
  // The pattern is anchored at its end: the index comes back with no id left in its address.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('the grid loads ten at a time as the page reaches its bottom', async ({ page }) => {
  await page.goto(`/#/${INDEX}`)
  await top(page).getByTestId('course-chip-生活常识').click()
  const tiles = top(page).getByTestId('course-tile')
  await expect(tiles).toHaveCount(10)
  const body = top(page).getByTestId('page-body')
  // This category holds 25 courses: 10 at the start, 20 after the first arrival at the bottom, 25
  // after the second, whose five tiles end the list.
  for (const count of [20, 25]) {
    // A finger scrolls through the grid on its way down, as the page's arrival at its end expects.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Waiting for the new tiles lets the grid grow before the next turn measures its height again;
    // otherwise both scrolls would aim at the old bottom.
    await expect(tiles).toHaveCount(count)
  }
  await expect(top(page).getByTestId('course-footer')).toHaveText('没有更多数据了')
  await top(page).getByTestId('course-footer').scrollIntoViewIfNeeded()
  // Two tiles to a row, inside the screen, however far down the grid has grown.
  const rights = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
  expect(Math.max(...rights)).toBeLessThanOrEqual(390)
  // Right edges are rounded first, so 190.6 and 190.8 count as one column. Two distinct values
  // mean two columns; a third would show a row that had slipped.
  expect(new Set(rights.map(Math.round)).size).toBe(2)
  await page.screenshot({ path: `${SHOTS}/course-index-end.png` })
})

/**
 * The first number in counts is what the list holds on opening, and each later one is the total
 * after one more jump. The course grid goes from 30 to 31, so a last page of a single item is
 * covered too.
 */
const jumps = [
  { list: 'the course grid', address: `/#/${INDEX}`, signed: false, scroller: 'page-body', item: 'course-tile', counts: [10, 20, 30, 31] },
  {
    list: 'the series list',
    address: '/#/pages/seriseVedioDetail/seriseVedioDetail?id=3001',
    signed: true,
    scroller: 'episode-rows',
    item: 'episode-row',
    counts: [10, 20, 23],
  },
]
for (const { list, address, signed, scroller, item, counts } of jumps) {
  test(`${list}: one jump straight to the bottom after a page arrived brings the next one`, async ({ page }) => {
    // The series list needs a bound viewer, since an unbound one is sent to the bind form; the
    // course index opens without a session.
    if (signed) await startSignedIn(page, { bound: true })
    await page.goto(address)
    const items = top(page).getByTestId(item)
    await expect(items).toHaveCount(counts[0])
    for (const count of counts.slice(1)) {
      // One jump, as the End key or a drag of the scroll bar makes it, from a bottom already reached.
      await top(page).getByTestId(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The next jump needs the longer list: scrolling to the same height again would not move
      // anything.
      await expect(items).toHaveCount(count)
    }
  })
}

/** Waits until the page's player has really played on for a while. */
async function expectPlaying(page: Page, src: RegExp): Promise<void> {
  // The source is checked before the clock is read, so the time measured belongs to the expected
  // clip.
  const video = top(page).getByTestId('inline-player')
  await expect(video).toHaveAttribute('src', src)
  const time = () => video.evaluate((el: HTMLVideoElement) => el.currentTime)
  const start = await time()
  // Compares with the time first read, not with zero: a start at 1.2 s has to pass 1.5 s within
  // ten seconds. A picture standing still at any position fails.
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(start + 0.3)
}

test('a bound viewer plays a course: episode 1 at once, then the fourth row, highlighted and watched', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto(`/#/${INDEX}`)
  await top(page).getByTestId('course-tile').first().click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/seriseVedioDetail/seriseVedioDetail')
  await expect(page).toHaveURL(/\?id=3001$/)

  const rows = top(page).getByTestId('episode-row')
  await expect(rows).toHaveCount(10)
  await expect(top(page).getByTestId('series-title')).toHaveText(/家庭急救常识 第1讲\s*0:\d\d/)
  await expectPlaying(page, /\/media\/clip\d\.mp4$/)
  await expect(rows.first()).toHaveAttribute('data-active', 'true')
  await page.screenshot({ path: `${SHOTS}/series-detail.png` })

  // Every clip address fits the pattern used for playing, so the old source is kept to prove that
  // the tap really changed the clip.
  const before = await top(page).getByTestId('inline-player').getAttribute('src')
  await rows.nth(3).click()
  await expect(top(page).getByTestId('series-title')).toContainText('第4讲')
  await expect(top(page).getByTestId('inline-player')).not.toHaveAttribute('src', before ?? '')
  await expectPlaying(page, /\/media\/clip\d\.mp4$/)
  await expect(rows.nth(3)).toHaveAttribute('data-active', 'true')
  await expect(rows.nth(3)).toHaveAttribute('data-watched', 'true')
  await expect(rows.first()).toHaveAttribute('data-active', 'false')
  // Episode 1 has played a little by now, yet its row is expected to read as not watched once the
  // fourth is chosen.
  await expect(rows.first()).toHaveAttribute('data-watched', 'false')
  await page.screenshot({ path: `${SHOTS}/series-detail-fourth.png` })
})

test('an unbound viewer is sent from the series to the bind form', async ({ page }) => {
  await startSignedIn(page, { bound: false })
  await page.goto(`/#/${INDEX}`)
  // The index itself lets the unbound viewer in; the toast and the move to the bind form come
  // after the tap on a course.
  await top(page).getByTestId('course-tile').first().click()
  await expect(page.getByTestId('toast')).toHaveText('请先绑定订单号')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/bind/bind')
  await page.screenshot({ path: `${SHOTS}/series-detail-gate.png` })
})

test('a series scrolls on to its last lessons and then says so', async ({ page }) => {
  await startSignedIn(page, { bound: true })
  await page.goto('/#/pages/seriseVedioDetail/seriseVedioDetail?id=3001')
  const rows = top(page).getByTestId('episode-rows')
  await expect(rows.getByTestId('episode-row')).toHaveCount(10)
  for (const count of [20, 23]) {
    // Stops 200 px short of the end first, so the list sees a scroll on the way down before it
    // arrives at the bottom.
    await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows.getByTestId('episode-row')).toHaveCount(count)
  }
  await expect(top(page).getByTestId('episode-end')).toHaveText('没有更多数据了')
  // The 23 lessons take three requests, of 10, 10 and 3 rows. The exact list also rules out a page
  // asked for twice and a fourth request after the end.
  expect((await requestLog('/app/detail/list')).map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
  const rights = await rows.getByTestId('episode-row').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right))
  expect(Math.max(...rights)).toBeLessThanOrEqual(390)
  await page.screenshot({ path: `${SHOTS}/series-detail-end.png` })
})

// Both faults hold for one request only, so the retry gets a proper answer. The second one covers
// a reply that arrives but cannot be used as a list.
for (const { name, fault } of [
  { name: 'failed', fault: { kind: 'code', code: 500, msg: '服务器开小差了', times: 1 } },
  { name: 'came with rows that are no list', fault: { kind: 'wrongTypes', times: 1 } },
] satisfies { name: string; fault: Fault }[]) {
  test(`a series whose first page ${name} says so, offers to ask again, and then plays`, async ({ page }) => {
    await startSignedIn(page, { bound: true })
    // Set before the page opens, because the first page of lessons is requested on arrival.
    await setFault('/app/detail/list', fault)
    await page.goto('/#/pages/seriseVedioDetail/seriseVedioDetail?id=3001')
    const failed = top(page).getByTestId('episode-failed')
    await expect(failed).toContainText('加载失败')
    // The poster would read "视频加载中" for ever: nothing is on its way any more.
    await expect(top(page).locator('video')).not.toHaveAttribute('poster', /banner/)
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 })
    await page.screenshot({ path: `${SHOTS}/series-detail-${fault.kind}.png` })
    await failed.getByTestId('episode-retry').click()
    await expect(top(page).getByTestId('episode-row')).toHaveCount(10)
    await expect(failed).toHaveCount(0)
    await expect(top(page).getByTestId('series-title')).toContainText('第1讲')
    await expect(top(page).locator('video')).toHaveAttribute('poster', '/static/image/banner.png')
    // The retry asks for page 1 again; a page number moved on by the failed attempt would skip the
    // first ten lessons.
    expect((await requestLog('/app/detail/list')).map((r) => r.query.pageNum)).toEqual(['1', '1'])
  })
}

test('a course list with rows that are no list says what a failed call says; a chip asks again', async ({ page }) => {
  await setFault('/app/without/video/into/list', { kind: 'wrongTypes', times: 1 })
  await page.goto('/#/pages/index/index')
  await expect(page.getByTestId('toast')).toHaveText('请求失败，请稍后重试')
  await expect(top(page).getByTestId('course-tile')).toHaveCount(0)
  // An empty grid after a failure must not claim that there is no more data.
  await expect(top(page).getByTestId('course-footer')).toHaveCount(0)
  // "全部" is the chip already active on opening, so tapping the current choice has to send the
  // request again.
  await top(page).getByTestId('course-chip-全部').click()
  await expect(top(page).getByTestId('course-tile').first()).toBeVisible()
})

for (const width of [390, 320]) {
  test(`at ${width} px the carousel shows its pictures whole, their words not cut at the sides`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 })
    await page.goto('/#/pages/index/index')
    const carousel = page.getByTestId('course-carousel')
    const picture = carousel.locator('img').first()
    // The natural width is 0 until the picture has loaded, and the ratio below would then be no
    // number.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const natural = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth / (img as HTMLImageElement).naturalHeight)
    const box = (await carousel.boundingBox())!
    // Equal proportions mean nothing is cut off. For a picture of ratio 2, a box of 350 by 175
    // passes, while 350 by 173 gives about 2.023 and fails.
    expect(Math.abs(box.width / box.height - natural)).toBeLessThan(0.02)
    // The ratio alone would also fit a tiny carousel, so it must be wider than 350 px on the 390
    // px screen and 280 px on the 320 px one.
    expect(box.width).toBeGreaterThan(width - 40)
  })
}
