// The feed's requests: the first page at load, and the continuations that append the next page
// whenever the last item becomes current. The feed never ends; a continuation asks for the page
// after the last one that brought videos, so a server that pages by number never repeats itself.

import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { HomeFeedRequestClient } from '../../server/homeFeedRequestClient'
import { MAX_FEED_ENTRIES } from '../../server/homeFeedPage'
import { showFailureToast } from '../../server/requestFailure'
import { mapHomeVideoData } from '../../utils/feedItems'
import type { FeedItem } from '../../utils/videoRecords'
import type { PlayerPager } from '../../components/player/pager'
import type { FeedState } from './state'

export const FEED_PAGE_SIZE = 10
/** Entries taken from one reply at most: a reply far larger than the page asked for is cut. */
export const MAX_RECORDS_PER_REPLY = MAX_FEED_ENTRIES

interface LoaderDeps {
  state: FeedState
  platform: Platform
  log: Logger
  client: HomeFeedRequestClient
  pager: PlayerPager
}

export function createFeedLoader({ state, platform, log, client, pager }: LoaderDeps) {
  const toast = (title: string) => showFailureToast(platform.ui, title)

  async function ask(page: number, loading?: boolean): Promise<FeedItem[]> {
    const records = await client.api.getHomeShortVideo({ page, pagesize: FEED_PAGE_SIZE }, loading === false ? { loading } : {})
    return mapHomeVideoData(records ?? [])
  }

  /** The first request: the list becomes page 1; item 0 starts, item 1 is warmed up. */
  async function get(): Promise<void> {
    try {
      const items = await ask(1)
      state.dataList = items
      state.k = 0
      state.nextPage = items.length > 0 ? 2 : 1
      pager.startFirst()
    } catch (failure) {
      log.error('获取视频列表失败', failure)
      toast('获取视频列表失败')
    } finally {
      state.firstLoadDone = true
      state.refreshing = false
    }
  }

  /**
   * A continuation. Resolves true when it ran (whatever its outcome), false when it was dropped
   * because another one is still running.
   */
  async function getData(): Promise<boolean> {
    if (state.loadingMore) return false
    state.loadingMore = true
    try {
      // A background request: the videos it brings are needed only a swipe later.
      const items = await ask(state.nextPage, false)
      if (items.length === 0) return true
      state.dataList = state.dataList.concat(items)
      state.nextPage += 1
      pager.preloadNextVideo(state.dataList.length - 1)
    } catch (failure) {
      log.error('加载更多视频失败', failure)
      toast('加载更多视频失败')
    } finally {
      state.loadingMore = false
    }
    return true
  }

  return { get, getData }
}

export type FeedLoader = ReturnType<typeof createFeedLoader>
