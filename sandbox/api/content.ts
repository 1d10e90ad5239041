// Catalogue calls: series lists, episode pages, the home feed, courses and their lessons, banners.

import { ok, refuse, type Envelope } from '../envelope'
import { COURSES } from '../seed/courses'
import { bannerRecords, courseRecord, episodeRecord, feedRecord, lessonRecord, seriesRecord } from '../seed/records'
import { SERIES } from '../seed/series'
import { queryValue, slicePage, wholeNumber, type ApiContext, type RouteTable } from './context'

/** The drama list fetches a whole category in one go (page size 1000). */
const MAX_PAGE_SIZE = 1000

type Paging = { page: number; size: number } | Envelope

function paging(ctx: ApiContext, pageName: string, sizeName: string, defaultSize = 10): Paging {
  const page = wholeNumber(queryValue(ctx, pageName), 1, 1_000_000)
  const size = wholeNumber(queryValue(ctx, sizeName), defaultSize, MAX_PAGE_SIZE)
  if (page === null) return refuse(`参数${pageName}应为正整数`)
  if (size === null) return refuse(`参数${sizeName}应为正整数`)
  return { page, size }
}

function isRefusal(p: Paging): p is Envelope {
  return 'code' in p
}

/** Series and course ids arrive as text in the query; anything but digits matches nothing. */
function idParam(ctx: ApiContext, name: string): number | undefined {
  const raw = queryValue(ctx, name)?.trim()
  return raw && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i += 1) out.push(i)
  return out
}

export const contentRoutes: RouteTable = {
  '/app/without/get/short/videoList': {
    method: 'GET',
    access: 'public',
    handle(ctx) {
      const p = paging(ctx, 'page', 'pagesize')
      if (isRefusal(p)) return p
      const category = queryValue(ctx, 'selfCate')
      const matching = category ? SERIES.filter((s) => s.category === category) : SERIES
      return ok({ data: slicePage(matching, p.page, p.size).map((s) => seriesRecord(s, ctx.origin)) })
    },
  },

  '/app/get/short/videoList/detailList': {
    method: 'GET',
    access: 'bound',
    handle(ctx) {
      const p = paging(ctx, 'page', 'pagesize')
      if (isRefusal(p)) return p
      const id = idParam(ctx, 'video_id')
      const series = SERIES.find((s) => s.id === id)
      if (!series) return ok({ data: { total: 0, data: [] } })
      const episodes = slicePage(range(1, series.episodes), p.page, p.size)
      return ok({ data: { total: series.episodes, data: episodes.map((n) => episodeRecord(series, n, ctx.origin)) } })
    },
  },

  '/app/without/get/home/short/video': {
    method: 'GET',
    access: 'public',
    handle(ctx) {
      // The app's continuations carry the next page number and get that page. A request without
      // one (a caller that keeps no counter) continues after the furthest position ever handed out. One cursor for everybody, moved only forward: a cursor per token
      // would start again at 1 when the viewer signs in halfway down the feed, and hand back ids
      // the client already holds.
      const asked = queryValue(ctx, 'page')
      const p = paging(ctx, 'page', 'pagesize')
      if (isRefusal(p)) return p
      const first = asked === undefined ? ctx.state.feedCursor + 1 : (p.page - 1) * p.size + 1
      const last = first + p.size - 1
      ctx.state.feedCursor = Math.max(ctx.state.feedCursor, last)
      const data = range(first, last).map((position) => feedRecord(position, ctx.origin))
      return ok({ data: { videoList: { data } } })
    },
  },

  '/app/without/get/banner/list': {
    method: 'GET',
    access: 'public',
    handle: (ctx) => ok({ data: bannerRecords(ctx.origin) }),
  },

  '/app/without/video/into/list': {
    method: 'GET',
    access: 'public',
    handle(ctx) {
      const p = paging(ctx, 'pageNum', 'pageSize')
      if (isRefusal(p)) return p
      const category = queryValue(ctx, 'category')
      const matching = category ? COURSES.filter((c) => c.category === category) : COURSES
      return ok({ rows: slicePage(matching, p.page, p.size).map((c) => courseRecord(c, ctx.origin)), total: matching.length })
    },
  },

  '/app/detail/list': {
    method: 'GET',
    access: 'bound',
    handle(ctx) {
      const p = paging(ctx, 'pageNum', 'pageSize')
      if (isRefusal(p)) return p
      const id = idParam(ctx, 'videoId')
      const course = COURSES.find((c) => c.id === id)
      if (!course) return ok({ rows: [], total: 0 })
      const lessons = slicePage(range(1, course.lessons), p.page, p.size)
      return ok({ rows: lessons.map((n) => lessonRecord(course, n, ctx.origin)), total: course.lessons })
    },
  },
}
