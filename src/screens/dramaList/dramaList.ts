// The short-drama list, the entry screen: one category at a time fetched whole and paged on the
// device, a name search over the fetched category, the membership gate before the series player,
// and the membership sheet it hosts.

import { markRaw, reactive } from 'vue'
import type { PageHooks, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { PaymentPopupHandle } from '../../components/paymentPopup/paymentSheet'
import { sheetHost } from '../../components/paymentPopup/sheetHost'
import { createLogger } from '../../utils/logger'
import { boundFlag, hasToken } from '../../session/session'
import { showFailureToast } from '../../server/requestFailure'
import { mapVideoItem } from '../../utils/videoRecords'
import type { SeriesPlace } from '../../utils/seriesPlace'
import type { SeriesPageHandOff } from '../../utils/seriesPageHandOff'
import { createSeriesOpener, type OpenableSeries } from '../../components/seriesOpening/seriesOpener'
import { createContinueWatching } from './continueWatching'
import { ALL_CATEGORY, categoryQuery, type CategoryReply, type SeriesRecord } from '../../server/seriesCatalogue'
import { CATEGORY_LIST, isLoopCategory, normaliseKeyword, pageOf, searchRecords, type CategoryChip } from './catalogue'

export const VIP_ICON = '/static/image/vip-icon.png'
const PAGE_SETTLE_MS = 500

export interface DramaListContext {
  platform: Platform
  client: RequestClient
  /** The first "全部" call, when the app started it before this screen was built. */
  firstCategory?: () => Promise<CategoryReply | undefined> | undefined
  /** Where a tap leaves the first page it fetched for the series player. */
  seriesPages?: SeriesPageHandOff
  /** The hosted membership sheet, once the view has built it. */
  popup?: () => PaymentPopupHandle | null | undefined
}

export interface DramaListState {
  activeCategory: string
  allVideoList: SeriesRecord[]
  displayVideoList: SeriesRecord[]
  filteredVideoList: SeriesRecord[]
  bannerList: readonly unknown[]
  currentPage: number
  pageSize: number
  isAllLoaded: boolean
  isLoading: boolean
  isLoopCategory: boolean
  searchKeyword: string
  categoryList: readonly CategoryChip[]
  hasToken: boolean
  hasBindOrder: boolean
  /** A category reply (or its failure) has arrived: from then on the chips stay. */
  hasFetched: boolean
  /** The latest category call failed (no reply, a refusal, no list in it). */
  loadFailed: boolean
  readonly showLoadMore: boolean
  // What the view lays out, derived from the fields above.
  readonly isSearching: boolean
  readonly showNoHits: boolean
  readonly noHitsText: string
  readonly gridList: SeriesRecord[]
  readonly isBlank: boolean
  /** The fetched category holds nothing: a line says so where the grid would be. */
  readonly isEmptyCategory: boolean
  /** The category call failed with nothing to show: "加载失败" and a way to ask again. */
  readonly showLoadFailed: boolean
  /** The footer line, or the empty text when no footer shows. */
  readonly footerText: string
}

export function useDramaList(ctx: DramaListContext) {
  const { platform, client } = ctx
  const { ui, storage, router } = platform
  const log = createLogger('screens/dramaList/dramaList')

  const state: DramaListState = reactive({
    activeCategory: ALL_CATEGORY,
    allVideoList: [] as SeriesRecord[],
    displayVideoList: [] as SeriesRecord[],
    filteredVideoList: [] as SeriesRecord[],
    bannerList: [] as readonly unknown[],
    currentPage: 1,
    pageSize: 10,
    isAllLoaded: false,
    isLoading: false,
    isLoopCategory: false,
    searchKeyword: '',
    categoryList: CATEGORY_LIST,
    hasToken: false,
    hasBindOrder: false,
    hasFetched: false,
    loadFailed: false,
    get showLoadMore() {
      return state.allVideoList.length > 0
    },
    get isSearching() {
      return state.searchKeyword.trim() !== ''
    },
    get showNoHits() {
      return state.isSearching && state.filteredVideoList.length === 0
    },
    get noHitsText() {
      return `没有找到 "${state.searchKeyword}" 相关的短剧`
    },
    get gridList() {
      return state.isSearching ? state.filteredVideoList : state.displayVideoList
    },
    // Blank only until the first reply: a category the server has emptied must not strand the
    // viewer without the chips that lead elsewhere.
    get isBlank() {
      return !state.hasFetched && state.displayVideoList.length === 0 && !state.isSearching
    },
    // A failed call is not an empty catalogue: "暂无短剧" only for a reply that holds nothing.
    get isEmptyCategory() {
      return state.hasFetched && !state.loadFailed && state.displayVideoList.length === 0 && !state.isSearching
    },
    get showLoadFailed() {
      return state.hasFetched && state.loadFailed && state.displayVideoList.length === 0 && !state.isSearching
    },
    get footerText() {
      if (!state.showLoadMore || state.isSearching) return ''
      return !state.isAllLoaded || state.isLoopCategory ? '加载中...' : '没有更多了'
    },
  })

  const coversWhole = () => state.displayVideoList.length >= state.allVideoList.length

  // Chip taps are not held back while a fetch runs; only the reply to the latest one counts, so a
  // slow reply for a chip the viewer already left cannot paint over the chip now highlighted.
  let latestFetch = 0

  /** The category call; the first "全部" one may already be under way since the app started. */
  function fetchCategory(name: string): Promise<CategoryReply | undefined> {
    if (name === ALL_CATEGORY) {
      const early = ctx.firstCategory?.()
      if (early) return early
    }
    return client.api.getShortVideoList(categoryQuery(name))
  }

  async function loadVideosByCategory(name: string): Promise<void> {
    const fetch = ++latestFetch
    ui.showLoading({ title: '加载中...', mask: true })
    state.isLoading = true
    state.activeCategory = name
    state.currentPage = 1
    state.isLoopCategory = isLoopCategory(name)
    try {
      const parsed = await fetchCategory(name)
      if (fetch !== latestFetch) return
      if (!parsed) throw new Error('category reply without a list of series')
      if (parsed.dropped > 0) log.warn(`left out ${parsed.dropped} entries that are no series record`)
      // Read-only records, replaced whole: no need to watch each of them (a category may be huge).
      const list = markRaw(parsed.records)
      state.allVideoList = list
      state.displayVideoList = list.slice(0, state.pageSize)
      if (state.isSearching) filterVideoList()
      state.isAllLoaded = coversWhole()
      state.loadFailed = false
    } catch (failure) {
      if (fetch !== latestFetch) return
      state.loadFailed = true
      log.error('获取视频列表失败', failure)
      showFailureToast(ui, '获取视频列表失败')
    } finally {
      if (fetch === latestFetch) {
        ui.hideLoading()
        state.isLoading = false
        state.hasFetched = true
      }
    }
  }

  /**
   * "重试" under a failed call: the category shown is asked for again. A tap on its chip would not
   * do (the active chip reloads nothing), and the list has nothing to scroll.
   */
  function retryCategory(): Promise<void> {
    return loadVideosByCategory(state.activeCategory)
  }

  function loadMore(): void {
    state.isLoading = true
    state.currentPage += 1
    const looping = state.isLoopCategory && state.allVideoList.length > 0
    state.displayVideoList.push(...pageOf(state.allVideoList, state.currentPage, state.pageSize, looping))
    if (!looping) state.isAllLoaded = coversWhole()
    setTimeout(() => {
      state.isLoading = false
      if (state.isSearching) filterVideoList()
      if (!state.isLoopCategory && state.isAllLoaded) ui.showToast({ title: '没有更多了', icon: 'none' })
    }, PAGE_SETTLE_MS)
  }

  function checkTokenAndBindStatus(): void {
    state.hasToken = hasToken(storage)
    state.hasBindOrder = boundFlag(storage)
  }

  function openPaymentPopup(): void {
    const popup = ctx.popup?.()
    if (popup) popup.open()
    else log.warn('payment popup not built yet')
  }

  const opener = createSeriesOpener({ platform, client, log, openSheet: openPaymentPopup, seriesPages: ctx.seriesPages })

  /** A tap on a series; `place` starts the player there rather than at episode 1. */
  async function goToDetail(record: SeriesRecord | OpenableSeries, place?: SeriesPlace): Promise<void> {
    // The flags can change while this screen stays shown: the silent login that a return to the
    // foreground starts settles after the show, and a refused call clears or unbinds the session.
    // So the gate goes by the store as it is at the tap.
    checkTokenAndBindStatus()
    await opener.open(record, place)
  }

  const continueWatching = createContinueWatching({ storage, open: goToDetail })

  /**
   * Fetches the series player's code once the list has painted its first picture, so that a tap
   * on a series only waits for its episode call: taken in at the tap, the player's files (and
   * the restyling of the list their style sheets cause) held up the reply on a slow phone.
   */
  function warmUpPlayer(): void {
    router.preload(router.addressOf('seriesPlayer'))
  }

  function gotoIndex(): void {
    router.navigateTo(router.addressOf('courses')).catch((err: unknown) => log.error('opening the course index failed', err))
  }

  function switchCategory(name: string): void {
    if (name !== state.activeCategory) void loadVideosByCategory(name)
  }

  function handleCategoryClick(chip: CategoryChip): void {
    if (chip.isSpecial) return gotoIndex()
    state.searchKeyword = ''
    switchCategory(chip.name)
  }

  async function bannerListFun(): Promise<void> {
    try {
      state.bannerList = await client.api.getBannerList()
    } catch (failure) {
      log.warn('banner list failed', failure)
    }
  }

  function filterVideoList(): void {
    state.filteredVideoList = markRaw(searchRecords(state.allVideoList, state.searchKeyword))
  }

  function handleSearchInput(value: string = state.searchKeyword): void {
    state.searchKeyword = value
    filterVideoList()
  }

  function handleSearchConfirm(): void {
    platform.keyboard.hide()
    filterVideoList()
  }

  function clearSearch(): void {
    state.searchKeyword = ''
    state.filteredVideoList = []
    state.displayVideoList = state.allVideoList.slice(0, state.pageSize)
    state.currentPage = 1
    state.isAllLoaded = coversWhole()
  }

  // The hosted sheet's events; an order bound in its bind tab lifts the gate on screen.
  const sheetEvents = sheetHost({ ui, log, bound: () => (state.hasBindOrder = true) })

  const hooks = {
    onLoad() {
      void loadVideosByCategory(ALL_CATEGORY)
      void bannerListFun()
      checkTokenAndBindStatus()
      continueWatching.refresh()
    },
    onShow() {
      checkTokenAndBindStatus()
      continueWatching.refresh()
      continueWatching.resumeTap()
    },
    onHide() {
      opener.cancel()
    },
    onUnload() {
      opener.cancel()
    },
    onReachBottom() {
      if (normaliseKeyword(state.searchKeyword) !== '' || state.isLoading) return
      if (state.isAllLoaded && !state.isLoopCategory) return
      loadMore()
    },
  } satisfies PageHooks

  return {
    state,
    ...hooks,
    loadVideosByCategory,
    retryCategory,
    loadMore,
    goToDetail,
    warmUpPlayer,
    mapVideoItem,
    handleCategoryClick,
    switchCategory,
    gotoIndex,
    bannerListFun,
    checkTokenAndBindStatus,
    openPaymentPopup,
    handleSearchInput,
    handleSearchConfirm,
    clearSearch,
    filterVideoList,
    handleOrderCreated: sheetEvents.onOrderCreated,
    handlePaymentSuccess: sheetEvents.onSuccess,
    handlePaymentFail: sheetEvents.onFail,
    handleBindSuccess: sheetEvents.onBindSuccess,
    continueWatching,
  }
}

export type DramaListModel = ReturnType<typeof useDramaList>
