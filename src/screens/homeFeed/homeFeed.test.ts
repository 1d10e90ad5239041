/*
 * Drives the home feed's model against a fake platform and a fake clock, from the first request to
 * hiding the page. A test opens the feed as a certain kind of viewer, moves it by scroll events or
 * directly by changePosition, then advances the clock to just before and just at a delay. Results
 * are read from the model's list, from the platform's recorded requests, toasts, dialogs and
 * navigations, and from player steps written as "position:action". Indexes in the model count from
 * 0, while those positions count from 1, so dataList[2] is the video "3".
 */
import { createFakeRouter } from '../../../tests/support/fakeRouter'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastTitles } from '../../../tests/support/fakePlatform'
import { readTarget } from '../../session/target'
import { decodeVideoData } from '../../utils/videoRecords'
import { createLogger } from '../../utils/logger'
import { writePlaybackRate } from '../../storedLists/playerPreferences'
import { expectSteps, firstToSecond } from '../../../tests/support/playerSteps'
import { FEED, FEED_ROUTE, feedServer, openFeed, pagesAsked, positionOf, quiet, settle, signIn, swipeTo, taker, type Viewer } from '../../../tests/support/feedFixture'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Only navigateTo calls count here, in the order they were made, so an empty result means that no
 * screen was pushed.
 */
const pushed = (feed: Awaited<ReturnType<typeof openFeed>>) =>
  feed.platform.router.calls.filter((c) => c.kind === 'navigateTo').map((c) => c.url ?? '')

describe('page load', () => {
  it('asks for page 1 of ten, starts item 0 after 200 ms and rests item 1 after 800 ms', async () => {
    const feed = await openFeed()
    // Each call of take returns the steps recorded since the previous call and empties the record.
    // That is why the second expectation below lists item 2 alone, and why some tests call take
    // just to discard what came before.
    const take = taker(feed)
    expect(feed.platform.http.callsTo(FEED).map((c) => c.data)).toEqual([{ page: 1, pagesize: 10 }])
    expect(feed.model.dataList).toHaveLength(10)
    expect(feed.model.dataList[0]?.state).toBe('play')
    expect(feed.model.dataList[1]?.isplay).toBe(true)
    expect(feed.model.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(take()).toEqual(['1:seek0', '1:play'])
    // The clock already stands at 200 ms, so 600 more reaches the 800 ms at which the warmed-up
    // neighbour is rewound and paused.
    await vi.advanceTimersByTimeAsync(600)
    expect(take()).toEqual(['2:seek0', '2:pause'])
  })

  it('a failed first request says so and leaves the feed empty; a pull asks again', async () => {
    const feed = await openFeed({ reply: feedServer({ fail: [1] }) })
    expect(toastTitles(feed.platform)).toContain('获取视频列表失败')
    expect(feed.model.dataList).toEqual([])
    // The failing server is replaced before the pull. An empty feed answers a pull with a new
    // first request, whose end also clears refreshing.
    feed.platform.http.on(FEED, feedServer())
    feed.model.onpullingdown()
    feed.model.onrefresh()
    await settle()
    expect(feed.model.dataList).toHaveLength(10)
    expect(feed.model.refreshing).toBe(false)
  })

  it('keeps only Video records from a reply, and a reply of the wrong shape brings none', async () => {
    // The envelope is a successful one, status 200 and code 200, so only the shape of the data
    // inside decides what reaches the list.
    const junk = (data: unknown) => () => ({ kind: 'reply' as const, response: { statusCode: 200, data: { code: 200, data } } })
    const mixed = await openFeed({ reply: junk({ videoList: { data: [null, 7, 'x', { id: 1, video_url: 'u' }] } }) })
    // Of the four entries only the object survives, and its numeric id 1 becomes the text '1'.
    expect(mixed.model.dataList.map((i) => i._id)).toEqual(['1'])
    const wrong = await openFeed({ reply: junk({ videoList: 'none' }) })
    expect(wrong.model.dataList).toEqual([])
  })

  it('pull-down on a full feed reloads nothing and closes 1000 ms after the release', async () => {
    const feed = await openFeed()
    feed.model.onpullingdown()
    feed.model.onrefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(feed.model.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.model.refreshing).toBe(false)
    // Only the request of the page load is on record, so the pull sent none of its own.
    expect(pagesAsked(feed)).toEqual([1])
  })
})

describe('the swipe', () => {
  it('settles 300 ms after the last event that names a new position', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    // One cell is as high as the box, so a scrollTop of n * h names the cell with index n.
    const h = feed.model.boxStyle.height
    feed.model.scrolls({ scrollTop: h * 0.6, isDragging: true })
    expect(feed.model.isDragging).toBe(true)
    feed.model.scrolls({ scrollTop: h, isDragging: false })
    // The second event comes 200 ms into the first one's wait and starts a new wait of 300 ms. At
    // 499 ms after the first event the feed still rests on cell 0, so the settle on cell 1 was
    // dropped; one millisecond later it goes straight to 2.
    await vi.advanceTimersByTimeAsync(200)
    feed.model.scrolls({ scrollTop: 2 * h, isDragging: false })
    await vi.advanceTimersByTimeAsync(299)
    expect(feed.model.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.model.k).toBe(2)
  })

  it('a list that comes back to the current cell cancels the pending settle', async () => {
    const feed = await openFeed()
    const h = feed.model.boxStyle.height
    feed.model.scrolls({ scrollTop: h, isDragging: false })
    // The return to cell 0 comes before the 300 ms have passed. If the pending settle were left
    // running, the feed would move to cell 1 although the list shows cell 0.
    feed.model.scrolls({ scrollTop: 0, isDragging: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.model.k).toBe(0)
  })

  it('stays on the right cell deep into the feed', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    const h = feed.model.boxStyle.height
    // 400 pages down: a divisor one pixel larger than the cell would land on 399.
    feed.model.dataList = Array.from({ length: 500 }, (_, i) => ({ ...feed.model.dataList[0]!, _id: String(9000001 + i) }))
    feed.model.scrolls({ scrollTop: 400 * h, isDragging: false })
    await vi.advanceTimersByTimeAsync(300)
    expect(feed.model.k).toBe(400)
  })
})

