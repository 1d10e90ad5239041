// The series player's view: what the model holds reaches the screen.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { openScreen } from '../../../tests/support/mountScreen'
import { DETAIL, episodeRecord, seriesServer } from '../../../tests/support/seriesFixture'
import { encodeVideoData, mapVideoItem } from '../../utils/videoRecords'
import SeriesPlayer from './seriesPlayer.vue'

const ROUTE = 'pages/copyVideoDetail/copyVideoDetail'

let t: TestContext
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack(`/${ROUTE}`)
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A paged list as a native shell may give it: it draws every cell and reports a scroll only when
 * the list really moves under a finger, never at rest (the browser's own list reports its rest
 * when the pull-down indicator closes).
 */
const QuietList = defineComponent({
  props: { items: { type: Array as PropType<unknown[]>, required: true } },
  emits: ['scroll', 'pullingdown', 'refresh', 'pullcancel'],
  setup(props, { slots, expose }) {
    expose({ scrollToIndex: () => {} })
    return () => h('div', props.items.map((item, index) => slots.default?.({ item, index })))
  },
})

describe('the series player view', () => {
  it('shows the current episode\'s progress strip before any scroll, hides it while the list is dragged, and brings it back', async () => {
    t.platform.http.on(DETAIL, seriesServer(12))
    t.platform.views.PagedList = QuietList as unknown as typeof t.platform.views.PagedList
    ;({ wrapper } = await openScreen(SeriesPlayer, t, { route: ROUTE, options: { videoData: encodeVideoData(mapVideoItem(episodeRecord(1))) } }))
    const strips = () => wrapper.findAll('[data-testid="progress-strip"]')
    expect(strips()).toHaveLength(1)

    const list = wrapper.findComponent(QuietList)
    list.vm.$emit('scroll', { scrollTop: 120, isDragging: true })
    await flush()
    expect(strips()).toHaveLength(0)
    list.vm.$emit('scroll', { scrollTop: 0, isDragging: false })
    await flush()
    expect(strips()).toHaveLength(1)
  })
})
