// The pager behind SlideHorizontal and SlideVertical: a list element that follows the finger along
// one axis, moves at most one item per release and springs back otherwise. Containers nest: a move
// that an inner container takes is stopped there, every other move reaches the enclosing ones.

import { reactive } from 'vue'
import type { StyleUtil } from '../../utils/util'

export type SlideKind = 'horizontal' | 'vertical'

/** Dead zone before a gesture gets a direction, and the lag of the content behind the finger. */
export const JUDGE_VALUE = 20
/** A release this soon after the press (and past the dead zone) moves on. */
export const FLICK_MS = 150
export const SETTLE_MS = 300
export const AUTOPLAY_MS = 3000

/** A pointer or touch event as the containers read it. */
export interface SlidePointerEvent {
  pageX?: number
  pageY?: number
  touches?: ArrayLike<{ pageX: number; pageY: number }>
  stopPropagation(): void
  preventDefault(): void
  cancelBubble?: boolean
}

export interface SlideState {
  judgeValue: number
  type: SlideKind
  name: string
  localIndex: number
  needCheck: boolean
  next: boolean
  isDown: boolean
  start: { x: number; y: number; time: number }
  move: { x: number; y: number }
  wrapper: { width: number; height: number; childrenLength: number }
}

export interface SlideOptions {
  type: SlideKind
  name: string
  index: number
  util: StyleUtil
  /** The list element, while it is mounted. */
  list(): HTMLElement | null
  /** Reports the position (`update:index`). */
  report(index: number): void
  /** Widths of the items in order, where their boxes can be measured; null where they cannot. */
  itemWidths?(list: HTMLElement): number[] | null
  nextFrame?(): Promise<void>
  now?(): number
}

function pointOf(event: SlidePointerEvent): { x: number; y: number } | undefined {
  if (typeof event.pageX === 'number' && typeof event.pageY === 'number') return { x: event.pageX, y: event.pageY }
  const touch = event.touches?.[0]
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined
}