describe('scroll events that settle nothing', () => {
  // Each row sends its own scroll events to a freshly opened feed, and k is the cell it must rest
  // on long after the settle delay of 300 ms.
  it.each<{ name: string; events: (feed: Awaited<ReturnType<typeof openFeed>>, h: number) => void; k: number }>([
    { name: 'a finger still down over a new cell', events: (feed, h) => feed.model.scrolls({ scrollTop: 2 * h, isDragging: true }), k: 0 },
    {
      name: 'a list not measured yet',
      events: (feed) => {
        // With a height of 0, dividing scrollTop by the height would be 0 / 0, which is NaN and
        // names no cell.
        feed.model.boxStyle.height = 0
        feed.model.scrolls({ scrollTop: 0, isDragging: false })
      },
      k: 0,
    },
    {
      // An overscroll at the end reports a rest past the last cell: the settle already due runs.
      name: 'a rest past the last cell, after one on the next cell',
      events: (feed, h) => {
        feed.model.scrolls({ scrollTop: h, isDragging: false })
        // The first page fills cells 0 to 9, so 10 * h points one past the end. It must neither
        // become the new position nor cancel the settle on cell 1.
        feed.model.scrolls({ scrollTop: 10 * h, isDragging: false })
      },
      k: 1,
    },
  ])('$name: the feed rests on cell $k', async ({ events, k }) => {
    const feed = await openFeed({ viewer: 'bound' })
    await quiet(feed)
    events(feed, feed.model.boxStyle.height)
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.model.k).toBe(k)
  })

  it('a drag that comes back to the video the gate holds asks no second time', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    await swipeTo(feed, 1)
    await swipeTo(feed, 2)
    await vi.advanceTimersByTimeAsync(500)
    // The dialog is left unanswered on purpose. The gate keeps holding cell 2, and a repeated
    // question would show up as a second entry.
    expect(feed.platform.ui.modals).toHaveLength(1)
    const h = feed.model.boxStyle.height
    // The finger pulls the list 0.3 of a cell on and lets it fall back to the cell that is already
    // current, so this is no change of position.
    feed.model.scrolls({ scrollTop: 2.3 * h, isDragging: true })
    feed.model.scrolls({ scrollTop: 2 * h, isDragging: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(feed.platform.ui.modals).toHaveLength(1)
    expect(feed.model.dataList[2]?.state).toBe('pause')
  })
})

