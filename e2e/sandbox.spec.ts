/*
 * Checks the sandbox that the browser tests run against: its catalogue, its cashier, its video
 * host with the faults it can be told to produce, and the session helper. A test sets the state up
 * through a support call, acts in the page, then compares what the browser saw with what the
 * sandbox recorded, read through the trade query or the request log. Faults and stored sessions
 * have to be in place before the page or clip that meets them loads.
 */
import { STORAGE_PREFIX, clearFaults, clipPath, createOrder, expect, failClip, requestLog, startSignedIn, test, tradeQuery, type Fault } from './support'

test('the app served by the sandbox opens in Chromium and shows the seed catalogue', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page.getByTestId('drama-tile').first()).toContainText('星河长夜（全80集）')
})

test('the cashier of an order, paid here, lands on a result address and the trade query says paid', async ({ page }) => {
  const order = await createOrder()
  // The order's trade_no is itself the address to open, while order_sn is the key for the trade
  // query.
  await page.goto(order.trade_no)
  await expect(page.getByTestId('cashier-amount')).toHaveText('￥1280.00')
  await page.getByTestId('cashier-pay-here').click()
  // Reaching the result address first keeps the query from running while the click is still being
  // handled.
  await page.waitForURL(/trade_status=/)
  expect((await tradeQuery(order.order_sn)).trade_status).toBe('支付成功')
})

test('cancelling at the cashier lands on a /fail address and leaves the order unpaid', async ({ page }) => {
  const order = await createOrder()
  await page.goto(order.trade_no)
  await page.getByTestId('cashier-cancel').click()
  await page.waitForURL(/\/fail/)
  expect((await tradeQuery(order.order_sn)).trade_status).toBe('待支付')
})

// A page of the sandbox's origin that is not the app: the cashier's answer for no such order (a 404).
const NO_ORDER_PAGE = /status of 404 .*\/(cashier\/none|favicon\.ico)\)$/

test('a clip of the video host plays in Chromium, seeking by Range', async ({ page, pageProblems }) => {
  pageProblems.allow(NO_ORDER_PAGE)
  await page.goto('/cashier/none')
  const played = await page.evaluate(async () => {
    const video = document.createElement('video')
    // Chromium lets a muted video start without a user gesture, so play() is not refused for lack
    // of one.
    video.muted = true
    video.src = '/media/clip1.mp4'
    document.body.append(video)
    await video.play()
    video.currentTime = 8
    // The seeked event comes from a later task, so a listener added right after setting
    // currentTime cannot miss it.
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }))
    return video.currentTime
  })
  expect(played).toBeGreaterThanOrEqual(8)
  const ranges = (await requestLog('/media/clip1.mp4')).map((entry) => entry.range)
  expect(ranges).toContainEqual(expect.stringMatching(/^bytes=\d+-/))
})

test.describe('a clip failed by the video host', () => {
  // Series 101 episode 1: clip2, a clip of its own among the first episodes.
  const SERIES = 101
  const EPISODE = 1
  const FAILED_CLIP = /^Failed to load resource: .*\/media\//
  const cases: [string, Fault][] = [
    ['an HTTP 500', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'reset' }],
    ['a connection reset partway', { kind: 'reset', afterBytes: 20_000 }],
  ]
  for (const [name, fault] of cases) {
    test(`${name} fails the video element, and the clip plays once cleared`, async ({ page, pageProblems }) => {
      pageProblems.allow(NO_ORDER_PAGE, FAILED_CLIP)
      await failClip(SERIES, EPISODE, fault)
      await page.goto('/cashier/none')
      const src = clipPath(SERIES, EPISODE)
      // Resolves for failure and success alike, so the caller compares a string such as "error 4"
      // or "played".
      const load = (path: string) =>
        page.evaluate(
          (path) =>
            new Promise<string>((resolve) => {
              const video = document.createElement('video')
              video.muted = true
              // Nothing calls play() here, so the element is asked to buffer by itself until
              // canplaythrough.
              video.preload = 'auto'
              video.addEventListener('error', () => resolve(`error ${video.error?.code}`), { once: true })
              video.addEventListener('canplaythrough', () => resolve('played'), { once: true })
              video.src = path
              document.body.append(video)
            }),
          path,
        )
      // Code 2 is a network error once the media was usable, 4 a source that could not be loaded
      // at all.
      expect(await load(src)).toMatch(/^error [24]$/)
      // The snapshots of the same clip are left alone.
      expect((await page.request.get(`${src}?x-oss-process=video/snapshot,t_0,f_jpg`)).status()).toBe(200)
      await clearFaults()
      // The added query makes a different URL, so nothing the browser kept from the failed load
      // can answer it.
      expect(await load(`${src}?again`)).toBe('played')
    })
  }

  test('a hang leaves the video element waiting with no data', async ({ page, pageProblems }) => {
    pageProblems.allow(NO_ORDER_PAGE)
    await failClip(SERIES, EPISODE, { kind: 'hang' })
    await page.goto('/cashier/none')
    await page.evaluate((path) => {
      const video = document.createElement('video')
      video.muted = true
      video.src = path
      document.body.append(video)
    }, clipPath(SERIES, EPISODE))
    // Before any request went out the element would look just as empty, so the log must first show
    // that the hang was met.
    await expect.poll(async () => (await requestLog(clipPath(SERIES, EPISODE))).map((entry) => entry.fault)).toContain('hang')
    expect(await page.evaluate(() => ({ readyState: document.querySelector('video')?.readyState, error: document.querySelector('video')?.error }))).toEqual({
      readyState: 0,
      error: null,
    })
  })
})

test('startSignedIn writes the session before the first page loads', async ({ page, pageProblems }) => {
  pageProblems.allow(NO_ORDER_PAGE)
  const account = await startSignedIn(page, { bound: true })
  // A page of the sandbox's own origin that is not the app, so nothing else touches the storage.
  await page.goto('/cashier/none')
  const stored = await page.evaluate((prefix) => {
    // A missing key reads as null and fails the comparison below.
    const read = (key: string) => JSON.parse(localStorage.getItem(prefix + key) ?? 'null') as unknown
    return { token: read('Token'), bound: read('hasBindOrder'), user: read('userInfo'), expires: read('TokenExpireTime') }
  }, STORAGE_PREFIX)
  expect(stored).toMatchObject({ token: account.token, bound: true, user: { id: account.user.id } })
  expect(stored.expires).toBeGreaterThan(Date.now())
})
