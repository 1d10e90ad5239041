// The containers as components: bullets, the outside index, and autoplay fed back by the parent.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestContext } from '../../../tests/support/context'
import { APP_CONTEXT } from '../../context'
import SlideHorizontal from './SlideHorizontal.vue'
import SlideVertical from './SlideVertical.vue'
import SlideItem from './SlideItem.vue'

let wrapper: VueWrapper

/** A parent that binds the container's index, as v-model would. */
function host(kind: typeof SlideHorizontal | typeof SlideVertical, props: Record<string, unknown>, items = 3) {
  // The parent's copy of the position: writing it renders `Parent` again, which passes the new
  // index back down and closes the loop.
  const index = ref(0)
  const Parent = defineComponent({
    setup: () => () =>
      h(
        kind,
        { ...props, index: index.value, 'onUpdate:index': (i: number) => (index.value = i) },
        () => Array.from({ length: items }, (_, k) => h(SlideItem, { key: k }, () => `item ${k}`)),
      ),
  })
  wrapper = mount(Parent, { global: { provide: { [APP_CONTEXT as symbol]: createTestContext() } }, attachTo: document.body })
  return index
}

const list = () => wrapper.get('.slide-list').element as HTMLElement
const bullets = () => wrapper.findAll('.bullet').map((b) => b.classes().includes('active'))

async function mounted() {
  // The pager's `mount` waits for the measurement and a frame before it counts the items. 20 ms
  // lets that finish and is far short of a 3 s tick, so each later advance of 3 s crosses one
  // tick.
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounts while the fake clock is still in place, and takes a list that `attachTo` put in the
  // body out of the page.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('slide containers as components', () => {
  it('autoplay over three items with index fed back: 0, 1, 2, 0 every 3 s', async () => {
    const index = host(SlideHorizontal, { autoplay: true, indicator: true })
    await mounted()
    const seen = [index.value]
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(3000)
      await nextTick()
      seen.push(index.value)
    }
    // The first entry is the start, before any tick. Then come 0 + 1 = 1 and 1 + 1 = 2; 2 is the
    // last of three items, so the next tick wraps to 0.
    expect(seen).toEqual([0, 1, 2, 0, 1])
    expect(bullets()).toEqual([false, true, false])
  })

  it('autoplay does not move the container unless the parent feeds the position back', async () => {
    const emitted: number[] = []
    const Parent = defineComponent({
      setup: () => () =>
        h(SlideHorizontal, { autoplay: true, 'onUpdate:index': (i: number) => emitted.push(i) }, () =>
          [0, 1, 2].map((k) => h(SlideItem, { key: k })),
        ),
    })
    wrapper = mount(Parent, { global: { provide: { [APP_CONTEXT as symbol]: createTestContext() } } })
    await mounted()
    await vi.advanceTimersByTimeAsync(6000)
    // 6 s hold two ticks and both report 1: no `index` comes back, so `localIndex` stays 0 and the
    // next item is worked out from 0 again.
    expect(emitted).toEqual([1, 1])
    expect(wrapper.get('[data-testid="slide"]').attributes('data-index')).toBe('0')
  })

  it('has no autoplay in the vertical kind, and shows one bullet per item', async () => {
    const index = host(SlideVertical, { indicator: true, autoplay: true }, 4)
    await mounted()
    await vi.advanceTimersByTimeAsync(6000)
    // The same 6 s hold two ticks in the horizontal kind.
    expect(index.value).toBe(0)
    expect(bullets()).toEqual([true, false, false, false])
    expect(wrapper.get('.bullets').classes()).toContain('vertical')
  })

  it('follows a new index from outside with the 300 ms settle', async () => {
    const index = host(SlideVertical, {})
    await mounted()
    index.value = 2
    // The new index reaches the container with the parent's render, not with the assignment.
    await nextTick()
    expect(list().style.transitionDuration).toBe('300ms')
    expect(wrapper.get('[data-testid="slide"]').attributes('data-index')).toBe('2')
  })

  it('shows no bullets without the indicator', async () => {
    host(SlideHorizontal, {})
    await mounted()
    expect(wrapper.findAll('.bullet')).toHaveLength(0)
  })
})