describe('the gate on a swipe', () => {
  it('from the second to the third video, a guest is told and sent to sign in, the video paused under its cover', async () => {
    const feed = await openFeed()
    await quiet(feed)
    const take = taker(feed)
    await swipeTo(feed, 1)
    expect(feed.model.dataList[1]?.state).toBe('play')
    // The steps of the second video are discarded here, so that the check at the end covers only
    // what happened from the third one on.
    take()
    await swipeTo(feed, 2)
    // The item is kept by reference and read again after both waits, to show that it was still
    // paused when the sign-in screen opened.
    const third = feed.model.dataList[2]!
    expect(third).toMatchObject({ state: 'pause', playIng: false })
    await vi.advanceTimersByTimeAsync(499)
    expect(toastTitles(feed.platform)).toEqual([])
    // The message comes 500 ms after the swipe has settled and the navigation 1500 ms after the
    // message. Each delay is checked one millisecond early and then on time.
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.platform.ui.lastToast).toMatchObject({ title: '请先登录继续观看', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(pushed(feed)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    const [address] = pushed(feed)
    expect(address).toMatch(/^\/pages\/bind\/bind\?target=/)
    const target = readTarget(decodeURIComponent(address!.split('target=')[1]!), '/x', createFakeRouter())
    expect(target).toMatchObject({ url: FEED_ROUTE, query: {}, mode: 'login' })
    // The third video never started.
    expect(take().filter((w) => w.startsWith('3:') && w.endsWith('play'))).toEqual([])
    expect(third.state).toBe('pause')
  })

  it('a signed-in viewer without a bound order meets "VIP提示"; "返回" scrolls back to the first video', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    await swipeTo(feed, 1)
    await swipeTo(feed, 2)
    await vi.advanceTimersByTimeAsync(500)
    // Index 2 is shown to the viewer as episode 3, so the text uses the position counted from 1.
    expect(feed.platform.ui.modals.map((m) => m.options)).toEqual([
      { title: 'VIP提示', content: '请前往购买VIP后观看第3集', confirmText: '去开通', cancelText: '返回' },
    ])
    // False stands for the cancel button, here "返回". The scroll back follows 500 ms after the
    // answer, not at once.
    feed.platform.ui.answerModal(false)
    await settle()
    await vi.advanceTimersByTimeAsync(499)
    expect(feed.scrolledTo).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.scrolledTo).toEqual([[0, true]])
    // The list's own scroll events then settle on the first video, which plays.
    await swipeTo(feed, 0)
    expect(feed.model.k).toBe(0)
    expect(feed.model.dataList[0]?.state).toBe('play')
    expect(feed.opened).toEqual([])
  })

  it('"去开通" opens the membership sheet on its payment tab', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    // The swipe jumps from the first cell to index 3, which is position 4. That is above
    // FREE_VIDEOS, and without a bound order checkWatchPermission answers bindOrBuy.
    await swipeTo(feed, 3)
    await vi.advanceTimersByTimeAsync(500)
    expect(feed.platform.ui.modals[0]?.options.content).toBe('请前往购买VIP后观看第4集')
    feed.platform.ui.answerModal(true)
    await settle()
    expect(feed.opened).toEqual(['payment'])
  })

  it.each([['bound' as Viewer], ['unbound' as Viewer]])('lets a %s viewer through positions 1 and 2 without asking', async (viewer) => {
    const feed = await openFeed({ viewer })
    await swipeTo(feed, 1)
    // The wait outlasts the 500 ms after which a prompt would appear, so the empty lists below
    // mean that none was due.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feed.platform.ui.modals).toEqual([])
    expect(toastTitles(feed.platform)).toEqual([])
  })

  it('a bound viewer swipes through ten videos with no prompt', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    // Index 10 is the eleventh video and exists only because reaching index 9 has appended the
    // second page on the way.
    for (let p = 1; p <= 10; p++) await swipeTo(feed, p)
    await vi.advanceTimersByTimeAsync(2000)
    expect(feed.model.k).toBe(10)
    expect(feed.platform.ui.modals).toEqual([])
    expect(pushed(feed)).toEqual([])
  })
})

