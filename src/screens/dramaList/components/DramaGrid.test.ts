/*
 * Mounts the drama grid with a resize observer and a frame queue that the test drives by hand, and
 * checks that a smaller width lowers the grid only once a queued frame runs, not while the
 * observer is reporting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DramaGrid from './DramaGrid.vue'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the drama grid and its size', () => {
  it('takes a reported width in the next frame: its new height never comes inside the report', async () => {
    let report: () => void = () => {}
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    // Thirty records make ten rows of three, so a small change in row height adds up in the total.
    const records = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `剧${i + 1}`, cover: '', totalText: '' }))
    const grid = mount(DramaGrid, { props: { records }, attachTo: document.body })
    const height = () => (grid.element as HTMLElement).style.height
    const before = height()
    // A phone narrower than the first guess: every row is lower.
    Object.defineProperty(grid.element, 'clientWidth', { value: 288, configurable: true })

    report()
    await nextTick()
    expect(height()).toBe(before)

    // Emptying the queue before running it keeps a frame requested by one of these callbacks out
    // of this pass.
    frames.splice(0).forEach((fn) => fn())
    await nextTick()
    expect(parseFloat(height())).toBeLessThan(parseFloat(before))
    grid.unmount()
  })
})
