// "观看历史": every series watched on this device, the latest first, each opening where it was
// left; "清空" empties the history after asking.

import type { PageHooks } from '../../platform/types'
import { useSeriesShelf, type SeriesShelfContext, type ShelfItem } from '../../components/seriesShelf/seriesShelf'
import { clearWatchHistory, readWatchHistory } from '../../utils/watchHistory'

/**
 * Joins the stored history to the shared series shelf. The shelf gets `read` as a function, so it
 * can go back to the store at each load or showing instead of keeping one snapshot.
 */
export function useWatchHistory(ctx: SeriesShelfContext) {
  const { storage, ui } = ctx.platform
  // Keeps the order of the stored list. An entry left at episode 3, second 40 gets the caption
  // "看到第3集" and the place { episode: 3, second: 40 }, from which a tap resumes.
  const read = (): ShelfItem[] =>
    readWatchHistory(storage).map((e) => ({
      id: e.id,
      name: e.name,
      cover: e.cover,
      caption: `看到第${e.episode}集`,
      place: { episode: e.episode, second: e.second },
    }))
  const shelf = useSeriesShelf(ctx, 'screens/watchHistory/watchHistory', read)

  async function clearAll(): Promise<void> {
    const answer = await ui.showModal({
      title: '清空观看历史',
      content: '清空后，看过的短剧将不再记录在这里，是否确认清空？',
      confirmText: '清空',
      confirmColor: '#e64340',
    })
    // Any answer but a confirmation leaves both the store and the shelf untouched.
    if (!answer.confirm) return
    clearWatchHistory(storage)
    // Has to follow the clearing: the shelf reads the store again, and in the other order it would
    // go on showing the removed series.
    shelf.refresh()
  }

  const hooks = {
    onLoad: shelf.refresh,
    onShow: shelf.onShow,
  } satisfies PageHooks

  return { shelf, clearAll, ...hooks }
}