describe('the position change', () => {
  it.each([
    ['android', firstToSecond('android')],
    ['ios', firstToSecond('ios')],
  ] as const)('from the first video to the second on %s', async (platform, steps) => {
    const feed = await openFeed({ platform })
    await quiet(feed)
    const take = taker(feed)
    // Item 0 is put into the state of a video in full play, uncovered and with sound, so that the
    // change can be seen to reverse both flags.
    Object.assign(feed.model.dataList[0]!, { playIng: true, isplay: false })
    feed.model.changePosition(1)
    // No time has passed yet: covering and muting the item left behind happens within the call,
    // and only the player steps are spread over timers.
    expect(feed.model.dataList[0]).toMatchObject({ playIng: false, isplay: true })
    await expectSteps(take, steps)
  })

  it('re-arms only its own timers: a quick second change drops the first start, the unmute runs on', async () => {
    const feed = await openFeed({ platform: 'ios', viewer: 'bound' })
    await quiet(feed)
    const take = taker(feed)
    feed.model.changePosition(1)
    // This report starts the timer that unmutes. It belongs to another group than the start
    // timers, which the next change replaces.
    feed.model.timeupdate(1, { currentTime: 0.3, duration: 18 })
    feed.model.changePosition(2)
    await vi.advanceTimersByTimeAsync(50)
    // Both left items play on muted at once; item 2's own start was cancelled, item 3 starts.
    expect(take().filter((w) => w.endsWith(':play'))).toEqual(['1:play', '2:play', '3:play'])
    // This makes 200 ms since the time update. The unmute acts on whichever item is current when
    // it fires, so index 2 gets the sound although index 1 sent the report.
    await vi.advanceTimersByTimeAsync(150)
    // The unmute of the time update was not cancelled by the change: it unmutes the current item.
    expect(feed.model.dataList[2]?.isplay).toBe(false)
  })

  it('the reveal lifts the cover of the item whose playback was reported, after 650 ms', async () => {
    const feed = await openFeed()
    feed.model.timeupdate(0, { currentTime: 1.2, duration: 18 })
    // Item 3 is not the current one, so its report changes neither the times shown nor its cover.
    // Otherwise the duration would read 00:05 instead of 00:18.
    feed.model.timeupdate(3, { currentTime: 1, duration: 5 })
    expect(feed.model.changeTime).toBe('00:01')
    expect(feed.model.videoTimes).toBe('00:18')
    await vi.advanceTimersByTimeAsync(649)
    expect(feed.model.dataList[0]?.playIng).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.model.dataList[0]?.playIng).toBe(true)
    expect(feed.model.dataList[3]?.playIng).toBe(false)
  })
})

