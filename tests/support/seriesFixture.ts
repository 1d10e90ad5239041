// Test fixtures for the series player: a scripted series server and an opened player.

import { vi } from 'vitest'
import { createTestContext, flush } from './context'
import { ok, serverError, type ScriptedReply } from './replies'
import type { HttpRequest } from '../../src/platform/types'
import { encodeVideoData, mapVideoItem, type VideoRecord } from '../../src/utils/videoRecords'
import { useSeriesPlayer } from '../../src/screens/seriesPlayer/seriesPlayer'

export const DETAIL = '/app/get/short/videoList/detailList'
export const SERIES_ID = 7

export const episodeRecord = (n: number): VideoRecord => ({
  id: SERIES_ID * 1000 + n,
  video_id: SERIES_ID,
  video_name: '测试剧',
  name: `第${n}集`,
  cover_image: 'https://cdn.test/cover.jpg',
  video_url: `https://cdn.test/ep${n}.mp4`,
})

/** Item id of a 1-based episode, as the players know it. */
export const idOf = (n: number): string => String(SERIES_ID * 1000 + n)

/** Answers every page request of a series of `total` episodes; `fail` lists pages that fail. */
export function seriesServer(total: number, fail: number[] = []) {
  return (req: HttpRequest): ScriptedReply => {
    const { page, pagesize } = req.data as { page: number; pagesize: number }
    if (fail.includes(page)) return serverError('boom')
    const first = (page - 1) * pagesize + 1
    const last = Math.min(page * pagesize, total)
    const data = Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => episodeRecord(first + i))
    return ok({ total, data })
  }
}

/** Lets the request chain and its promise callbacks run. */
export const settle = flush

/** A player opened on a series (fake timers must be on), after its first page has arrived. */
export async function openPlayer(total: number, options: { platform?: string; fail?: number[] } = {}) {
  const ctx = createTestContext({ platform: options.platform ?? 'android' })
  ctx.platform.http.on(DETAIL, seriesServer(total, options.fail))
  const model = useSeriesPlayer(ctx)
  model.onLoad({ videoData: encodeVideoData(mapVideoItem(episodeRecord(3))) })
  await settle()
  return { ...ctx, model }
}

export type OpenedPlayer = Awaited<ReturnType<typeof openPlayer>>

export const pagesAsked = (p: OpenedPlayer['platform']): number[] =>
  p.http.callsTo(DETAIL).map((c) => (c.data as { page: number }).page)

/** Runs the first load's timers out and forgets the commands they gave. */
export async function quiet(player: OpenedPlayer): Promise<void> {
  await vi.advanceTimersByTimeAsync(2000)
  player.platform.video.commands.length = 0
}
