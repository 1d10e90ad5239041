// The video detail screen: a list of episodes played one at a time full screen, vertical swipes of
// more than 100 px between them, and the automatic advance at the end of each. Its episode chooser
// is the docked sub-window "episodeList", reached only through the app event bus.

import { reactive } from 'vue'
import type { BusHandler, PageHooks, PageOptions, Platform, SubWindow } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import type { VideoRecord } from '../../utils/videoRecords'
import { EPISODE_EVENTS, EPISODE_WINDOW_ID, payloadFields, positionOf, type InitEpisodeListPayload } from '../../components/episodeList/episodeEvents'

/** A swipe must travel further than this to change the episode. */
export const SWIPE_PX = 100

/** A touch as the swipe reads it: the first touch's position, or the pointer's. */
export interface SwipeEvent {
  touches?: ArrayLike<{ pageY: number }>
  pageY?: number
}

/**
 * currentVideoIndex is a position in episodeList. The touch fields hold a swipe under way and go
 * back to 0 and false when it ends.
 */
export interface CourseVideoState {
  episodeList: VideoRecord[]
  currentVideoIndex: number
  videoId: string
  page: number
  pageSize: number
  startY: number
  moveY: number
  isMoving: boolean
  readonly currentVideo: VideoRecord
}

export interface CourseVideoContext {
  platform: Platform
  client: RequestClient
}

/**
 * The first touch wins over the event's own pageY. An event with neither gives undefined, which
 * the touch handlers treat differently from position 0.
 */
function yOf(event: SwipeEvent): number | undefined {
  const touch = event.touches?.[0]
  if (touch) return touch.pageY
  return typeof event.pageY === 'number' ? event.pageY : undefined
}

export function useCourseVideo(ctx: CourseVideoContext) {
  const { platform, client } = ctx
  const { bus, ui } = platform
  const log = createLogger('screens/courseVideo/courseVideo')
  let episodeWindow: SubWindow | null = null

  const state: CourseVideoState = reactive({
    episodeList: [] as VideoRecord[],
    currentVideoIndex: 0,
    videoId: '',
    page: 1,
    pageSize: 200,
    startY: 0,
    moveY: 0,
    isMoving: false,
    get currentVideo(): VideoRecord {
      return state.episodeList[state.currentVideoIndex] ?? {}
    },
  })

  function send(event: string, payload?: unknown): void {
    try {
      bus.emit(event, payload)
    } catch (err) {
      log.error(`sending ${event} failed`, err)
    }
  }

  function sendList(): void {
    const payload: InitEpisodeListPayload = { episodeList: state.episodeList, currentIndex: state.currentVideoIndex }
    send(EPISODE_EVENTS.init, payload)
  }

  function setIndex(index: number): void {
    state.currentVideoIndex = index
    send(EPISODE_EVENTS.update, index)
  }

  async function loadVideoList(): Promise<void> {
    try {
      const records = await client.api.getHomeShortVideo({ page: state.page, pagesize: state.pageSize })
      if (!records) throw new Error('reply without a video list')
      state.episodeList = records
      if (state.episodeList.length > 0) state.currentVideoIndex = 0
      sendList()
    } catch (failure) {
      log.warn('video list failed', failure)
      ui.showToast({ title: '获取视频列表失败', icon: 'none' })
    }
  }

  function switchToEpisode(payload: unknown): void {
    const index = positionOf(payloadFields(payload).index)
    if (index === undefined || index < 0 || index >= state.episodeList.length) return
    setIndex(index)
  }

  function lookUpWindow(): SubWindow | null {
    try {
      return platform.subWindows.getSubWindowById(EPISODE_WINDOW_ID)
    } catch (err) {
      log.error('looking up the episode list failed', err)
      return null
    }
  }

  function toggleEpisodeList(): void {
    if (!episodeWindow) {
      episodeWindow = lookUpWindow()
      if (!episodeWindow) return log.warn('no episode list window')
    }
    // The sub-window may have loaded after the list arrived, and then missed it: it gets the list
    // again before every opening.
    sendList()
    send(EPISODE_EVENTS.toggle)
  }

  function hideEpisodeList(): void {
    if (episodeWindow) send(EPISODE_EVENTS.hide)
  }

  function touchStart(event: SwipeEvent): void {
    const y = yOf(event) ?? 0
    state.startY = y
    state.moveY = y
    state.isMoving = true
  }

  function touchMove(event: SwipeEvent): void {
    if (!state.isMoving) return
    const y = yOf(event)
    if (y !== undefined) state.moveY = y
  }

  /** One episode on (1) or back (-1), as a swipe up or down makes it; nothing past either end. */
  function stepEpisode(step: 1 | -1): void {
    const next = state.currentVideoIndex + step
    if (next < 0 || next >= state.episodeList.length) return
    setIndex(next)
    hideEpisodeList()
  }

  function touchEnd(): void {
    if (!state.isMoving) return
    const distance = state.moveY - state.startY
    if (distance > SWIPE_PX) stepEpisode(-1)
    else if (distance < -SWIPE_PX) stepEpisode(1)
    state.isMoving = false
    state.startY = 0
    state.moveY = 0
  }

  function playNextEpisode(): void {
    if (state.currentVideoIndex >= state.episodeList.length - 1) return
    state.currentVideoIndex += 1
    hideEpisodeList()
    send(EPISODE_EVENTS.update, state.currentVideoIndex)
    ui.showToast({ title: '自动播放下一集', icon: 'none' })
  }

  function onPlay(): void {
    log.info('开始播放', state.currentVideoIndex)
  }

  function onPause(): void {
    log.info('暂停播放', state.currentVideoIndex)
  }

  function onEnded(): void {
    playNextEpisode()
  }

  const onSwitchEpisode: BusHandler = (payload) => switchToEpisode(payload)

  const hooks = {
    onLoad(options: PageOptions) {
      state.videoId = options.id ?? ''
      void loadVideoList()
    },
    onReady() {
      bus.on(EPISODE_EVENTS.switch, onSwitchEpisode)
    },
    onUnload() {
      bus.off(EPISODE_EVENTS.switch, onSwitchEpisode)
    },
  } satisfies PageHooks

  return {
    state,
    ...hooks,
    loadVideoList,
    switchToEpisode,
    toggleEpisodeList,
    hideEpisodeList,
    touchStart,
    touchMove,
    touchEnd,
    stepEpisode,
    onPlay,
    onPause,
    onEnded,
    playNextEpisode,
  }
}

export type CourseVideoModel = ReturnType<typeof useCourseVideo>