describe('the continuation', () => {
  it('reaching the last item asks for the next page, appends it and warms up the item after', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    await quiet(feed)
    const take = taker(feed)
    // Index 9 is the last of the ten items, which is what triggers the continuation. The bound
    // order keeps the gate out of the way.
    feed.model.changePosition(9)
    await settle()
    expect(pagesAsked(feed)).toEqual([1, 2])
    expect(feed.platform.http.callsTo(FEED)[1]?.data).toEqual({ page: 2, pagesize: 10 })
    expect(feed.model.dataList.map((i) => positionOf(i._id))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The item after the current one is muted before it plays. It starts within 20 ms to load its
    // beginning, and by 1500 ms it is back at 0 and paused.
    expect(feed.model.dataList[10]?.isplay).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    expect(take()).toContain('11:play')
    await vi.advanceTimersByTimeAsync(1480)
    expect(take()).toEqual(expect.arrayContaining(['11:seek0', '11:pause']))
  })

  it('a second one while the first runs is dropped', async () => {
    let release!: () => void
    const server = feedServer()
    const feed = await openFeed({ viewer: 'bound' })
    // The request is recorded at once, but its reply waits until release is called, which keeps
    // loadingMore true in the meantime.
    feed.platform.http.on(FEED, (req) => new Promise((resolve) => (release = () => resolve(server(req)))))
    feed.model.changePosition(9)
    feed.model.changePosition(8)
    // The last item becomes current a second time while page 2 is still on its way. getData then
    // returns false before it sends anything, so page 2 is asked for once and its videos are not
    // appended twice.
    feed.model.changePosition(9)
    await settle()
    expect(pagesAsked(feed)).toEqual([1, 2])
    release()
    await settle()
    expect(feed.model.dataList).toHaveLength(20)
    // Once it has ended, the last item asks again, for the page after.
    feed.platform.http.on(FEED, server)
    // The list now has 20 items, so index 19 is the last one, and the successful append has moved
    // nextPage to 3.
    feed.model.changePosition(19)
    await settle()
    expect(pagesAsked(feed)).toEqual([1, 2, 3])
  })

  it.each([
    ['an empty page', { empty: [2] }, []],
    ['a failed page', { fail: [2] }, ['加载更多视频失败']],
  ])('%s leaves the list as it was, and the last item asks for the same page again', async (_, server, toasts) => {
    const feed = await openFeed({ viewer: 'bound' })
    await quiet(feed)
    // The server is swapped after page 1 has arrived, so only the continuation meets the empty or
    // failing page.
    feed.platform.http.on(FEED, feedServer(server))
    feed.model.changePosition(9)
    await settle()
    expect(feed.model.dataList).toHaveLength(10)
    // Two other toast texts are filtered out, which leaves the loader's own message: one for a
    // failure, none for an empty page.
    expect(toastTitles(feed.platform).filter((t) => t !== '请求失败，请稍后重试' && t !== 'boom')).toEqual(toasts)
    feed.model.changePosition(8)
    // Leaving the last cell and coming back triggers a new request. nextPage grows only after a
    // page that brought videos, so it is still 2.
    feed.model.changePosition(9)
    await settle()
    expect(pagesAsked(feed)).toEqual([1, 2, 2])
  })

  it('the warm-up after it never stops the item on screen', async () => {
    const feed = await openFeed({ viewer: 'bound', platform: 'ios' })
    await quiet(feed)
    const take = taker(feed)
    feed.model.changePosition(9)
    await settle()
    // The viewer moves onto the very item that is being warmed up. The rewind and pause that would
    // end its warm-up within 1500 ms must not reach it now, since it is the one playing.
    feed.model.changePosition(10)
    take()
    await vi.advanceTimersByTimeAsync(1500)
    expect(take().filter((w) => w.startsWith('11:') && w !== '11:play')).toEqual([])
  })
})

describe('the player window', () => {
  it('holds players from the previous cell to three ahead', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    const rendered = () => feed.model.dataList.map((_, i) => i).filter((i) => feed.model.shouldRender(i))
    // At index 0 there is no previous cell, so the window has four players instead of five: 0 to
    // 3. At index 5 it runs from 4 to 8.
    expect(rendered()).toEqual([0, 1, 2, 3])
    feed.model.changePosition(5)
    expect(rendered()).toEqual([4, 5, 6, 7, 8])
  })

  it('keeps at most five handles however far the feed goes', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    // The walk goes one cell at a time through many continuations: 10 items grow to 20 at index 9,
    // to 30 at index 19, and to 210 at index 199.
    for (let c = 1; c <= 200; c++) {
      feed.model.changePosition(c)
      // Each change drops the handles that left the window (a late timer may add one for a cell
      // already gone; the next change drops it again).
      const kept = Object.keys(feed.model.videoContexts).map((id) => positionOf(id) - 1)
      expect(kept.length).toBeLessThanOrEqual(5)
      expect(kept.every((i) => i >= c - 1 && i <= c + 3), `at ${c}: ${kept}`).toBe(true)
      // The appended page has to be in the list before the walk goes on past its old end. The 60
      // ms after it let short timers run, such as a warm-up start that may create a handle.
      await settle()
      await vi.advanceTimersByTimeAsync(60)
    }
    expect(feed.model.dataList.length).toBeGreaterThan(200)
  })
})

