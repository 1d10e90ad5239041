// The course index: a carousel, three category chips and a two-column grid of course series,
// loaded ten at a time as the page reaches its bottom. A tap opens the series, or the login screen
// for a viewer without a token.

import { reactive } from 'vue'
import type { PageHooks, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { hasToken } from '../../session/session'
import type { CourseSeries } from '../../server/courseCatalogue'
import { REQUEST_FAIL_MSG, showFailureToast } from '../../server/requestFailure'

// Stryker disable next-line StringLiteral: a name of no course category, never sent; any other such name serves
export const ALL = 'all'
export const LOADING_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了'

export type { CourseSeries }

export const COURSE_CHIPS: readonly { text: string; category: string }[] = [
  { text: '全部', category: ALL },
  { text: '生活常识', category: '生活常识' },
  { text: '国学经典', category: '国学经典' },
]

/** A series' identifier as text, empty when it has none. */
export const seriesId = (item: CourseSeries): string => item.id

/** The tile's name for a screen reader; "课程" when the record has none. */
export const courseName = (item: CourseSeries): string => item.videoName ?? '课程'
/** The tile's picture; empty when the record has none. */
export const coursePicture = (item: CourseSeries): string => item.videoPic

export interface CourseIndexState {
  pageNum: number
  pageSize: number
  seriseList: CourseSeries[]
  total: number
  loading: boolean
  loadingText: string
  noMore: boolean
  activeCategory: string
  /** The line under the grid, empty when none shows. */
  readonly footerText: string
}

export interface CourseIndexContext {
  platform: Platform
  client: RequestClient
}

export function useCourseIndex(ctx: CourseIndexContext) {
  const { platform, client } = ctx
  const log = createLogger('screens/courses/courses')

  const state: CourseIndexState = reactive({
    pageNum: 1,
    pageSize: 10,
    seriseList: [] as CourseSeries[],
    total: 0,
    loading: false,
    loadingText: LOADING_TEXT,
    noMore: false,
    activeCategory: ALL,
    get footerText() {
      return state.loading || state.noMore ? state.loadingText : ''
    },
  })

  // Only the replies for the category chosen last are applied: a page of a category the viewer has
  // left would mix into the grid of the one now highlighted.
  let generation = 0

  const query = (pageNum: number) => ({
    pageNum,
    pageSize: state.pageSize,
    ...(state.activeCategory === ALL ? {} : { category: state.activeCategory }),
  })

  /**
   * Code 200 with rows that are no list: the request client took it for a success and said nothing,
   * so the viewer is told what a failed call tells them.
   */
  function unreadable(): Error {
    showFailureToast(platform.ui, REQUEST_FAIL_MSG)
    return new Error('course page with unreadable rows')
  }

  function checkComplete(): void {
    if (state.seriseList.length >= state.total) {
      state.noMore = true
      state.loadingText = NO_MORE_TEXT
    }
  }

  async function seriseFun(): Promise<void> {
    // Stryker disable next-line UpdateOperator: counting down tells the loads apart as well as counting up
    const mine = ++generation
    state.pageNum = 1
    state.noMore = false
    state.loading = true
    state.loadingText = LOADING_TEXT
    try {
      const page = await client.api.getCourseList(query(1))
      if (mine !== generation) return
      if (!page) throw unreadable()
      state.seriseList = page.rows ?? []
      state.total = page.total
      checkComplete()
    } catch (failure) {
      if (mine === generation) log.warn('course list failed', failure)
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  async function loadMore(): Promise<void> {
    if (state.noMore || state.loading) return
    const mine = generation
    state.loading = true
    state.loadingText = LOADING_TEXT
    state.pageNum += 1
    try {
      const page = await client.api.getCourseList(query(state.pageNum))
      if (mine !== generation) return
      if (!page) throw unreadable()
      if (!page.rows) throw new Error('page without rows')
      state.seriseList = state.seriseList.concat(page.rows)
      state.total = page.total
      checkComplete()
    } catch (failure) {
      if (mine !== generation) return
      log.warn('course page failed', state.pageNum, failure)
      // The next bottom asks for this page again.
      state.pageNum -= 1
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function switchCategory(category: string): void {
    state.activeCategory = category
    void seriseFun()
  }

  function jumpserise(item: CourseSeries): void {
    const id = seriesId(item)
    if (id === '') return log.warn('course series without videoId')
    const route = platform.router.addressOf(hasToken(platform.storage) ? 'courseSeries' : 'login')
    platform.router
      .navigateTo(`${route}?id=${encodeURIComponent(id)}`)
      .catch((err: unknown) => log.error('opening the course series failed', err))
  }

  const hooks = {
    onLoad() {
      void seriseFun()
    },
    onReachBottom() {
      void loadMore()
    },
  } satisfies PageHooks

  return { state, ...hooks, seriseFun, loadMore, switchCategory, jumpserise }
}

export type CourseIndexModel = ReturnType<typeof useCourseIndex>
