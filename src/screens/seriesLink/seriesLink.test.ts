/*
 * Opens shared links against a scripted catalogue and checks the three things a link leaves
 * behind: the stored tap, the tab switch and the toast. `openLink` scripts the answer first and
 * then runs the page's `onLoad`, so a test only reads the results afterwards. Good and bad links
 * alike must end on the drama list; only a good one leaves a tap for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, type ScriptedReply } from '../../../tests/support/replies'
import { INTERRUPTED_TAP_KEY } from '../../storedLists/interruptedTap'
import { useSeriesLink } from './seriesLink'

const LIST = '/app/without/get/short/videoList'
/**
 * Passed in as `now`, so the `at` of the stored tap can be compared exactly.
 */
const NOW = 1_700_000_000_000
const catalogue = ok([
  { id: 101, name: '星河', cover_image: 'https://cdn.test/101.jpg', total_ji: 80 },
  { id: 103, name: '外卖', total_ji: 5 },
])

let t: TestContext

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList', '/pages/share/share')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openLink(options: Record<string, string>, answer: ScriptedReply = catalogue) {
  t.platform.http.on(LIST, answer)
  await useSeriesLink({ platform: t.platform, client: t.client, now: () => NOW }).onLoad(options)
  await flush()
}

describe('a shared link', () => {
  it('hands the series at its episode to the drama list, which opens it as a tile would', async () => {
    await openLink({ id: '101', ep: '12' })
    expect(t.platform.http.callsTo(LIST)[0]?.data).toEqual({ page: 1, pagesize: 1000 })
    // The episode is a number here although the link carried text, and the cover comes from the
    // catalogue's `cover_image`. `fromLink` tells this entry from one left by a real tap.
    expect(t.platform.storage.get(INTERRUPTED_TAP_KEY)).toEqual({
      series: { id: '101', name: '星河', cover: 'https://cdn.test/101.jpg' },
      place: { episode: 12, second: 0 },
      at: NOW,
      fromLink: true,
    })
    expect(t.platform.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/videoList/videoList' }])
    expect(t.platform.ui.toasts.map((x) => x.title)).not.toContain('链接已失效')
  })

  // `calls` tells where a link is refused: 0 when it cannot be read, before the server is asked,
  // and 1 when the catalogue had to answer. Series 103 has 5 episodes, so episode 6 is one too
  // many.
  it.each<{ name: string; options: Record<string, string>; calls: number }>([
    { name: 'a garbled id', options: { id: '1 or 1=1', ep: '1' }, calls: 0 },
    { name: 'no episode', options: { id: '101' }, calls: 0 },
    { name: 'nothing at all', options: {}, calls: 0 },
    { name: 'a series the catalogue does not hold', options: { id: '999', ep: '1' }, calls: 1 },
    { name: 'an episode past the last', options: { id: '103', ep: '6' }, calls: 1 },
  ])('with $name lands on the drama list with "链接已失效"', async ({ options, calls }) => {
    await openLink(options)
    expect(t.platform.http.callsTo(LIST)).toHaveLength(calls)
    expect(t.platform.ui.lastToast).toEqual({ title: '链接已失效', icon: 'none', duration: 2000 })
    expect(t.platform.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/videoList/videoList' }])
    expect(t.platform.storage.get(INTERRUPTED_TAP_KEY)).toBeUndefined()
  })

  it('whose catalogue call failed is not called expired: the request client has said why', async () => {
    await openLink({ id: '101', ep: '1' }, noReply())
    expect(t.platform.ui.toasts.map((x) => x.title)).not.toContain('链接已失效')
    expect(t.platform.router.calls).toEqual([{ kind: 'switchTab', url: '/pages/videoList/videoList' }])
  })
})
