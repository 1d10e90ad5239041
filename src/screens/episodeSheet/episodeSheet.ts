// The episode-list sub-window docked at the bottom of the video detail screen: a sheet that slides
// up to 40 % of the screen with a grid of the episodes. It hears the screen's four events and
// answers a tile tap with "switchEpisode"; it shares nothing else with the screen.

import { reactive } from 'vue'
import type { BusHandler, PageHooks, Platform, SubWindow } from '../../platform/types'
import { createLogger } from '../../utils/logger'
import type { VideoRecord } from '../../utils/videoRecords'
import { EPISODE_EVENTS, EPISODE_WINDOW_ID, payloadFields, positionOf, videoRecordsOf, type SwitchEpisodePayload } from '../../components/episodeList/episodeEvents'

export const OPEN_HEIGHT = '40%'
export const CLOSED_HEIGHT = '0%'
export const SLIDE_MS = 200

export interface EpisodeSheetState {
  isShow: boolean
  episodeList: VideoRecord[]
  currentIndex: number
}

/**
 * Asks only for the two platform parts used here, so a caller can pass an object with just the bus
 * and the sub-windows.
 */
export interface EpisodeSheetContext {
  platform: Pick<Platform, 'bus' | 'subWindows'>
}

export function useEpisodeSheet(ctx: EpisodeSheetContext) {
  const { bus, subWindows } = ctx.platform
  const log = createLogger('screens/episodeSheet/episodeSheet')
  // The window handle, kept between calls. It is looked up in onLoad, again in show when there is
  // none, and once more after a show that threw.
  let own: SubWindow | null = null

  const state: EpisodeSheetState = reactive({
    isShow: false,
    episodeList: [] as VideoRecord[],
    currentIndex: 0,
  })

  // A lookup that throws becomes null, so callers have a single failure case to handle.
  function lookUp(): SubWindow | null {
    try {
      return subWindows.getSubWindowById(EPISODE_WINDOW_ID)
    } catch (err) {
      log.error('looking up the window failed', err)
      return null
    }
  }

  // Leaves isShow alone: toggleShow sets it before calling here, while hide clears it itself.
  function show(): void {
    if (!own) {
      own = lookUp()
      if (!own) return log.warn('no window to show')
    }
    try {
      // The height goes first, so that the window has its 40 % before it starts to slide in.
      own.setStyle({ height: OPEN_HEIGHT })
      own.show('slide-in-up', SLIDE_MS)
    } catch (err) {
      log.error('showing the window failed', err)
      // Fetches a new handle for the next call; this one is not tried again.
      own = lookUp()
    }
  }

  function hide(): void {
    state.isShow = false
    if (!own) return log.warn('no window to hide')
    try {
      own.hide('slide-out-down', SLIDE_MS)
      own.setStyle({ height: CLOSED_HEIGHT })
    } catch (err) {
      log.error('hiding the window failed', err)
    }
  }

  function toggleShow(): void {
    state.isShow = !state.isShow
    if (state.isShow) show()
    else hide()
  }

  // A failing send is caught here, so the sheet closes after a tap in either case.
  function handleEpisodeClick(index: number, item: VideoRecord): void {
    const payload: SwitchEpisodePayload = { index, item }
    try {
      bus.emit(EPISODE_EVENTS.switch, payload)
    } catch (err) {
      log.error('sending switchEpisode failed', err)
    }
    hide()
  }

  const listeners: Record<string, BusHandler> = {
    [EPISODE_EVENTS.init]: (payload) => {
      const fields = payloadFields(payload)
      state.episodeList = videoRecordsOf(fields.episodeList)
      // A new list always needs a position, so an unusable one becomes 0. The update event below
      // keeps the current position instead, and tests against undefined because 0 is valid.
      state.currentIndex = positionOf(fields.currentIndex) ?? 0
    },
    [EPISODE_EVENTS.update]: (payload) => {
      const index = positionOf(payload)
      if (index !== undefined) state.currentIndex = index
    },
    [EPISODE_EVENTS.toggle]: () => toggleShow(),
    [EPISODE_EVENTS.hide]: () => {
      // Does nothing on a closed sheet, which spares the window a second slide-out.
      if (state.isShow) hide()
    },
  }

  const hooks = {
    onLoad() {
      own = lookUp()
      if (own) {
        try {
          own.hide()
        } catch (err) {
          log.error('hiding the window failed', err)
        }
      } else log.warn('own window not found')
      // The listeners are registered even without a window, since show can still find one later.
      for (const [event, handler] of Object.entries(listeners)) bus.on(event, handler)
    },
    onUnload() {
      // Removal needs the same function objects that were registered, which is why both hooks go
      // through the one listeners table.
      for (const [event, handler] of Object.entries(listeners)) bus.off(event, handler)
    },
  } satisfies PageHooks

  return { state, ...hooks, handleEpisodeClick, toggleShow, show, hide }
}

export type EpisodeSheetModel = ReturnType<typeof useEpisodeSheet>
