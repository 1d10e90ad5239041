/*
 * Drives a mounted PagedList with pointer, wheel and key events and with its scrollToIndex handle,
 * then reads back the events it emitted and the cells it drew. The cell height is fixed, so a
 * resting position is the cell's index times CELL. The clock is fake and moves only when a helper
 * or a test advances it, which gives gestures an exact speed and lets a test look at the list
 * between a finger's lift and the end of the snap. Later tests use lists of 50000 cells to check
 * which cells stay rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './PagedList.vue'
import { PULL_TRIGGER_PX, SNAP_MS } from './pagedListGesture'

const CELL = 700

// Timers, the list's clock and Date. Vue drops an event stamped (by Date) no later than its
// handler was attached: on the real clock a tap in the millisecond its cell was drawn would be
// dropped on a fast run, so time moves only as a test moves it, and a tap takes its time.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] }),
)
// Each list goes with its test: one left mounted would go on taking the window's keys (and
// snapping on them) in the tests and files after it.
const mounted: Array<{ unmount(): void }> = []
// splice(0) empties the array as it hands the wrappers over, so none is unmounted twice.
// Unmounting comes before the real timers return, while the clock on which the lists set their
// timers is still in place.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Mounts a list of count numbered cells in the document; props given by a test override the
 * defaults. Each cell is a button that pushes its index to taps, so taps shows which cells were
 * really clicked and in what order.
 */
function list(count = 5, props: Record<string, unknown> = {}) {
  const taps: number[] = []
  const wrapper = mount(PagedList, {
    attachTo: document.body,
    props: { items: Array.from({ length: count }, (_, i) => i), cellHeight: CELL, refreshing: false, ...props },
    slots: {
      default: ({ index }: { index: number }) =>
        h('button', { class: 'cell-button', 'data-i': index, onClick: () => taps.push(index) }, `cell ${index}`),
      footer: () => h('p', '没有更多内容了'),
    },
  })
  mounted.push(wrapper)
  return { wrapper, taps }
}

type Wrapper = ReturnType<typeof list>['wrapper']

/**
 * The payload of each scroll event in the order sent, or an empty array when there was none.
 */
const scrolls = (w: Wrapper) => (w.emitted('scroll') ?? []).map(([e]) => e)

/**
 * Sends one touch event, then advances the clock by t, so t is the time until the next event and
 * not the time before this one. The event bubbles, so one sent to a button in a cell also reaches
 * the list.
 */
function pointer(w: Wrapper, type: string, y: number, t: number, target?: Element) {
  const el = target ?? w.element
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: 100, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0 }),
  )
  vi.advanceTimersByTime(t)
}

/** A tap on `target`: the finger rests on it a moment, then the browser's click. */
function tap(w: Wrapper, target: Element) {
  // Pointer events dispatched by script cause no click of their own, so the click is made by hand
  // after the finger lifts.
  pointer(w, 'pointerdown', 300, 80, target)
  pointer(w, 'pointerup', 300, 0, target)
  ;(target as HTMLElement).click()
}

/** A finger drag from y0 to y1 in steps of 20 ms. */
async function drag(w: Wrapper, y0: number, y1: number, steps = 10) {
  // The first move comes at the same instant as the press, and the last is followed by 20 ms
  // before the lift. From 600 to 100 in 10 steps the finger moves 50 px every 20 ms, 2.5 px per
  // ms. Running all timers at the end lets the snap finish, so a test sees the list at rest.
  pointer(w, 'pointerdown', y0, 0)
  for (let s = 1; s <= steps; s++) pointer(w, 'pointermove', y0 + ((y1 - y0) * s) / steps, 20)
  pointer(w, 'pointerup', y1, 0)
  await vi.runAllTimersAsync()
}

