// The home feed's state record.

import { reactive } from 'vue'
import type { VideoHandle } from '../../platform/types'
import type { FeedItem } from '../../utils/videoRecords'
import { NORMAL_RATE, type PlaybackRate } from '../../storedLists/playerPreferences'
import { progressFields, type ProgressFields } from '../../components/player/progressStrip'

export interface FeedState extends ProgressFields {
  /** The feed in order; it only grows while the page lives. */
  dataList: FeedItem[]
  k: number
  /** Holds the pull-down indicator open. */
  refreshing: boolean
  windowWidth: number
  wHeight: number
  /** Pixels below the video area, taken by the tab bar. */
  deleteHeight: number
  boxStyle: { width: number; height: number }
  isDragging: boolean
  /** A token is stored. */
  hasToken: boolean
  /** The store records a bound order. */
  hasBindOrder: boolean
  /** Playback speed: the one the viewer chose in the series player. */
  rate: PlaybackRate
  /** The next page of the feed to ask for. */
  nextPage: number
  /** A continuation request is running. */
  loadingMore: boolean
  /** The first request has answered (either way). */
  firstLoadDone: boolean
  // The shared player handles' fields (see components/player/playerHandles).
  videoContexts: Record<string, VideoHandle>
  isPreloading: boolean
}

export function createFeedState(): FeedState {
  return reactive<FeedState>({
    dataList: [],
    k: 0,
    refreshing: true,
    windowWidth: 0,
    wHeight: 0,
    deleteHeight: 60,
    boxStyle: { width: 0, height: 0 },
    isDragging: false,
    hasToken: false,
    hasBindOrder: false,
    rate: NORMAL_RATE,
    nextPage: 1,
    loadingMore: false,
    firstLoadDone: false,
    videoContexts: {},
    isPreloading: false,
    ...progressFields(),
  })
}
