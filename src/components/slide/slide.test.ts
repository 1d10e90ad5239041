// The pager's decisions on real (happy-dom) elements: which container a gesture goes to, when a
// release moves on, and how nested containers hand a gesture outwards.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../tests/support/fakePlatform'
import { createStyleUtil } from '../../utils/util'
import { useSlide, type SlideKind, type SlideModel } from './slide'

/**
 * `reports` gathers each index the model hands to its parent, repeats included, so it also shows
 * how many releases were reported.
 */
interface Built {
  model: SlideModel
  list: HTMLElement
  reports: number[]
}

/**
 * The time the models read through `now`, in milliseconds. Tests move it by hand, so a gesture's
 * duration is exact.
 */
let clock = 0

/** A container of `items` items whose list element is `width` × `height` px. */
function build(type: SlideKind, items = 3, { width = 375, height = 600, index = 0, widths = null as number[] | null } = {}): Built {
  const platform = createFakePlatform()
  const list = document.createElement('div')
  // The size the model measures comes from these inline styles, and the thresholds follow from it:
  // a third is 125 px across and 200 px down by default.
  list.style.width = `${width}px`
  list.style.height = `${height}px`
  for (let i = 0; i < items; i++) list.appendChild(document.createElement('div'))
  document.body.appendChild(list)
  const reports: number[] = []
  const model = useSlide({
    type,
    name: type,
    index,
    util: createStyleUtil(platform.styles),
    list: () => list,
    report: (i) => reports.push(i),
    // With null the offset falls back to the index times the container's width; a list of widths
    // makes it a sum of the items passed.
    itemWidths: () => widths,
    now: () => clock,
  })
  return { model, list, reports }
}

function pointer(type: string, x: number, y: number): PointerEvent {
  // A plain event given its own page coordinates, which are all the model reads for a position. It
  // must bubble, or an enclosing container would never see a gesture made on an inner one.
  const e = new Event(type, { bubbles: true, cancelable: true }) as PointerEvent
  Object.defineProperty(e, 'pageX', { value: x })
  Object.defineProperty(e, 'pageY', { value: y })
  return e
}

/** Wires a model to its list element as the view does. */
function listen(b: Built): Built {
  b.list.addEventListener('pointerdown', (e) => b.model.pointerDown(e as PointerEvent))
  b.list.addEventListener('pointermove', (e) => b.model.pointerMove(e as PointerEvent))
  // The release handler gets no event and so cannot stop it: in nested containers a release
  // reaches the outer one too.
  b.list.addEventListener('pointerup', () => b.model.pointerUp())
  return b
}

/** Presses at `from`, moves to `to` in four steps, and lets go `ms` after the press. */
function drag(target: HTMLElement, from: [number, number], to: [number, number], ms = 400): void {
  // Kept apart from `clock`, which moves during the loop; each step is timed from the press.
  const start = clock
  target.dispatchEvent(pointer('pointerdown', ...from))
  for (let s = 1; s <= 4; s++) {
    // For 400 ms the moves come at 100, 200, 300 and 400, so the release happens exactly `ms`
    // after the press.
    clock = start + (ms * s) / 4
    target.dispatchEvent(pointer('pointermove', from[0] + ((to[0] - from[0]) * s) / 4, from[1] + ((to[1] - from[1]) * s) / 4))
  }
  // The model ignores where the release happens; the last move, already at `to`, is what it
  // decides on.
  target.dispatchEvent(pointer('pointerup', ...to))
}

const translation = (list: HTMLElement) => list.style.transform