export function useSlide(options: SlideOptions) {
  const { util, type } = options
  const now = options.now ?? (() => Date.now())
  const nextFrame = options.nextFrame ?? (() => Promise.resolve())
  const horizontal = type === 'horizontal'

  const state: SlideState = reactive({
    judgeValue: JUDGE_VALUE,
    type,
    name: options.name,
    localIndex: options.index,
    needCheck: true,
    next: false,
    isDown: false,
    start: { x: 0, y: 0, time: 0 },
    move: { x: 0, y: 0 },
    wrapper: { width: 0, height: 0, childrenLength: 0 },
  })

  // The items' widths, measured when a gesture starts or the position is set, so that the moves of
  // a drag only write styles and never wait for a layout.
  let widths: number[] | null = null

  function measureItems(): void {
    const list = options.list()
    widths = list && horizontal ? (options.itemWidths?.(list) ?? null) : null
  }

  /** The translation along the axis that brings item `localIndex` to the origin. */
  function offset(): number {
    const list = options.list()
    if (!list) return 0
    if (!horizontal) return -state.localIndex * state.wrapper.height
    if (!widths) return -state.localIndex * state.wrapper.width
    let sum = 0
    for (let i = 0; i < state.localIndex && i < widths.length; i++) sum += widths[i]
    return -sum
  }

  function translate(by: number): void {
    const v = `${by}px`
    options.util.$setCss(options.list(), 'transform', horizontal ? `translate3d(${v}, 0px, 0px)` : `translate3d(0px, ${v}, 0px)`)
  }

  function setDuration(ms: number): void {
    util.$setCss(options.list(), 'transition-duration', `${ms}ms`)
  }

  async function measure(): Promise<void> {
    const list = options.list()
    const width = util.$getCss(list, 'width') ?? (await util.$getCssAsync('.slide-list', 'width'))
    const height = util.$getCss(list, 'height') ?? (await util.$getCssAsync('.slide-list', 'height'))
    state.wrapper.width = width
    state.wrapper.height = height
  }

  function countItems(): void {
    state.wrapper.childrenLength = options.list()?.children.length ?? 0
  }

  async function mount(): Promise<void> {
    await measure()
    await nextFrame()
    countItems()
    measureItems()
    translate(offset())
  }

  const forwardOf = (): boolean => (horizontal ? state.move.x < 0 : state.move.y < 0)

  function canMove(forward: boolean): boolean {
    return forward ? state.localIndex < state.wrapper.childrenLength - 1 : state.localIndex > 0
  }

  /** Measures the list and its items again; whether the list's size changed. */
  function remeasure(): boolean {
    const list = options.list()
    const { width: before, height: beforeHeight } = state.wrapper
    const width = util.$getCss(list, 'width')
    const height = util.$getCss(list, 'height')
    if (width !== undefined) state.wrapper.width = width
    if (height !== undefined) state.wrapper.height = height
    countItems()
    measureItems()
    return state.wrapper.width !== before || state.wrapper.height !== beforeHeight
  }

  /**
   * The list's size changed (a turned phone, a resized window): the item in view is put back in
   * place at once, so that no part of its neighbours shows. A drag under way takes the new size
   * from its next move.
   */
  function resize(): void {
    if (!remeasure() || state.isDown) return
    setDuration(0)
    translate(offset())
  }

  function pointerDown(event: SlidePointerEvent): void {
    setDuration(0)
    // The size may have changed since mounting (a turned phone, a page shown late).
    remeasure()
    const p = pointOf(event) ?? { x: 0, y: 0 }
    state.start = { x: p.x, y: p.y, time: now() }
    state.isDown = true
  }

  function pointerMove(event: SlidePointerEvent): void {
    if (!state.isDown) return
    const p = pointOf(event) ?? { x: state.start.x, y: state.start.y }
    state.move = { x: p.x - state.start.x, y: p.y - state.start.y }
    const ax = Math.abs(state.move.x)
    const ay = Math.abs(state.move.y)
    if (state.needCheck) {
      if (ax <= JUDGE_VALUE && ay <= JUDGE_VALUE) return
      const ratio = ax / (ay === 0 ? 1 : ay)
      state.next = horizontal ? ratio > 1 : ratio <= 1
      state.needCheck = false
    }
    const forward = forwardOf()
    if (!state.next || !canMove(forward)) return
    util.$stopPropagation(event)
    setDuration(0)
    const along = horizontal ? state.move.x : state.move.y
    translate(offset() + (forward ? JUDGE_VALUE : -JUDGE_VALUE) + along)
  }

  function decide(): void {
    const forward = forwardOf()
    if (!state.next || !canMove(forward)) return
    const size = horizontal ? state.wrapper.width : state.wrapper.height
    if (!(size > 0)) return
    const d = Math.abs(horizontal ? state.move.x : state.move.y)
    let t = now() - state.start.time
    if (d < JUDGE_VALUE) t = 1000
    if (d > size / 3) t = 100
    if (t >= FLICK_MS) return
    const last = Math.max(0, state.wrapper.childrenLength - 1)
    state.localIndex = Math.min(last, Math.max(0, state.localIndex + (forward ? 1 : -1)))
  }

  function pointerUp(): void {
    if (state.isDown) decide()
    setDuration(SETTLE_MS)
    translate(offset())
    state.start = { x: 0, y: 0, time: 0 }
    state.move = { x: 0, y: 0 }
    state.next = false
    state.isDown = false
    state.needCheck = true
    options.report(state.localIndex)
  }

  /** A new `index` from the parent. */
  function followIndex(index: number, useAnim: boolean): void {
    if (!Number.isFinite(index) || index === state.localIndex) return
    state.localIndex = index
    if (useAnim) setDuration(SETTLE_MS)
    measureItems()
    translate(offset())
  }

  /** The position an autoplay tick reports: the next item, or the first after the last. */
  function autoplayNext(): number {
    return state.localIndex >= state.wrapper.childrenLength - 1 ? 0 : state.localIndex + 1
  }

  return { state, mount, measure, offset, canMove, resize, pointerDown, pointerMove, pointerUp, followIndex, autoplayNext }
}

export type SlideModel = ReturnType<typeof useSlide>
