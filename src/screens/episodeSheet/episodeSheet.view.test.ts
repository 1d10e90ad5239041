// The sheet's view: the grid only while open, the arrow, the highlighted tile, and a long list drawn
// a step at a time.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, type TestContext } from '../../../tests/support/context'
import EpisodeList from './episodeSheet.vue'
import { mountScreen } from '../../../tests/support/mountScreen'

let t: TestContext
let wrapper: VueWrapper

/**
 * Ids and names count from 1 while positions count from 0: position 4 holds id 5.
 */
const episodes = (n: number) => Array.from({ length: n }, (_, k) => ({ id: k + 1, name: `第${k + 1}集` }))
const tiles = () => wrapper.findAll('[data-testid="episode-tile"]')

/**
 * Loads the sheet and gives it its list but leaves it closed; the tests open it with a tap or the
 * toggle event. onLoad has to come before the emit, because it registers the listener for that
 * event.
 */
async function open(count: number, currentIndex = 0) {
  const screen = mountScreen(EpisodeList, t, { route: 'pages/episodeList/episodeList' })
  wrapper = screen.wrapper
  screen.hooks.onLoad({})
  t.platform.bus.emit('initEpisodeList', { episodeList: episodes(count), currentIndex })
  await nextTick()
}

beforeEach(() => {
  t = createTestContext()
  // The window must exist before onLoad looks it up.
  t.platform.subWindows.add('episodeList')
})
afterEach(() => wrapper.unmount())

describe('the episode sheet', () => {
  it('shows only its header while closed, and the grid with the arrow turned once open', async () => {
    await open(6, 2)
    expect(wrapper.find('[data-testid="episode-grid"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="episode-sheet-arrow"]').classes()).not.toContain('open')
    await wrapper.get('[data-testid="episode-sheet-head"]').trigger('click')
    expect(wrapper.get('[data-testid="episode-sheet-arrow"]').classes()).toContain('open')
    // Position 2 is the third tile. Its text is the number 3 followed directly by the name 第3集.
    expect(tiles().map((x) => x.attributes('data-current'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false'])
    expect(tiles()[2].text()).toBe('3第3集')
  })

  it('a tile tap asks the screen for that episode and closes the sheet', async () => {
    await open(6)
    t.platform.bus.emit('toggleEpisodeList')
    await nextTick()
    await tiles()[4].trigger('click')
    expect(t.platform.bus.events.at(-1)).toEqual({ event: 'switchEpisode', payload: { index: 4, item: episodes(6)[4] } })
    expect(wrapper.find('[data-testid="episode-grid"]').exists()).toBe(false)
  })

  // Both rows end with a closed sheet, so the last column tells them apart: Escape is taken only
  // when there was something to close.
  it.each([
    ['open', true, false, true],
    ['closed', false, false, false],
  ])('Escape on the %s sheet: open after it %s, the key taken %s', async (_, opened, openAfter, taken) => {
    await open(6)
    if (opened) t.platform.bus.emit('toggleEpisodeList')
    await nextTick()
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false in both rows.
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    window.dispatchEvent(key)
    await nextTick()
    expect(wrapper.get('[data-testid="episode-sheet"]').attributes('data-open')).toBe(String(openAfter))
    expect(key.defaultPrevented).toBe(taken)
  })

  it('draws a long list 120 tiles at a time, always far enough to hold the current one', async () => {
    await open(500, 300)
    t.platform.bus.emit('toggleEpisodeList')
    await nextTick()
    // One step of 120 would not reach position 300, so the grid draws 300 + 1 tiles.
    expect(tiles()).toHaveLength(301)
    t.platform.bus.emit('initEpisodeList', { episodeList: episodes(500), currentIndex: 0 })
    await nextTick()
    // A new list with position 0 brings the grid back to one step, and the scroll then adds the
    // next: 120 + 120 = 240.
    expect(tiles()).toHaveLength(120)
    await wrapper.get('[data-testid="episode-grid"]').trigger('scroll')
    expect(tiles()).toHaveLength(240)
  })
})
