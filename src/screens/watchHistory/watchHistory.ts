// "观看历史": every series watched on this device, the latest first, each opening where it was
// left; "清空" empties the history after asking, with a few seconds to take it back.

import type { PageHooks } from '../../platform/types'
import { useSeriesShelf, type SeriesShelfContext, type ShelfItem } from '../../components/seriesShelf/seriesShelf'
import { readWatchHistory } from '../../storedLists/watchHistory'
import { watchProgress } from '../../components/seriesShelf/watchProgress'
import { clearWatchHistory, forgetWatch, restoreWatch, restoreWatches } from '../../storedLists/watchHistoryChanges'
import { createLogger } from '../../utils/logger'

export function useWatchHistory(ctx: SeriesShelfContext) {
  const { storage, ui } = ctx.platform
  const read = (): ShelfItem[] =>
    readWatchHistory(storage).map((e) => ({
      id: e.id,
      name: e.name,
      cover: e.cover,
      ...watchProgress(e),
      place: { episode: e.episode, second: e.second },
    }))
  const log = createLogger('screens/watchHistory/watchHistory')
  const shelf = useSeriesShelf(ctx, 'screens/watchHistory/watchHistory', read, {
    remove(id) {
      const entry = readWatchHistory(storage).find((e) => e.id === id)
      if (!forgetWatch(storage, id, log)) return null
      return () => (entry ? restoreWatch(storage, entry, log) : true)
    },
    doneText: '已从观看历史删除',
    labelOf: (item) => `删除观看记录：${item.name || '这部剧'}`,
  })

  async function clearAll(): Promise<void> {
    const answer = await ui.showModal({
      title: '清空观看历史',
      content: '清空后，看过的短剧将不再记录在这里，是否确认清空？',
      confirmText: '清空',
      confirmColor: '#e64340',
    })
    if (!answer.confirm) return
    const cleared = readWatchHistory(storage)
    clearWatchHistory(storage)
    shelf.refresh()
    // The same few seconds to take it back as a single removal has (which it replaces).
    if (cleared.length === 0) shelf.endOffer()
    else shelf.offerUndo('已清空观看历史', () => restoreWatches(storage, cleared, log))
  }

  const hooks = {
    onLoad: shelf.refresh,
    onShow: shelf.onShow,
    onHide: shelf.onHide,
    onUnload: shelf.onUnload,
  } satisfies PageHooks

  return { shelf, clearAll, ...hooks }
}
