// The series detail of the course section: a player fixed at the top plays the chosen episode, and
// the list under it, loaded ten at a time as it scrolls to its end, chooses another. Only a signed-in
// viewer with a bound order gets in.

import { reactive } from 'vue'
import type { PageHooks, PageOptions, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { MOVE_DELAY_MS } from '../../server/requestClient'
import { bindPageAddress } from '../../session/target'
import { createLogger } from '../../utils/logger'
import { isBound } from '../../session/session'
import { NO_EPISODE, type CourseEpisode } from '../../server/courseCatalogue'
import { finiteNumber, readOr } from '../../utils/outsideInput'
import { showFailureToast } from '../../server/requestFailure'

export const POSTER = '/static/image/banner.png'
const PAGE_SIZE = 10

export type EpisodeRecord = CourseEpisode

export interface CourseSeriesState {
  pageNum: number
  pageSize: number
  hasMore: boolean
  loading: boolean
  videoId: string
  seriseList: EpisodeRecord[]
  currentVideo: EpisodeRecord
  activeIndex: number
  totalCount: number
  /** The last page asked for failed (cleared when a page is asked for again). */
  pageFailed: boolean
  /**
   * The player's picture until it has one of its own. The poster reads "视频加载中": once the first
   * page has failed and nothing is on its way, it would say so for ever, so there is none.
   */
  readonly poster: string
  readonly videoActiveUrl: string
  readonly videoActivetitle: string
}

export interface CourseSeriesContext {
  platform: Platform
  client: RequestClient
}

/** A row's identifier as text for its key; empty when it has none. */
export const rowId = (record: EpisodeRecord): string => record.id

/** A row's title; empty when the record has none. */
export const rowName = (record: EpisodeRecord): string => record.videoDetailName

/** "m:ss" for a length in seconds; empty for 0, a missing or a broken value. */
export function formatDuration(seconds: unknown): string {
  const length = readOr(finiteNumber, seconds, 0)
  if (length <= 0) return ''
  const whole = Math.floor(length)
  const s = whole % 60
  return `${Math.floor(whole / 60)}:${s < 10 ? '0' : ''}${s}`
}

export function useCourseSeries(ctx: CourseSeriesContext) {
  const { platform, client } = ctx
  const { ui, router, storage } = platform
  const log = createLogger('screens/courseSeries/courseSeries')

  const state: CourseSeriesState = reactive({
    pageNum: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    loading: false,
    videoId: '',
    seriseList: [] as EpisodeRecord[],
    currentVideo: { ...NO_EPISODE } as EpisodeRecord,
    activeIndex: 0,
    totalCount: 0,
    pageFailed: false,
    get poster() {
      return state.pageFailed && !state.loading && state.seriseList.length === 0 ? '' : POSTER
    },
    get videoActiveUrl() {
      return state.currentVideo.videoDetailUrl
    },
    get videoActivetitle() {
      return state.currentVideo.videoDetailName
    },
  })

  function navigateToBindPage(options: PageOptions): void {
    showFailureToast(ui, '请先绑定订单号')
    const address = bindPageAddress(router, { url: router.addressOf('courseSeries'), query: { ...options } })
    setTimeout(() => {
      router.redirectTo(address).catch((err: unknown) => {
        log.warn('replacing the screen with the bind screen refused, relaunching', err)
        router.reLaunch(address).catch((e: unknown) => log.error('relaunch to the bind screen failed', e))
      })
    }, MOVE_DELAY_MS)
  }

  /** The gate, read from the store at load: a bound order (exactly true) and a token. */
  function checkBindingStatus(options: PageOptions): boolean {
    if (!isBound(storage)) {
      navigateToBindPage(options)
      return false
    }
    state.videoId = options.id ?? ''
    void seriseFunList()
    return true
  }

  async function seriseFunList(): Promise<void> {
    if (state.loading || !state.hasMore) return
    state.loading = true
    state.pageFailed = false
    const page = state.pageNum
    try {
      const reply = await client.api.getCourseDetailList({ pageNum: page, pageSize: state.pageSize, videoId: state.videoId })
      // Code 200 with rows that are no list: as good as a failed call, not an empty course.
      if (!reply) throw new Error('episode page with unreadable rows')
      const { rows } = reply
      state.totalCount = reply.total
      if (page === 1) {
        state.seriseList = rows ?? []
        state.currentVideo = state.seriseList[0] ?? { ...NO_EPISODE }
        state.activeIndex = 0
      } else state.seriseList = state.seriseList.concat(rows ?? [])
      const short = rows !== undefined && rows.length < PAGE_SIZE
      state.hasMore = !(state.seriseList.length >= state.totalCount || short)
    } catch (failure) {
      log.warn('episode page failed', page, failure)
      ui.showToast({ title: '加载失败', icon: 'none' })
      // The page is asked for again at the next scroll to the end, not skipped.
      state.pageNum = page - 1
      state.pageFailed = true
    } finally {
      state.loading = false
    }
  }

  function onScrollToLower(): void {
    if (!state.hasMore || state.loading) return
    state.pageNum += 1
    void seriseFunList()
  }

  function jumpserise(index: number): void {
    if (index === state.activeIndex) return
    const record = state.seriseList[index]
    if (!record) return
    state.activeIndex = index
    state.currentVideo = record
    record.watched = true
  }

  function onFullscreenChange(fullScreen: boolean): void {
    log.info('全屏状态变化', fullScreen)
  }

  const hooks = {
    onLoad(options: PageOptions) {
      checkBindingStatus(options)
    },
  } satisfies PageHooks

  return {
    state,
    ...hooks,
    checkBindingStatus,
    navigateToBindPage,
    seriseFunList,
    jumpserise,
    onScrollToLower,
    formatDuration,
    onFullscreenChange,
  }
}

export type CourseSeriesModel = ReturnType<typeof useCourseSeries>