describe('the action bar', () => {
  it.each([
    ['guest', 'login', '请登录后观看完整短剧'],
    // A token stored but expired still counts as a token here; the server will say the rest.
    ['expired', 'buy', '请购买VIP后观看完整短剧'],
    ['unbound', 'buy', '请购买VIP后观看完整短剧'],
    ['bound', 'series', '观看完整短剧'],
  ] as const)('for a %s viewer reads %s', async (viewer, kind, text) => {
    // The expired viewer opens the feed as an unbound one and has the token replaced afterwards;
    // onShow then makes the bar read the store again.
    const feed = await openFeed({ viewer: viewer === 'expired' ? 'unbound' : viewer })
    if (viewer === 'expired') signIn(feed.platform, 'expired')
    feed.model.onShow()
    expect(feed.model.actionBar()).toBe(kind)
    expect(feed.model.actionBarText()).toBe(text)
  })

  it('without a token: "请先登录", then the login screen 1500 ms later with the feed as its target', async () => {
    const feed = await openFeed()
    feed.model.tapActionBar(feed.model.dataList[0]!)
    expect(feed.platform.ui.lastToast).toMatchObject({ title: '请先登录', icon: 'none', duration: 1500 })
    await vi.advanceTimersByTimeAsync(1499)
    expect(pushed(feed)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The target is parsed as plain JSON here, so the comparison covers each field of the address,
    // fromMine included.
    const target = JSON.parse(decodeURIComponent(pushed(feed)[0]!.split('target=')[1]!))
    expect(target).toEqual({ url: FEED_ROUTE, query: {}, mode: 'login', fromMine: false })
  })

  it('without a token, a second tap within the wait opens no second login screen', async () => {
    const feed = await openFeed()
    feed.model.tapActionBar(feed.model.dataList[0]!)
    // The second tap falls inside the 1500 ms of the first. The 3000 ms that follow would be
    // enough for a second timer, due at 2100 ms, to open another login screen.
    await vi.advanceTimersByTimeAsync(600)
    feed.model.tapActionBar(feed.model.dataList[0]!)
    await vi.advanceTimersByTimeAsync(3000)
    expect(pushed(feed)).toHaveLength(1)
    expect(feed.platform.router.stack.map((p) => p.route)).toEqual(['pages/newVideoDetail/newVideoDetail', 'pages/bind/bind'])
  })

  // Both buttons lead to the sheet: confirming opens the bind tab and cancelling the payment tab.
  // In the gate's dialog, by contrast, cancelling scrolls back.
  it.each([
    [true, 'bind'],
    [false, 'payment'],
  ] as const)('without a bound order: the dialog, answered %s, opens the sheet on its %s tab', async (confirm, tab) => {
    const feed = await openFeed({ viewer: 'unbound' })
    feed.model.tapActionBar(feed.model.dataList[0]!)
    expect(feed.platform.ui.modals[0]?.options).toEqual({
      title: '提示',
      content: '您购买VIP才能观看完整短剧',
      confirmText: '去绑定',
      cancelText: '去购买',
    })
    feed.platform.ui.answerModal(confirm)
    await settle()
    expect(feed.opened).toEqual([tab])
  })

  it('with a bound order opens the series player on that video', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    const item = feed.model.dataList[3]!
    feed.model.tapActionBar(item)
    const [address] = pushed(feed)
    expect(address).toMatch(/^\/pages\/copyVideoDetail\/copyVideoDetail\?videoData=/)
    // The record travels inside the address, so decoding it again shows that the player receives
    // the ids of the tapped item, not of the current one at index 0.
    const handed = decodeVideoData(address!.split('videoData=')[1], createLogger('test'))
    expect(handed).toMatchObject({ _id: item._id, video_id: item.video_id })
  })

  it('jumpCopy does nothing once the store no longer records a bound order', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    // The store changes without a new show in between, so jumpCopy has to read it at the moment of
    // the call rather than rely on what the bar displays.
    feed.platform.storage.set('hasBindOrder', false)
    feed.model.jumpCopy(feed.model.dataList[0]!)
    expect(pushed(feed)).toEqual([])
  })

  it('after signing in elsewhere, the bar changes at the next show', async () => {
    const feed = await openFeed()
    feed.model.onHide()
    signIn(feed.platform, 'unbound')
    feed.model.onShow()
    expect(feed.model.actionBar()).toBe('buy')
  })
})