beforeEach(() => {
  clock = 1_000_000
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Lists are appended to the shared document, so they are cleared here rather than left for the
  // next test.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('direction and release', () => {
  // Neither axis passes 20 px, so the gesture never gets a direction and the release finds `next`
  // still false.
  it.each([
    ['horizontal', [15, 0]],
    ['horizontal', [-15, 0]],
    ['horizontal', [0, 15]],
    ['vertical', [0, -15]],
    ['vertical', [15, 15]],
  ] as const)('a 15 px drag (%s, %j) moves nothing and settles back in 300 ms', async (kind, [dx, dy]) => {
    const b = listen(build(kind, 3, { index: 1 }))
    await b.model.mount()
    // At 100 ms this is quick enough for a flick, so the dead zone alone keeps the item in place.
    drag(b.list, [200, 300], [200 + dx, 300 + dy], 100)
    expect(b.model.state.localIndex).toBe(1)
    expect(b.list.style.transitionDuration).toBe('300ms')
    expect(translation(b.list)).toBe(kind === 'horizontal' ? 'translate3d(-375px, 0px, 0px)' : 'translate3d(0px, -600px, 0px)')
    // A release reports the position even when it has not changed.
    expect(b.reports).toEqual([1])
  })

  // A perfect diagonal has a ratio of 25 / 25 = 1. Horizontal needs more than 1 and vertical
  // accepts 1 or less, so the tie goes to the vertical container and two crossed containers never
  // both claim a gesture.
  it.each([
    ['vertical', true],
    ['horizontal', false],
  ] as const)('25 px left and 25 px up: the %s container claims it: %s', async (kind, claims) => {
    const b = build(kind)
    await b.model.mount()
    b.model.pointerDown(pointer('pointerdown', 200, 300))
    b.model.pointerMove(pointer('pointermove', 175, 275))
    expect(b.model.state.needCheck).toBe(false)
    expect(b.model.state.next).toBe(claims)
  })

  // A third of 375 px is 125 px: 130 px passes it and moves on however slow, while 120 px over 400
  // ms is neither far nor quick enough. Going back from item 0 is refused whatever the distance.
  it.each([
    ['130 px over 400 ms (more than a third)', -130, 400, 1],
    ['120 px over 400 ms', -120, 400, 0],
    ['a 30 px flick within 100 ms', -30, 100, 1],
    ['a 15 px flick within 100 ms', -15, 100, 0],
    ['30 px over 200 ms', -30, 200, 0],
    ['130 px back at the first item', 130, 400, 0],
  ])('in a 375 px container, %s ends on item %i', async (_, dx, ms, expected) => {
    const b = listen(build('horizontal', 3))
    await b.model.mount()
    drag(b.list, [300, 400], [300 + dx, 400], ms)
    expect(b.model.state.localIndex).toBe(expected)
    expect(b.reports).toEqual([expected])
  })

  // The gesture stays undecided while both axes are at 20 px or less; 21 px on either one settles
  // it. With 21 px across and 20 along the ratio is below 1, so the horizontal container lets it
  // go.
  it.each([
    ['exactly 20 px, the edge of the dead zone', [-20, -5], true],
    ['21 px along and 5 across', [-21, -5], false],
    ['21 px along and 21 across', [-21, -21], false],
    ['21 px across and 20 along', [-20, -21], false],
  ] as const)('a horizontal container given %s: still undecided %s', async (_name, [dx, dy], undecided) => {
    const b = build('horizontal')
    await b.model.mount()
    b.model.pointerDown(pointer('pointerdown', 200, 300))
    b.model.pointerMove(pointer('pointermove', 200 + dx, 300 + dy))
    expect(b.model.state.needCheck).toBe(undecided)
    if (!undecided) expect(b.model.state.next).toBe(Math.abs(dx) > Math.abs(dy))
  })

  // Both limits are strict: 150 ms is already too slow for a flick, and 125 px is not yet more
  // than a third. At either end of the list a swipe outwards leaves the index alone.
  it.each([
    ['a 19 px flick', -19, 50, 0],
    ['a 25 px release at 150 ms', -25, 150, 0],
    ['a 25 px release at 149 ms', -25, 149, 1],
    ['exactly a third, slowly', -125, 400, 0],
    ['a forward swipe on the last item', -200, 100, 2],
    ['a swipe back from the second item', 200, 100, 0],
  ])('in a 375 px container of three, %s ends on item %i', async (_, dx, ms, expected) => {
    // Starts on item 2 for the row that must stay on the last item, on item 1 for a swipe back,
    // and otherwise on item 0.
    const start = expected === 2 || dx > 0 ? (expected === 2 ? 2 : 1) : 0
    const b = listen(build('horizontal', 3, { index: start }))
    await b.model.mount()
    drag(b.list, [300, 400], [300 + dx, 400], ms)
    expect(b.model.state.localIndex).toBe(expected)
  })

  it('reads a touch where a pointer has no page position, and decides each gesture afresh', async () => {
    const b = build('vertical', 3)
    await b.model.mount()
    // Without `pageX` and `pageY` on the event itself, the position is taken from the first touch.
    const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], stopPropagation() {}, preventDefault() {} })
    b.model.pointerDown(touch(100, 400))
    // The 100 px that follow are less than a third of 600 px, so it is the 50 ms that make this
    // release move on.
    clock += 50
    b.model.pointerMove(touch(100, 300))
    b.model.pointerUp()
    expect(b.model.state.localIndex).toBe(1)
    // The next gesture starts undecided, from where the finger is now.
    b.model.pointerDown(touch(100, 400))
    expect(b.model.state).toMatchObject({ needCheck: true, next: false, isDown: true })
    b.model.pointerMove(touch(130, 395))
    // The finger went 30 px across and 5 px along, a ratio of 6, so the vertical container does
    // not claim it, whatever it decided the time before.
    expect(b.model.state.next).toBe(false)
    b.model.pointerUp()
    expect(b.model.state.localIndex).toBe(1)
    expect(b.model.state.isDown).toBe(false)
  })

  it('ignores a move and a release without a press', async () => {
    const b = listen(build('horizontal', 3, { index: 1 }))
    await b.model.mount()
    // The jump would be far past the dead zone if measured, but without a press the move is
    // dropped before any check.
    b.list.dispatchEvent(pointer('pointermove', 0, 0))
    expect(b.model.state.needCheck).toBe(true)
    b.list.dispatchEvent(pointer('pointerup', 0, 0))
    expect(b.model.state.localIndex).toBe(1)
  })

  it('follows the finger less the 20 px dead zone while a claimed drag runs', async () => {
    const b = listen(build('vertical', 3, { index: 1 }))
    await b.model.mount()
    b.list.dispatchEvent(pointer('pointerdown', 100, 400))
    b.list.dispatchEvent(pointer('pointermove', 100, 350))
    expect(b.list.style.transitionDuration).toBe('0ms')
    // Item 1 rests at -600 px; the finger's -50 px less the 20 px lag gives -630 px.
    expect(translation(b.list)).toBe('translate3d(0px, -630px, 0px)')
    // The same gesture turns round: its claim stands, but the side of the lag is worked out again
    // on each move, so 80 px down gives -600 - 20 + 80 = -540 px.
    b.list.dispatchEvent(pointer('pointermove', 100, 480))
    expect(translation(b.list)).toBe('translate3d(0px, -540px, 0px)')
  })

  it('moves at most one item however far the finger travels', async () => {
    const b = listen(build('vertical', 5))
    await b.model.mount()
    // The finger covers 1700 px, nearly three heights of the container, yet a release changes the
    // index by one at most.
    drag(b.list, [100, 800], [100, -900], 50)
    expect(b.model.state.localIndex).toBe(1)
  })

  it('measures a horizontal offset by the items before the current one', async () => {
    // The first item is narrower than the container. Item 1 is reached by passing that item alone,
    // so the list moves 262.5 px and not 375.
    const b = listen(build('horizontal', 3, { widths: [262.5, 375, 375] }))
    await b.model.mount()
    drag(b.list, [300, 400], [100, 400], 400)
    expect(translation(b.list)).toBe('translate3d(-262.5px, 0px, 0px)')
  })

  it('springs back in a container that has no size yet', async () => {
    // With a width of 0, any distance would count as more than a third, so the decision is
    // abandoned unless the size is above zero.
    const b = listen(build('horizontal', 3, { width: 0 }))
    await b.model.mount()
    drag(b.list, [300, 400], [100, 400], 50)
    expect(b.model.state.localIndex).toBe(0)
    expect(b.reports).toEqual([0])
  })
})

