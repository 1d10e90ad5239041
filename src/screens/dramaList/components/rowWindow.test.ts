/*
 * Scrolls a bare element by hand and compares the rows the window yields with worked numbers. A
 * helper mounts the window in an effect scope of its own, with 100 rows of 100 px, and each test
 * then changes the options, moves the scroll offset or stops the scope.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useRowWindow, type RowWindowOptions } from './rowWindow'

/** A scroll area at `scrollTop`, scrolled as a finger would (its scroll event fired). */
function area(scrollTop = 0) {
  const el = document.createElement('div')
  let top = scrollTop
  // An element without layout keeps no scroll offset, so a getter over a local number stands in
  // for it.
  Object.defineProperty(el, 'scrollTop', { get: () => top, configurable: true })
  return {
    el,
    scrollTo(next: number) {
      top = next
      el.dispatchEvent(new Event('scroll'))
    },
  }
}

function open(options: Partial<RowWindowOptions> = {}, scrollTop = 0) {
  const a = area(scrollTop)
  const scroller = shallowRef<HTMLElement | null>(a.el)
  const scope = effectScope()
  // The element has no height, so the viewport stays at the 300 px given here: three rows, plus
  // two of overscan.
  const w = scope.run(() => useRowWindow(scroller, () => ({ count: 100, rowHeight: 100, overscan: 2, scrollMargin: 0, ...options }), 300))!
  const shown = () => w.rows.value.map((r) => r.index)
  return { ...a, w, shown, scope }
}

describe('the rows near the viewport', () => {
  // At 1050 px the first row is floor(10.5) - 2 = 8 and the last is ceil(13.5) - 1 + 2 = 15; at
  // 9700 px the last comes to 101 and is cut to 99.
  it.each([
    { name: 'at the top', options: {}, scrollTop: 0, first: 0, last: 4 },
    { name: 'half a row down', options: {}, scrollTop: 1050, first: 8, last: 15 },
    { name: 'at the end', options: {}, scrollTop: 9700, first: 95, last: 99 },
    { name: 'below a header of 250 px', options: { scrollMargin: 250 }, scrollTop: 250, first: 0, last: 4 },
    { name: 'a list shorter than the viewport', options: { count: 2 }, scrollTop: 0, first: 0, last: 1 },
  ])('$name: rows $first to $last', ({ options, scrollTop, first, last }) => {
    const { shown } = open(options, scrollTop)
    expect(shown()).toEqual(Array.from({ length: last - first + 1 }, (_, k) => first + k))
  })

  it('an empty list has no rows and no height', () => {
    const { w } = open({ count: 0 })
    expect(w.rows.value).toEqual([])
    expect(w.totalSize.value).toBe(0)
  })

  it('follows the scroll, each row at its offset in the scroll area, the whole list as high as its rows', async () => {
    const { w, scrollTo, shown } = open({ scrollMargin: 40 })
    expect(w.totalSize.value).toBe(10000)
    // With the 40 px margin taken off, 2000 px is row 20, and the overscan starts the window at
    // 18.
    scrollTo(2040)
    await nextTick()
    expect(shown()[0]).toBe(18)
    expect(w.rows.value[0]).toEqual({ index: 18, key: 18, start: 40 + 1800 })
  })

  it('lets go of the scroll area when the grid goes', () => {
    const { el, scope } = open()
    const removed = vi.spyOn(el, 'removeEventListener')
    scope.stop()
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function))
  })
})