describe('the membership sheet\'s events', () => {
  it('a bind success switches every bar to the series', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    // No show follows the bind, so the event itself has to update the bar.
    feed.model.onBindSuccess()
    expect(feed.model.actionBarText()).toBe('观看完整短剧')
  })

  it('a bind success while the gate holds the third video back starts it', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    await swipeTo(feed, 2)
    await quiet(feed)
    const take = taker(feed)
    // Index 2 is current and paused by the gate. The new bound order opens the gate, and playback
    // starts within the call, without another swipe.
    feed.model.onBindSuccess()
    expect(feed.model.dataList[2]?.state).toBe('play')
    expect(take()).toEqual(['3:play'])
    // A video nobody held back is left as it is.
    await swipeTo(feed, 0)
    take()
    feed.model.onBindSuccess()
    expect(take()).toEqual([])
  })

  // Only the message of a real Error is shown to the viewer. Plain objects get the general text,
  // even when they carry a msg or errMsg of their own.
  it.each([
    [{ msg: '服务器忙' }, '支付失败，请重试'],
    [new Error('支付参数加载失败'), '支付参数加载失败'],
    [{ errMsg: 'request:fail' }, '支付失败，请重试'],
  ])('a failure %o shows "%s"', async (failure, text) => {
    const feed = await openFeed()
    feed.model.onFail(failure)
    expect(feed.platform.ui.lastToast).toMatchObject({ title: text, icon: 'none' })
  })

  it('success claims nothing: the payment page reports the outcome', async () => {
    const feed = await openFeed()
    // Toasts from opening the feed are cleared, so that the empty list below speaks for the two
    // events alone.
    feed.platform.ui.toasts.length = 0
    feed.model.onOrderCreated({ order_sn: 'PO1' })
    feed.model.onSuccess({ order_sn: 'PO1' })
    expect(feed.platform.ui.toasts).toEqual([])
  })
})

describe('show and hide', () => {
  it('hide pauses the current video; show plays it again', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    await quiet(feed)
    const take = taker(feed)
    feed.model.onHide()
    expect(feed.model.dataList[0]?.state).toBe('pause')
    feed.model.onShow()
    expect(feed.model.dataList[0]?.state).toBe('play')
    // Its player had not begun to load (none is drawn here): it is played once drawn with its source.
    await vi.advanceTimersByTimeAsync(0)
    expect(take()).toEqual(['1:pause', '1:play'])
  })

  // Each row leaves different timers pending. The first load needs no action, because opening the
  // feed has just armed the start of item 0 and the warm-up of item 1.
  it.each([
    ['a swipe', (feed: Awaited<ReturnType<typeof openFeed>>) => feed.model.changePosition(1)],
    ['the first load', () => undefined],
    ['a continuation', (feed: Awaited<ReturnType<typeof openFeed>>) => feed.model.changePosition(9)],
  ])('after %s, a hide leaves no play or seek to come; the video left is paused at once', async (_name, start) => {
    const feed = await openFeed({ viewer: 'bound' })
    start(feed)
    await settle()
    const take = taker(feed)
    take()
    feed.model.onHide()
    expect(take().every((w) => w.endsWith(':pause'))).toBe(true)
    // Five seconds outlast the delays used above, the longest being the 1500 ms of a warm-up. A
    // timer that survived the hide would leave a step here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(take()).toEqual([])
  })

  it('plays at the speed chosen in the series player, read again at every show', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    expect(feed.model.rate).toBe(1)
    feed.model.onHide()
    // The speed is changed in the store while the feed is hidden, as the series player would do,
    // and only the next show picks it up.
    writePlaybackRate(feed.platform.storage, 1.25)
    feed.model.onShow()
    expect(feed.model.rate).toBe(1.25)
  })

  it('coming back from the sign-in screen without signing in does not play the gated video', async () => {
    const feed = await openFeed()
    await swipeTo(feed, 2)
    await quiet(feed)
    const take = taker(feed)
    feed.model.onHide()
    feed.model.onShow()
    // The one step comes from the hide. The show asks the gate again, and for a guest on the third
    // video it still refuses.
    expect(take()).toEqual(['3:pause'])
    expect(feed.model.dataList[2]?.state).toBe('pause')
  })
})