describe('nesting', () => {
  /** An outer container whose first item holds an inner one. */
  function nested(outerKind: SlideKind, innerKind: SlideKind, innerItems: number, innerIndex = 0) {
    const outer = listen(build(outerKind, 3, { index: 0 }))
    const inner = listen(build(innerKind, innerItems, { index: innerIndex }))
    // `build` put the inner list in the body; appending it here moves it, so its events now bubble
    // through the outer list.
    outer.list.children[0].appendChild(inner.list)
    return { outer, inner }
  }

  // An inner container keeps a move only if it claimed the axis and has an item on that side;
  // otherwise the move bubbles. At item 4 of 5 a further swipe therefore turns the outer
  // container, while at item 2 the inner one takes it and the outer stays at 0.
  it.each([
    ['a swipe across the inner axis', 'horizontal', 'vertical', 10, 0, [300, 400], [100, 400], 1, 0],
    ['a swipe along the inner axis', 'horizontal', 'vertical', 10, 0, [200, 500], [200, 200], 0, 1],
    ['past the inner container\'s last item', 'horizontal', 'horizontal', 5, 4, [300, 400], [50, 400], 1, 4],
    ['before the inner container\'s first item', 'vertical', 'vertical', 3, 0, [200, 200], [200, 500], 0, 0],
    ['inside the inner container\'s range', 'horizontal', 'horizontal', 5, 2, [300, 400], [50, 400], 0, 3],
  ] as const)('%s goes to the right container', async (_, outerKind, innerKind, items, innerIndex, from, to, outerAfter, innerAfter) => {
    const { outer, inner } = nested(outerKind, innerKind, items, innerIndex)
    await outer.model.mount()
    await inner.model.mount()
    drag(inner.list, [...from], [...to], 400)
    expect(outer.model.state.localIndex).toBe(outerAfter)
    expect(inner.model.state.localIndex).toBe(innerAfter)
    // Both saw the release and report where they are.
    expect(outer.reports).toEqual([outerAfter])
    // An outer container whose moves were stopped has no direction on release, so it reports its
    // old index.
    expect(inner.reports).toEqual([innerAfter])
  })

  it('stops a move the inner container takes, so the outer one never sees it', async () => {
    const { outer, inner } = nested('vertical', 'vertical', 3, 1)
    await outer.model.mount()
    await inner.model.mount()
    // Listens on the outer element itself, so it would be called for any move that bubbles out of
    // the inner list.
    const outerMoves = vi.fn()
    outer.list.addEventListener('pointermove', outerMoves)
    inner.list.dispatchEvent(pointer('pointerdown', 100, 400))
    const move = pointer('pointermove', 100, 300)
    inner.list.dispatchEvent(move)
    expect(outerMoves).not.toHaveBeenCalled()
    // Taking the move also cancels the event's default action, not just its bubbling.
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('index from outside', () => {
  it.each([
    [true, '300ms'],
    [false, '0ms'],
  ])('with changeActiveIndexUseAnim %s the duration is %s', async (useAnim, duration) => {
    const b = listen(build('horizontal', 3))
    await b.model.mount()
    // The press sets the duration to 0 ms. Following an index without animation leaves the
    // duration as it is, so the second row sees that value.
    b.list.dispatchEvent(pointer('pointerdown', 0, 0))
    b.model.followIndex(2, useAnim)
    expect(b.model.state.localIndex).toBe(2)
    expect(b.list.style.transitionDuration).toBe(duration)
    expect(translation(b.list)).toBe('translate3d(-750px, 0px, 0px)')
  })

  it('reports the next position for autoplay, wrapping after the last', async () => {
    const b = build('horizontal', 3)
    await b.model.mount()
    const seen: number[] = []
    for (let tick = 0; tick < 4; tick++) {
      const next = b.model.autoplayNext()
      seen.push(next)
      // `autoplayNext` only works out a position and changes nothing; the index has to be fed
      // back, as a parent would, for the next tick to advance.
      b.model.followIndex(next, true)
    }
    expect(seen).toEqual([1, 2, 0, 1])
  })
})

describe('a new size (a turned phone)', () => {
  it.each([
    ['horizontal', 1, { width: '600px' }, '0ms', 'translate3d(-600px, 0px, 0px)'],
    ['vertical', 2, { height: '400px' }, '0ms', 'translate3d(0px, -800px, 0px)'],
    // Same size: the settle that is running is left alone.
    ['horizontal', 1, {}, '300ms', 'translate3d(-375px, 0px, 0px)'],
  ] as const)('%s at item %i, list resized to %j: duration %s, %s', async (kind, index, size, duration, transform) => {
    const b = listen(build(kind, 3, { index }))
    await b.model.mount()
    // A 5 px drag changes no index but leaves the 300 ms settle on the list, which shows whether
    // `resize` then overrides it.
    drag(b.list, [200, 300], [205, 305], 400)
    Object.assign(b.list.style, size)
    b.model.resize()
    expect(b.list.style.transitionDuration).toBe(duration)
    expect(translation(b.list)).toBe(transform)
    expect(b.model.state.localIndex).toBe(index)
    // The one report comes from the drag's release; resizing puts the item back in place without
    // reporting.
    expect(b.reports).toEqual([index])
  })

  it('leaves a drag under way to follow the finger, and settles it at the new size', async () => {
    const b = listen(build('horizontal', 3, { index: 1 }))
    await b.model.mount()
    b.list.dispatchEvent(pointer('pointerdown', 300, 400))
    b.list.dispatchEvent(pointer('pointermove', 250, 400))
    const during = translation(b.list)
    b.list.style.width = '600px'
    b.model.resize()
    // During a press `resize` records the new size but writes no style, so the content does not
    // jump under the finger.
    expect(translation(b.list)).toBe(during)
    b.list.dispatchEvent(pointer('pointermove', 200, 400))
    // The next move already uses the new width: -600 for item 1, plus the 20 px lag, less the 100
    // px dragged.
    expect(translation(b.list)).toBe('translate3d(-680px, 0px, 0px)')
    // Past the 150 ms of a flick, so distance alone decides this release.
    clock += 400
    b.list.dispatchEvent(pointer('pointerup', 200, 400))
    // 100 px is less than a third of 600 px: it springs back to item 1 at the new width.
    expect(b.model.state.localIndex).toBe(1)
    expect(translation(b.list)).toBe('translate3d(-600px, 0px, 0px)')
  })
})

describe('on the phone', () => {
  it('moves nothing (the style cannot be set) but still decides and reports', async () => {
    const platform = createFakePlatform()
    platform.styles.pageWindow = null
    // The list's own style gives no size here, so mounting falls back to the asynchronous query,
    // which finds this box by its selector.
    platform.styles.boxes.set('.slide-list', { width: 375, height: 600 })
    const list = document.createElement('div')
    for (let i = 0; i < 3; i++) list.appendChild(document.createElement('div'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const reports: number[] = []
    const model = useSlide({ type: 'horizontal', name: 'p', index: 0, util: createStyleUtil(platform.styles), list: () => list, report: (i) => reports.push(i), now: () => clock })
    await model.mount()
    expect(model.state.wrapper).toEqual({ width: 375, height: 600, childrenLength: 3 })
    model.pointerDown(pointer('pointerdown', 300, 0))
    model.pointerMove(pointer('pointermove', 100, 0))
    model.pointerUp()
    expect(list.style.transform).toBe('')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('APP平台暂不支持直接设置DOM样式'))
    // 200 px is more than a third of 375 px, so the index moves on and the parent is told,
    // although no style was written.
    expect(reports).toEqual([1])
  })
})
