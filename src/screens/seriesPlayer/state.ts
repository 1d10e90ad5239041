// The series player's state record.

import { reactive } from 'vue'
import type { VideoHandle } from '../../platform/types'
import type { FeedItem } from '../../utils/videoRecords'
import { progressFields, type ProgressFields } from '../../components/player/progressStrip'
import type { EpisodeEntry, RangeTab } from './episodes'
import type { EpisodePage } from '../../server/episodePage'

export interface TapFields {
  /** Taps counted in the current double-tap window. */
  touchNum: number
  isShowAixin: boolean
  aixinLeft: number
  aixinTop: number
  /** Tilt of the heart in degrees. */
  Rotate: number
}

export interface SeriesPlayerState extends ProgressFields, TapFields {
  /** Position i holds episode i + 1: always contiguous from episode 1. */
  dataList: FeedItem[]
  k: number
  videoData: Partial<FeedItem> | null
  /** The next page to request. */
  page: number
  pageSize: number
  hasMore: boolean
  loading: boolean
  /** Holds the pull-down indicator open. */
  refreshing: boolean
  /** The last page that brought episodes (or the first): the series' count and records. */
  totalDataDetail: EpisodePage | null
  episodeList: EpisodeEntry[]
  rangeTabs: RangeTab[]
  currentRangeIndex: number
  rangeSize: number
  /** Player handles by Feed item `_id`. */
  videoContexts: Record<string, VideoHandle>
  isPreloading: boolean
  windowWidth: number
  wHeight: number
  /** Pixels kept below the video area for the episode bar. */
  deleteHeight: number
  boxStyle: { width: number; height: number }
  isDragging: boolean
  /** The episode chooser sheet is open. */
  isEpisodeSelectOpen: boolean
}

export function createPlayerState(): SeriesPlayerState {
  return reactive<SeriesPlayerState>({
    dataList: [],
    k: 0,
    videoData: null,
    page: 1,
    pageSize: 10,
    hasMore: true,
    loading: false,
    refreshing: true,
    totalDataDetail: null,
    episodeList: [],
    rangeTabs: [],
    currentRangeIndex: 0,
    rangeSize: 30,
    videoContexts: {},
    isPreloading: false,
    windowWidth: 0,
    wHeight: 0,
    deleteHeight: 60,
    boxStyle: { width: 0, height: 0 },
    isDragging: false,
    isEpisodeSelectOpen: false,
    ...progressFields(),
    touchNum: 0,
    isShowAixin: false,
    aixinLeft: 0,
    aixinTop: 0,
    Rotate: 0,
  })
}