describe('PagedList', () => {
  it('a swipe up moves one cell: dragging events, then one settled event', async () => {
    const { wrapper } = list()
    await drag(wrapper, 600, 100)
    const events = scrolls(wrapper)
    expect(events.slice(0, -1).every((e) => e?.isDragging)).toBe(true)
    expect(events.at(-1)).toEqual({ scrollTop: CELL, isDragging: false })
  })

  it.each([
    ['a short slow drag goes back', 600, 560, 0],
    ['a swipe down on the first cell stays there', 100, 300, 0],
  ])('%s', async (_name, y0, y1, index) => {
    const { wrapper } = list()
    // Twenty steps make these drags slower: 600 to 560 is 2 px per step, 0.1 px per ms, and covers
    // only 40 of the cell's 700 px. The second goes down from the first cell, where there is no
    // cell above to move to.
    await drag(wrapper, y0, y1, 20)
    expect(scrolls(wrapper).at(-1)).toEqual({ scrollTop: index * CELL, isDragging: false })
  })

  it('a tap reaches the cell and reports no scroll; a drag that ends on it does not tap it', async () => {
    const { wrapper, taps } = list()
    const button = wrapper.find('[data-i="0"]').element
    tap(wrapper, button)
    expect(taps).toEqual([0])
    expect(scrolls(wrapper)).toEqual([])
    // The click that follows is the one a browser may send after a drag. The list has to swallow
    // it, so taps still holds only the earlier tap.
    await drag(wrapper, 600, 100)
    ;(button as HTMLElement).click()
    expect(taps).toEqual([0])
  })

  // The indicator moves half as far as the finger, and no further than 120 px.
  it.each([
    ['past the refresh point refreshes', 400, 120, 'refresh'],
    ['short of it cancels', 60, 30, 'pullcancel'],
  ])('a pull down at the top %s', async (_name, distance, deepest, event) => {
    const { wrapper } = list()
    await drag(wrapper, 100, 100 + distance)
    const pulls = (wrapper.emitted('pullingdown') ?? []).map(([d]) => d as number)
    expect(pulls.length).toBeGreaterThan(0)
    // A 400 px drag would halve to 200 and is held at 120; a 60 px drag halves to 30.
    expect(Math.max(...pulls)).toBe(deepest)
    expect(Object.keys(wrapper.emitted())).toContain(event)
    // While the list is pulled below its top, it reports the position as a negative scrollTop.
    expect(scrolls(wrapper).some((e) => (e?.scrollTop ?? 0) < 0)).toBe(true)
  })

  it('holds the indicator open while refreshing, then closes it', async () => {
    const { wrapper } = list(5, { refreshing: true })
    const track = () => (wrapper.find('.mv-paged-list__track').element as HTMLElement).style.transform
    expect(track()).toContain(`${PULL_TRIGGER_PX}px`)
    await wrapper.setProps({ refreshing: false })
    // Goes just past the closing animation, so the track is read at rest.
    vi.advanceTimersByTime(SNAP_MS + 50)
    expect(track()).toBe('translate3d(0, 0px, 0)')
    expect(wrapper.find('[data-testid="pull-indicator"] img').attributes('src')).toBe('/static/img/index/logins.gif')
  })

  it('arrow and page keys move one cell, within the list; a key at the end reports nothing', async () => {
    // With three cells the first two keys reach cells 1 and 2. The second PageDown finds no
    // further cell and reports nothing, and ArrowUp returns to 1, so four keys give three reports.
    // The timers run out after each key so that the next one does not meet a snap still moving.
    const { wrapper } = list(3)
    for (const key of ['ArrowDown', 'PageDown', 'PageDown', 'ArrowUp']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }))
      await vi.runAllTimersAsync()
    }
    expect(scrolls(wrapper).map((e) => e?.scrollTop)).toEqual([CELL, 2 * CELL, CELL])
  })

  it('a snap reports its rest once, as soon as its target is fixed, not after its animation', async () => {
    const { wrapper } = list(3)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
    // No time has passed since the key, so this report cannot have come from the end of the
    // animation.
    expect(scrolls(wrapper)).toEqual([{ scrollTop: CELL, isDragging: false }])
    const track = wrapper.find('.mv-paged-list__track').element as HTMLElement
    // Vue writes the new style in its next flush, not within the key's handler.
    await wrapper.vm.$nextTick()
    expect(track.style.transition).toContain('transform')
    // The end of the transition is announced by hand. A plain Event has no propertyName, so it is
    // added. Neither this event nor the timers run after it may bring a second report.
    track.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'transform' }))
    await vi.runAllTimersAsync()
    expect(scrolls(wrapper)).toHaveLength(1)
    expect(track.style.transition).toBe('none')
  })

  it('a finger that lifts reports the cell it snaps to before the snap has run', async () => {
    const { wrapper } = list()
    pointer(wrapper, 'pointerdown', 600, 0)
    // Ten moves of 40 px take the finger from 600 to 200 in 200 ms. It is written out here because
    // drag() would run the snap to its end before the report could be read.
    for (let s = 1; s <= 10; s++) pointer(wrapper, 'pointermove', 600 - 40 * s, 20)
    pointer(wrapper, 'pointerup', 200, 0)
    // Read before any timer runs: the resting cell is already known when the finger lifts.
    expect(scrolls(wrapper).at(-1)).toEqual({ scrollTop: CELL, isDragging: false })
    await vi.runAllTimersAsync()
    expect(scrolls(wrapper).filter((e) => !e?.isDragging)).toHaveLength(1)
  })

  describe('a change in the number of cells', () => {
    // The screen may have moved on its own meanwhile (an episode chosen, the list told to follow
    // 100 ms later): a report of where the list still rests would read as a swipe back there.
    it('that leaves the list where it rests reports nothing', async () => {
      const { wrapper } = list(5)
      const handle = wrapper.vm as unknown as { scrollToIndex(i: number, a: boolean): void }
      // The jump itself makes the one report expected below; growing the list from 5 to 50 cells
      // must add none.
      handle.scrollToIndex(3, false)
      await wrapper.setProps({ items: Array.from({ length: 50 }, (_, i) => i) })
      await vi.runAllTimersAsync()
      expect(scrolls(wrapper)).toEqual([{ scrollTop: 3 * CELL, isDragging: false }])
    })

    it('that removes the cell it rests on moves it to the last one and says so', async () => {
      const { wrapper } = list(5)
      const handle = wrapper.vm as unknown as { scrollToIndex(i: number, a: boolean): void }
      handle.scrollToIndex(4, false)
      await wrapper.setProps({ items: [0, 1] })
      // The list rested on cell 4. With two items left the last index is 1, so it reports 1 * 700.
      expect(scrolls(wrapper).at(-1)).toEqual({ scrollTop: CELL, isDragging: false })
    })

    it('during a snap still lets the snap report its rest', async () => {
      const { wrapper } = list(5)
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
      // No timer has run since the key, so the snap is still under way when the list grows. The
      // change must neither drop its report nor repeat it.
      await wrapper.setProps({ items: Array.from({ length: 9 }, (_, i) => i) })
      await vi.runAllTimersAsync()
      expect(scrolls(wrapper)).toEqual([{ scrollTop: CELL, isDragging: false }])
    })
  })

  it('keys do nothing while the keyboard is off', async () => {
    const { wrapper } = list(3, { keyboard: false })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }))
    await vi.runAllTimersAsync()
    expect(scrolls(wrapper)).toEqual([])
  })

  it('one wheel gesture moves one cell however many events it sends', async () => {
    const { wrapper } = list()
    // Twelve events 30 ms apart add up to 360 px of wheel travel but count as one gesture, so the
    // list moves one cell. Running the timers out ends that gesture; the upward event after it is
    // a new one and returns to cell 0.
    for (let i = 0; i < 12; i++) {
      wrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 30, bubbles: true, cancelable: true }))
      vi.advanceTimersByTime(30)
    }
    await vi.runAllTimersAsync()
    wrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }))
    await vi.runAllTimersAsync()
    expect(scrolls(wrapper).map((e) => e?.scrollTop)).toEqual([CELL, 0])
  })

  it('scrollToIndex jumps at once or animates, and stays within the list', async () => {
    const { wrapper } = list(5)
    const handle = wrapper.vm as unknown as { scrollToIndex(i: number, a: boolean): void }
    handle.scrollToIndex(3, false)
    expect(scrolls(wrapper)).toEqual([{ scrollTop: 3 * CELL, isDragging: false }])
    // Index 9 is held to the last cell, 4. The report comes at once though this move is animated,
    // and the count after the timers shows that the animation's end adds no other.
    handle.scrollToIndex(9, true)
    expect(scrolls(wrapper).at(-1)).toEqual({ scrollTop: 4 * CELL, isDragging: false })
    await vi.runAllTimersAsync()
    expect(scrolls(wrapper)).toHaveLength(2)
  })

  describe('a long list', () => {
    const rendered = (w: Wrapper) =>
      w.findAll('[data-testid="paged-list-cell"]').map((c) => Number(c.attributes('data-index')))
    const topOf = (w: Wrapper, i: number) =>
      (w.find(`[data-testid="paged-list-cell"][data-index="${i}"]`).element as HTMLElement).style.top

    it('keeps only the cells near the current one, and the whole length as its extent', () => {
      const { wrapper } = list(50000)
      // The list keeps up to three cells on either side of the current one, cut off at its ends: 0
      // to 3 at the start, 39997 to 40003 around 40000, and 49996 to 49999 at the last.
      expect(rendered(wrapper)).toEqual([0, 1, 2, 3])
      // The track is as tall as all the cells together, 50000 * 700 = 35000000 px, though only
      // four are drawn.
      expect((wrapper.find('.mv-paged-list__track').element as HTMLElement).style.height).toBe(`${50000 * CELL}px`)
    })

    it.each([
      { name: 'a jump to a far cell', to: 40000, expected: [39997, 39998, 39999, 40000, 40001, 40002, 40003] },
      { name: 'a jump to the last cell', to: 49999, expected: [49996, 49997, 49998, 49999] },
    ])('$name renders the cells around it at their own offsets', async ({ to, expected }) => {
      const { wrapper } = list(50000)
      const handle = wrapper.vm as unknown as { scrollToIndex(i: number, a: boolean): void }
      handle.scrollToIndex(to, false)
      await wrapper.vm.$nextTick()
      expect(rendered(wrapper)).toEqual(expected)
      // Each cell is placed by its own index, so cell 40000 sits at 28000000 px whichever
      // neighbours are drawn with it.
      expect(topOf(wrapper, to)).toBe(`${to * CELL}px`)
      expect(scrolls(wrapper)).toEqual([{ scrollTop: to * CELL, isDragging: false }])
    })

    it('swipes from a far cell land exactly on its neighbours, and a tap reaches the cell on screen', async () => {
      const { wrapper, taps } = list(50000)
      const handle = wrapper.vm as unknown as { scrollToIndex(i: number, a: boolean): void }
      // From 12345 two swipes up reach 12346 and 12347, and the swipe down returns to 12346. The
      // positions are compared exactly, so an offset error that built up from swipe to swipe would
      // show.
      handle.scrollToIndex(12345, false)
      await drag(wrapper, 600, 100)
      await drag(wrapper, 600, 100)
      await drag(wrapper, 100, 600)
      expect(scrolls(wrapper).filter((e) => !e?.isDragging).map((e) => e?.scrollTop)).toEqual(
        [12345, 12346, 12347, 12346].map((i) => i * CELL),
      )
      // The cells around the new position are drawn in Vue's next flush; the button is looked up
      // only after it.
      await wrapper.vm.$nextTick()
      const button = wrapper.find('[data-i="12346"]').element
      tap(wrapper, button)
      expect(taps).toEqual([12346])
      // Three cells before, the current one and three after make seven, so cells left behind by
      // the swipes are gone.
      expect(rendered(wrapper)).toHaveLength(7)
    })
  })

  it('renders every cell one page high, with the footer after the last', () => {
    const { wrapper } = list(3)
    const cells = wrapper.findAll('[data-testid="paged-list-cell"]')
    expect(cells.map((c) => (c.element as HTMLElement).style.height)).toEqual(['700px', '700px', '700px'])
    expect(wrapper.text()).toContain('没有更多内容了')
  })
})
