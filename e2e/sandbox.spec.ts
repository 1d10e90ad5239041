/*
 * Exercises the sandbox's own services in Chromium: the served app, the cashier, ranged video and
 * the seeded session. For the cashier, an order's `trade_no` serves as the page address, while its
 * `order_sn` is the key for asking `tradeQuery` how the payment ended.
 */
import { STORAGE_PREFIX, createOrder, expect, requestLog, startSignedIn, test, tradeQuery } from './support'

test('the app served by the sandbox opens in Chromium and shows the seed catalogue', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page.getByTestId('drama-tile').first()).toContainText('星河长夜（全80集）')
})

test('the cashier of an order, paid here, lands on a result address and the trade query says paid', async ({ page }) => {
  const order = await createOrder()
  await page.goto(order.trade_no)
  await expect(page.getByTestId('cashier-amount')).toHaveText('￥1280.00')
  await page.getByTestId('cashier-pay-here').click()
  // The click does not wait for the payment to finish, so the trade query comes only after the
  // result address is reached; asked sooner, it could still answer 待支付.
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

test('a clip of the video host plays in Chromium, seeking by Range', async ({ page }) => {
  await page.goto('/cashier/none')
  const played = await page.evaluate(async () => {
    const video = document.createElement('video')
    // Chromium may reject `play()` with sound when the page has had no user gesture; muted
    // playback is allowed.
    video.muted = true
    video.src = '/media/clip1.mp4'
    document.body.append(video)
    await video.play()
    video.currentTime = 8
    // Listening after the seek has been set misses nothing: `seeked` is dispatched from a later
    // task, once this synchronous stretch has ended.
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }))
    return video.currentTime
  })
  expect(played).toBeGreaterThanOrEqual(8)
  const ranges = (await requestLog('/media/clip1.mp4')).map((entry) => entry.range)
  expect(ranges).toContainEqual(expect.stringMatching(/^bytes=\d+-/))
})

test('startSignedIn writes the session before the first page loads', async ({ page }) => {
  const account = await startSignedIn(page, { bound: true })
  // A page of the sandbox's own origin that is not the app, so nothing else touches the storage.
  await page.goto('/cashier/none')
  const stored = await page.evaluate((prefix) => {
    // A missing key reads as null instead of throwing, so the match below reports it.
    const read = (key: string) => JSON.parse(localStorage.getItem(prefix + key) ?? 'null') as unknown
    return { token: read('Token'), bound: read('hasBindOrder'), user: read('userInfo'), expires: read('TokenExpireTime') }
  }, STORAGE_PREFIX)
  expect(stored).toMatchObject({ token: account.token, bound: true, user: { id: account.user.id } })
  expect(stored.expires).toBeGreaterThan(Date.now())
})
