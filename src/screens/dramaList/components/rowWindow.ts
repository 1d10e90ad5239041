// Which rows of the drama grid are near the viewport. Every row is as high as every other (a 3:4
// cover and two lines of fixed height), so the window is plain arithmetic over the page's scroll
// offset and height: nothing is measured per row, and nothing waits for code of its own before
// the first tiles.

import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue'

export interface RowWindowOptions {
  count: number
  /** The height of one row, its gap below included. */
  rowHeight: number
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number
  /** Where the first row starts in the scroll area. */
  scrollMargin: number
}

export interface WindowRow {
  index: number
  key: number
  /** Offset of the row in the scroll area. */
  start: number
}

export interface RowWindow {
  readonly rows: Readonly<Ref<WindowRow[]>>
  /** The height of all rows together. */
  readonly totalSize: Readonly<Ref<number>>
}

/**
 * `scroller` is the page's scroll area; until it is known, or while it has not been laid out
 * (no height), the viewport counts as `initialHeight` high at the top.
 */
export function useRowWindow(scroller: Readonly<Ref<HTMLElement | null>>, options: () => RowWindowOptions, initialHeight: number): RowWindow {
  const offset = shallowRef(0)
  const height = shallowRef(initialHeight)
  let resize: ResizeObserver | undefined

  watch(
    scroller,
    (el, _old, onCleanup) => {
      if (!el) return
      const onScroll = () => (offset.value = el.scrollTop)
      el.addEventListener('scroll', onScroll, { passive: true })
      offset.value = el.scrollTop
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(() => (height.value = el.clientHeight > 0 ? el.clientHeight : initialHeight))
        resize.observe(el)
      }
      onCleanup(() => {
        el.removeEventListener('scroll', onScroll)
        resize?.disconnect()
        resize = undefined
      })
    },
    { immediate: true },
  )
  onScopeDispose(() => resize?.disconnect())

  // The window's edges as numbers of their own: a scroll within a row changes neither, and then
  // nothing is drawn again.
  const first = computed(() => {
    const { count, rowHeight, overscan, scrollMargin } = options()
    if (count === 0 || rowHeight <= 0) return 0
    return Math.min(count - 1, Math.max(0, Math.floor((offset.value - scrollMargin) / rowHeight) - overscan))
  })
  const last = computed(() => {
    const { count, rowHeight, overscan, scrollMargin } = options()
    if (count === 0 || rowHeight <= 0) return -1
    return Math.min(count - 1, Math.max(0, Math.ceil((offset.value - scrollMargin + height.value) / rowHeight) - 1 + overscan))
  })
  const rows = computed(() => {
    const { rowHeight, scrollMargin } = options()
    const out: WindowRow[] = []
    for (let index = first.value; index <= last.value; index++) out.push({ index, key: index, start: scrollMargin + index * rowHeight })
    return out
  })
  const totalSize = computed(() => {
    const { count, rowHeight } = options()
    return Math.max(0, count * rowHeight)
  })
  return { rows, totalSize }
}
