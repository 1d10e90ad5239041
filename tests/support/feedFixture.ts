// Test fixtures for the home feed: a scripted feed server and an opened feed.

import { vi } from 'vitest'
import { createTestContext, flush } from './context'
import { ok, serverError, type ScriptedReply } from './replies'
import type { FakePlatform } from './fakePlatform'
import type { HttpRequest, PagedListHandle } from '../../src/platform/types'
import type { PaymentTab } from '../../src/components/paymentPopup/paymentSheet'
import { SESSION_KEYS, TOKEN_LIFETIME_MS } from '../../src/session/session'
import type { VideoRecord } from '../../src/utils/videoRecords'
import { useHomeFeed } from '../../src/screens/homeFeed/homeFeed'

export const FEED = '/app/without/get/home/short/video'
export const FEED_ROUTE = '/pages/newVideoDetail/newVideoDetail'

export const feedRecord = (position: number): VideoRecord => ({
  id: 9000000 + position,
  video_id: 100 + (position % 5),
  video_name: `剧${position % 5}`,
  name: `第${position}段`,
  introduction: '简介',
  cover_image: 'https://cdn.test/cover.jpg',
  video_url: `https://cdn.test/v${position}.mp4`,
})

/** Feed position (1-based) of an item id. */
export const positionOf = (id: string): number => Number(id) - 9000000

/** Answers page p with ten videos; `fail` lists pages that fail, `empty` pages that bring none. */
export function feedServer(options: { fail?: number[]; empty?: number[] } = {}) {
  return (req: HttpRequest): ScriptedReply => {
    const { page, pagesize } = req.data as { page: number; pagesize: number }
    if (options.fail?.includes(page)) return serverError('boom')
    if (options.empty?.includes(page)) return ok({ videoList: { data: [] } })
    const data = Array.from({ length: pagesize }, (_, i) => feedRecord((page - 1) * pagesize + i + 1))
    return ok({ videoList: { data } })
  }
}

export type Viewer = 'guest' | 'expired' | 'unbound' | 'bound'

/** Writes the session of a viewer of this kind into the store. */
export function signIn(platform: FakePlatform, viewer: Viewer, now = Date.now()): void {
  const { storage } = platform
  storage.clear()
  if (viewer === 'guest') return
  storage.set(SESSION_KEYS.token, 'tok')
  storage.set(SESSION_KEYS.tokenExpireTime, viewer === 'expired' ? now - 1 : now + TOKEN_LIFETIME_MS)
  storage.set(SESSION_KEYS.hasBindOrder, viewer === 'bound')
}

export const settle = flush

/** A feed opened on the first tab (fake timers must be on), after its first page has arrived. */
export async function openFeed(options: { viewer?: Viewer; platform?: string; reply?: ReturnType<typeof feedServer> } = {}) {
  const ctx = createTestContext({ platform: options.platform ?? 'android' })
  ctx.platform.router.setStack(FEED_ROUTE)
  signIn(ctx.platform, options.viewer ?? 'guest')
  ctx.platform.http.on(FEED, options.reply ?? feedServer())
  ctx.platform.http.on('/app/without/get/pay/params', ok({ appid: 'a', payType: 1, price: 1, serviceNum: 's' }))
  const model = useHomeFeed(ctx)
  const scrolledTo: Array<[number, boolean]> = []
  const opened: PaymentTab[] = []
  const list: PagedListHandle = { scrollToIndex: (i, animated) => void scrolledTo.push([i, animated]) }
  model.attachList(list)
  model.attachPopup({ open: (tab = 'payment') => void opened.push(tab), closePopup() {}, reloadPayParams: async () => {} })
  model.onLoad()
  await settle()
  return { ...ctx, model, scrolledTo, opened }
}

export type OpenedFeed = Awaited<ReturnType<typeof openFeed>>

export const pagesAsked = (feed: OpenedFeed): unknown[] =>
  feed.platform.http.callsTo(FEED).map((c) => (c.data as { page?: number }).page)

/** Runs the first load's timers out and forgets the commands they gave. */
export async function quiet(feed: OpenedFeed): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000)
  feed.platform.video.commands.length = 0
  feed.platform.ui.toasts.length = 0
}

/** A finger lifted with the list resting on cell `position`, and the settle time run out. */
export async function swipeTo(feed: OpenedFeed, position: number): Promise<void> {
  feed.model.scrolls({ scrollTop: position * feed.model.boxStyle.height, isDragging: false })
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

/** Commands given since the last call, as "position:command" words. */
export function taker(feed: OpenedFeed) {
  const log = feed.platform.video.commands
  return () => {
    const words = log.map((c) => `${positionOf(c.id)}:${c.command}${c.command === 'seek' ? c.seconds : ''}`)
    log.length = 0
    return words
  }
}