describe('what fails on the way is logged, not thrown', () => {
  // The console methods are replaced by mocks before each test. The first argument of each call
  // holds the message, with the name of the logging module at its end.
  const logged = (method: 'warn' | 'error') => vi.mocked(console[method]).mock.calls.map((c) => String(c[0]))
  it('a login screen the router refuses', async () => {
    const feed = await openFeed()
    feed.platform.router.refuseNext('navigateTo')
    feed.model.tapActionBar(feed.model.dataList[0]!)
    // The refusal is armed before the tap but is used up only now, because the navigation waits
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(logged('warn')).toContainEqual(expect.stringMatching(/^opening the bind screen failed .*at screens\/homeFeed\/homeFeed$/))
  })

  it('a series player the router refuses', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    feed.platform.router.refuseNext('navigateTo')
    feed.model.tapActionBar(feed.model.dataList[0]!)
    await settle()
    expect(logged('error')).toContainEqual(expect.stringMatching(/^opening the series player failed .*at screens\/homeFeed\/homeFeed$/))
  })

  it('a membership sheet not built yet', async () => {
    const feed = await openFeed({ viewer: 'unbound' })
    // With no sheet attached, openPopup must log a warning and return, since a caller cannot know
    // whether the sheet has been built.
    feed.model.attachPopup(null)
    expect(() => feed.model.openPopup('payment')).not.toThrow()
    expect(logged('warn')).toContainEqual(expect.stringMatching(/^the membership sheet is not there to open/))
  })
})

describe('a pull let go before it refreshes', () => {
  it.each<{ name: string; first: 'held' | 'done' | 'empty, retry held'; refreshing: boolean }>([
    { name: 'after the first load: the indicator closes', first: 'done', refreshing: false },
    { name: 'while the first load runs: it stays for that load', first: 'held', refreshing: true },
    { name: 'while the retry of an empty feed runs: it stays for that retry', first: 'empty, retry held', refreshing: true },
  ])('$name', async ({ first, refreshing }) => {
    // This promise stays pending, so the loader does not get to its finally block and refreshing
    // is not cleared by the load.
    const held = () => new Promise<never>(() => {})
    // Both cases that are not held begin with a failed page 1 and so with an empty feed. The next
    // pull then sends a real request, which is answered in one case and left pending in the other.
    const feed = await openFeed({ reply: (first === 'held' ? held : feedServer({ fail: [1] })) as ReturnType<typeof feedServer> })
    if (first === 'done') feed.platform.http.on(FEED, feedServer())
    if (first === 'empty, retry held') {
      feed.platform.http.on(FEED, held)
      feed.model.onpullingdown()
      feed.model.onrefresh()
      await settle()
    }
    if (first === 'done') {
      feed.model.onpullingdown()
      feed.model.onrefresh()
      await settle()
      // The 1000 ms after which a pull closes its indicator run out here, so the final pull starts
      // with nothing pending.
      await vi.advanceTimersByTimeAsync(1000)
    }
    feed.model.onpullingdown()
    // A cancelled pull sends no request, so it has to lower the indicator itself, but only when no
    // load is running that will lower it at its own end.
    feed.model.onpullcancel()
    expect(feed.model.refreshing).toBe(refreshing)
  })
})
