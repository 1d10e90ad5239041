// The series episode player: one series full screen, one episode per cell of a paged list, ten
// episodes loaded at a time, an episode chooser in ranges of thirty, and at most five players
// alive around the current episode. A natively rendered screen: it owns its request client.

import type { PageOptions, PagedListHandle, Platform } from '../../platform/types'
import type { AppSettings } from '../../config'
import { createRequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { decodeVideoData } from '../../utils/videoRecords'
import type { EpisodePage } from '../../server/episodePage'
import { showFailureToast } from '../../server/requestFailure'
import { createEpisodeLoader } from './episodeLoader'
import { rangeEpisodes, totalOf } from './episodes'
import { createPlayerPager } from '../../components/player/pager'
import { SERIES_WINDOW } from '../../components/player/playerWindow'
import { createPositionControl } from './position'
import { createPlayerState } from './state'
import { createTapLayer } from './taps'
import { useLockScreen } from '../../components/player/lockScreen'
import { seriesIdOf, text } from '../../storedLists/storedList'
import { createPlayerControls } from './controls'
import { createEndCard } from './endCard'
import type { SeriesPageHandOff } from '../../utils/seriesPageHandOff'

export const MODULE = 'screens/seriesPlayer/seriesPlayer'
export const CLEANUP_INTERVAL_MS = 10000
/** After an episode choice: the list is scrolled to its cell ... */
export const CHOICE_SCROLL_MS = 100
/** ... the chosen episode plays ... */
export const CHOICE_START_MS = 300
/** ... and a warm-up pass follows. */
export const CHOICE_PRELOAD_MS = 500

export interface SeriesPlayerDeps {
  platform: Platform
  settings: Pick<AppSettings, 'mainApiBase' | 'payApiBase'>
  /** The first page the tap that opened this series already holds, and where taps leave theirs. */
  seriesPages?: SeriesPageHandOff
}

export interface TimeUpdate {
  currentTime: number
  duration: number
}

export function useSeriesPlayer({ platform, settings, seriesPages }: SeriesPlayerDeps) {
  const log = createLogger(MODULE)
  const client = createRequestClient(platform, settings, 'screens/seriesPlayer/requestClient')
  const state = createPlayerState()
  const pager = createPlayerPager({ state, platform, log, window: SERIES_WINDOW, busy: () => state.loading })
  const handles = pager
  const ctx = { state, platform, log, pager }

  const loader = createEpisodeLoader({ ...ctx, api: client.api })
  const position = createPositionControl({ ...ctx, loader, swiped: () => controls.commit() })
  const currentItem = () => state.dataList[state.k]
  const { strip } = pager
  const taps = createTapLayer({ ...ctx, strip })

  // The list the view renders; set once it is mounted.
  let list: PagedListHandle | null = null
  // The first page handed over by the tap that opened the series, until the page is ready for it.
  let handedPage: EpisodePage | undefined

  /** One episode on or back, the way a swipe gets there: the list snaps, its scroll moves `k`. */
  function step(direction: 1 | -1): void {
    const target = state.k + direction
    if (target < 0 || target >= state.dataList.length) return
    controls.commit()
    if (list) list.scrollToIndex(target, true)
    else position.changePosition(target)
  }

  const lockScreen = useLockScreen(platform.mediaSession, {
    current: currentItem,
    // Episodes are loaded contiguously from the first, so the cell index is the episode number less one.
    episode: () => state.k + 1,
    handle: handles.getVideoContext,
    step,
  })

  /** The chooser's way to an episode (0-based); `startAt` seconds in (the chip, a remembered place). */
  async function selectEpisode(p: number, startAt = 0): Promise<void> {
    // A choice belongs to the page's time on screen: left while its pages load, it is dropped.
    const life = pager.life.signal
    await loader.loadPageByEpisode(p + 1, life)
    if (life.aborted) return
    if (p < 0 || p >= state.dataList.length) {
      closeEpisodeSelect()
      return
    }
    // A cell out of the player window has no player until the list has scrolled to it: the
    // start below is its first, not the position change's.
    position.changePosition(p, { start: pager.shouldRender(p) })
    closeEpisodeSelect()
    pager.lastingLater(CHOICE_SCROLL_MS, () => list?.scrollToIndex(p, false))
    pager.later(CHOICE_START_MS, () => {
      const item = state.dataList[p]
      if (!item) return
      item.state = 'play'
      item.isplay = false
      item.playIng = true
      pager.play(item, startAt)
      pager.preloadAfter(CHOICE_PRELOAD_MS)
    })
  }

  const endCard = createEndCard({
    platform,
    client,
    log,
    seriesPages,
    seriesId: () => seriesIdOf(state.videoData?.video_id) ?? '',
    replay: () => {
      const item = currentItem()
      if (!item) return
      item.state = 'play'
      pager.play(item, 0)
    },
  })

  const controls = createPlayerControls({
    ...ctx,
    endCard,
    series: {
      id: () => seriesIdOf(state.videoData?.video_id) ?? '',
      name: () => text(views.seriesRecord()?.video_name) ?? '',
      cover: () => text(views.seriesRecord()?.cover_image, 2000) ?? '',
      total: () => views.seriesTotal(),
    },
    step,
    selectEpisode,
    loadEpisode: loader.loadPageByEpisode,
  })

  /** The viewer's own choice of an episode (the chooser). */
  function chooseEpisode(p: number): Promise<void> {
    controls.commit()
    return selectEpisode(p)
  }

  /** The back arrow (and Escape): one screen back, or the entry screen when this one is alone. */
  function goBack(): void {
    const { router } = platform
    const fail = (err: unknown) => log.error('going back failed', err)
    if (router.getCurrentPages().length > 1) router.navigateBack().catch(fail)
    else router.reLaunch(router.addressOf('dramaList')).catch(fail)
  }

  function openEpisodeSelect(): void {
    state.isEpisodeSelectOpen = true
  }

  function closeEpisodeSelect(): void {
    state.isEpisodeSelectOpen = false
  }

  function switchRangeTab(index: number): void {
    if (index >= 0 && index < state.rangeTabs.length) state.currentRangeIndex = index
  }

  function timeupdate(i: number, detail: TimeUpdate): void {
    if (i !== state.k) return
    controls.watched(state.k + 1, detail.currentTime, detail.duration)
    position.reveal()
    strip.showTime(detail.currentTime, detail.duration)
  }

  function videoErrorHandler(i: number): void {
    const item = state.dataList[i]
    if (item) item.playIng = false
    log.warn('video failed', i, item?._id)
    showFailureToast(platform.ui, '视频加载失败')
  }

  function onpullingdown(): void {
    state.refreshing = true
  }

  function onrefresh(): void {
    // A load already running would make this refresh a no-op; do not hold the indicator for it.
    if (state.loading) {
      state.refreshing = false
      return
    }
    void loader.loadData(true)
  }

  /** A pull released short of the refresh point: nothing reloads, so the indicator closes. */
  function onpullcancel(): void {
    if (!state.loading) state.refreshing = false
  }

  const hooks = {
    onLoad(options: PageOptions) {
      state.videoData = decodeVideoData(options.videoData, log) ?? null
      pager.measure()
      controls.onLoad(options)
      // The tap that opened the series has its first page already: no second round trip for it.
      // It is laid out once the page has drawn its list, as a reply arriving then would be.
      handedPage = seriesPages?.take(state.videoData?.video_id ?? '')
      if (handedPage === undefined) void loader.loadData(true).then(controls.firstPageLoaded)
    },
    onReady() {
      if (handedPage !== undefined) void loader.loadData(true, handedPage).then(controls.firstPageLoaded)
      handedPage = undefined
      pager.every(CLEANUP_INTERVAL_MS, handles.cleanupVideoContexts)
    },
    onShow() {
      lockScreen.attach()
      // Back from a series picked on the end card: the finished one rests under its card (its
      // last frame), and plays only when the viewer replays it or closes the card.
      pager.show(() => !endCard.state.open)
    },
    onHide() {
      lockScreen.detach()
      controls.onHide()
      endCard.leave()
      pager.hide()
    },
    onUnload() {
      lockScreen.detach()
      controls.onUnload()
      endCard.leave()
      pager.unload()
    },
  }

  const views = {
    /** Footer under the last episode: while a page loads, or at the end of the series. */
    footerText(): string {
      if (state.loading && state.hasMore) return '加载中...'
      if (!state.hasMore && state.dataList.length > 0) return '没有更多内容了'
      return ''
    },
    /** The chooser's grid for the selected range. */
    rangeEpisodes: () => rangeEpisodes(state.episodeList, state.currentRangeIndex, state.rangeSize),
    /** Episode count of the series, once a page reply has told it. */
    seriesTotal: () =>
      totalOf(state.totalDataDetail?.total, state.dataList.length) === undefined ? undefined : state.episodeList.length,
    /** The first usable record of the last page reply: the series' cover and name for the chooser. */
    seriesRecord: () => {
      return state.totalDataDetail?.records[0]
    },
    attachList(handle: PagedListHandle | null) {
      list = handle
    },
  }

  return Object.assign(state, {
    controls,
    endCard,
    ...hooks,
    ...views,
    loadData: loader.loadData,
    loadMoreData: loader.loadMoreData,
    loadPageByEpisode: loader.loadPageByEpisode,
    initRangeTabs: loader.initRangeTabs,
    selectEpisode: chooseEpisode,
    goBack,
    step,
    scrolls: position.scrolls,
    changePosition: position.changePosition,
    clearTimers: position.clearTimers,
    preloadVideos: handles.preloadVideos,
    preloadSingleVideo: handles.preloadSingleVideo,
    preloadNextVideo: handles.preloadNextVideo,
    cleanupVideoContexts: handles.cleanupVideoContexts,
    ...pager.viewOps,
    timeupdate,
    videoErrorHandler,
    openEpisodeSelect,
    closeEpisodeSelect,
    switchRangeTab,
    onpullingdown,
    onrefresh,
    onpullcancel,
    tapVideoHover: taps.tapVideoHover,
    touchstartHover: taps.touchstartHover,
    doubleLike: taps.doubleLike,
  })
}

export type SeriesPlayerModel = ReturnType<typeof useSeriesPlayer>
