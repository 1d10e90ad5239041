// "我的追剧": the series followed on this device, the latest first; a tile says how far the viewer
// got, or how many episodes there are when the viewer has not watched it yet here.

import type { PageHooks } from '../../platform/types'
import { useSeriesShelf, type SeriesShelfContext, type ShelfItem } from '../../components/seriesShelf/seriesShelf'
import { readFollows, refollow, unfollow } from '../../storedLists/followedSeries'
import { createLogger } from '../../utils/logger'
import { readWatchHistory } from '../../storedLists/watchHistory'
import { watchProgress } from '../../components/seriesShelf/watchProgress'

export function useFollows(ctx: SeriesShelfContext) {
  const { storage } = ctx.platform
  function read(): ShelfItem[] {
    const watched = new Map(readWatchHistory(storage).map((e) => [e.id, e]))
    return readFollows(storage).map((f) => {
      const w = watched.get(f.id)
      return {
        id: f.id,
        name: f.name,
        cover: f.cover,
        // The count of the follow stands in for a place kept without one.
        ...(w ? watchProgress({ ...w, total: w.total ?? (f.total > 0 ? f.total : undefined) }) : { caption: `共${f.total}集` }),
        ...(w ? { place: { episode: w.episode, second: w.second } } : {}),
      }
    })
  }
  const log = createLogger('screens/follows/follows')
  const shelf = useSeriesShelf(ctx, 'screens/follows/follows', read, {
    remove(id) {
      const entry = readFollows(storage).find((f) => f.id === id)
      if (!unfollow(storage, id, log)) return null
      return () => (entry ? refollow(storage, entry, log) : true)
    },
    doneText: '已取消追剧',
    labelOf: (item) => `取消追剧：${item.name || '这部剧'}`,
  })

  const hooks = {
    onLoad: shelf.refresh,
    onShow: shelf.onShow,
    onHide: shelf.onHide,
    onUnload: shelf.onUnload,
  } satisfies PageHooks

  return { shelf, ...hooks }
}
