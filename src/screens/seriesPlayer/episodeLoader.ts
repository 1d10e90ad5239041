// Loading a series ten episodes at a time: the first page, continuations, and the pages an
// episode choice needs. Every load runs after the one before it has ended, so pages are appended
// strictly in order and the list stays contiguous from episode 1.

import type { ServerApi } from '../../server/serverApi'
import { showFailureToast } from '../../server/requestFailure'
import { mapSeriesVideoData } from '../../utils/feedItems'
import type { PlayerContext } from './context'
import { buildEpisodeList, buildRangeTabs, pageOfEpisode, totalOf } from './episodes'
import type { EpisodePage } from '../../server/episodePage'

interface LoaderDeps extends PlayerContext {
  api: ServerApi
}

/** A warm-up pass runs this long after the first page has arrived. */
export const FIRST_PRELOAD_MS = 500

export function createEpisodeLoader({ state, platform, log, api, pager }: LoaderDeps) {
  // The load that ends last; the next one starts after it.
  let tail: Promise<void> = Promise.resolve()
  function afterRunningLoad(work: () => Promise<void>): Promise<void> {
    const job = tail.then(work)
    tail = job.catch(() => undefined)
    return job
  }

  const seriesId = (): unknown => state.videoData?.video_id ?? ''

  const fetchPage = (page: number) =>
    api.getShortVideoDetailList({ page, pagesize: state.pageSize, video_id: seriesId() })

  /**
   * Adds a page's items at the end, or makes page 1 the whole list; moves `page` past it. A full
   * page counts by the records received: one left out as unusable does not end the series. Once
   * the list holds as many episodes as the series' count, nothing is asked for past it.
   */
  function place(page: number, detail: EpisodePage): void {
    const items = mapSeriesVideoData(detail.records)
    const received = detail.received ?? 0
    if (items.length < received) log.warn(`page ${page}: left out ${received - items.length} entries that are no episode record`)
    if (page === 1) state.dataList = items
    else state.dataList.push(...items)
    state.page = page + 1
    const total = totalOf(state.totalDataDetail?.total, state.dataList.length)
    state.hasMore = received >= state.pageSize && !(total !== undefined && state.dataList.length >= total)
  }

  function initRangeTabs(total: number | undefined): void {
    if (total === undefined) {
      state.episodeList = []
      return
    }
    state.episodeList = buildEpisodeList(total, state.k)
    state.rangeTabs = buildRangeTabs(total, state.rangeSize)
    // The chooser open on a range of the viewer's choosing stays there when a page arrives.
    if (!state.isEpisodeSelectOpen || state.currentRangeIndex >= state.rangeTabs.length) state.currentRangeIndex = Math.floor(state.k / state.rangeSize)
  }

  /**
   * A first load (or a continuation). `handed` is a first page someone already holds (the tap that
   * opened the series): the first load starts from it without asking again.
   */
  function loadData(isFirst = false, handed?: EpisodePage): Promise<void> {
    if (state.loading || (!isFirst && !state.hasMore)) return Promise.resolve()
    state.loading = true
    return afterRunningLoad(async () => {
      const page = isFirst ? 1 : state.page
      try {
        const detail = isFirst && handed !== undefined ? handed : await fetchPage(page)
        // A page without episodes (one asked past the end) never replaces the series' record and
        // count that an earlier page gave: the chooser, the history and a follow read them.
        const brought = (detail.received ?? 0) > 0
        if (page === 1 || brought || !state.totalDataDetail) state.totalDataDetail = detail
        place(page, detail)
        initRangeTabs(totalOf(state.totalDataDetail.total, state.dataList.length))
        if (isFirst) {
          pager.preloadAfter(FIRST_PRELOAD_MS)
          // Episode 1 plays at once (muted, under its cover); episode 2 is warmed up behind it.
          pager.startFirst()
        }
      } catch (err) {
        log.error(isFirst ? 'first page failed' : 'next page failed', err)
        showFailureToast(platform.ui, isFirst ? '初始化失败' : '加载更多失败')
      } finally {
        state.loading = false
        if (isFirst) state.refreshing = false
      }
    })
  }

  async function loadMoreData(): Promise<void> {
    if (state.loading || !state.hasMore) return
    await loadData(false)
    for (let p = Math.max(0, state.dataList.length - 3); p < state.dataList.length; p++) {
      const item = state.dataList[p]
      if (item && !item.isPreloaded && !item.playIng) void pager.preloadSingleVideo(p)
    }
  }

  /**
   * Makes sure a 1-based episode is in the list, requesting the missing pages in order. Once the
   * page has left the screen (`signal` aborted) no further page is asked for.
   */
  function loadPageByEpisode(episode: number, signal: AbortSignal = pager.life.signal): Promise<void> {
    return afterRunningLoad(async () => {
      const last = pageOfEpisode(episode, state.pageSize)
      if (state.page > last || signal.aborted) return
      state.loading = true
      try {
        for (let p = state.page; p <= last; p++) {
          place(p, await fetchPage(p))
          // A short page is the end of the series: a later page could only leave a gap.
          if (!state.hasMore || signal.aborted) break
        }
      } catch (err) {
        log.error('episode pages failed', episode, err)
        showFailureToast(platform.ui, '网络错误，加载失败')
      } finally {
        state.loading = false
      }
    })
  }

  return { loadData, loadMoreData, loadPageByEpisode, initRangeTabs }
}

export type EpisodeLoader = ReturnType<typeof createEpisodeLoader>
