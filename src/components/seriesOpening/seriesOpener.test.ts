/*
 * Sends series taps through an opener built on the test context and checks what each leaves
 * behind: a remembered tap, a prompt with a delayed sheet, or a navigation. The stored sign-in
 * flags pick the path: a token without a bound order stops at the sheet, anything else goes on to
 * the episode call, whose scripted reply decides the outcome. Flags and replies are therefore set
 * before `open` runs. Timers are faked, so the wait for the sheet passes only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError, unauthorized, unbound, type ScriptedReply } from '../../../tests/support/replies'
import { createLogger } from '../../utils/logger'
import { INTERRUPTED_TAP_KEY, rememberTap } from '../../storedLists/interruptedTap'
import { createSeriesOpener } from './seriesOpener'

const DETAIL = '/app/get/short/videoList/detailList'
const NOW = 1_700_000_000_000
const episode = { id: 101001, video_id: 101, video_name: '星河', name: '第1集', video_url: 'https://cdn.test/1.mp4' }
const series = { id: 101, name: '星河', cover_image: 'https://cdn.test/101.jpg' }

let t: TestContext
let sheet: ReturnType<typeof vi.fn<() => void>>

/**
 * Each call replaces `sheet` with a new mock, so assertions on it concern the opener built last.
 * The fixed `now` lets the stored time be compared exactly.
 */
function opener() {
  sheet = vi.fn<() => void>()
  return createSeriesOpener({ platform: t.platform, client: t.client, log: createLogger('test'), openSheet: sheet, now: () => NOW })
}

/**
 * Leaving this out means no token, which the gate lets through: it stops only a token with no
 * bound order.
 */
const signIn = (bound: boolean) => {
  t.platform.storage.set('Token', 'tok')
  t.platform.storage.set('hasBindOrder', bound)
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/videoList/videoList')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a tap that sign-in or the membership sheet interrupts is remembered', () => {
  // Only the first row has no scripted answer, because the gate returns before the episode call.
  it.each<{ name: string; setUp: () => void; answer?: ScriptedReply; remembered: boolean; gated?: boolean }>([
    { name: 'the sheet (signed in, no bound order), marked as having met it', setUp: () => signIn(false), remembered: true, gated: true },
    { name: 'the login screen after a 401', setUp: () => {}, answer: unauthorized(), remembered: true },
    { name: 'the bind form after a 401001', setUp: () => signIn(true), answer: unbound(), remembered: true },
    { name: 'a refusal that moves nowhere', setUp: () => {}, answer: serverError('x'), remembered: false },
    { name: 'no reply', setUp: () => {}, answer: noReply(), remembered: false },
  ])('$name: $remembered', async ({ setUp, answer, remembered, gated }) => {
    setUp()
    if (answer) t.platform.http.on(DETAIL, answer)
    await opener().open(series, { episode: 12, second: 30 })
    await flush()
    const stored = t.platform.storage.get(INTERRUPTED_TAP_KEY)
    if (!remembered) return expect(stored).toBeUndefined()
    // The numeric id is stored as a string and `cover_image` as `cover`. `gated` is left out
    // altogether, not stored as false, when the tap got as far as the call.
    expect(stored).toEqual({ series: { id: '101', name: '星河', cover: 'https://cdn.test/101.jpg' }, place: { episode: 12, second: 30 }, at: NOW, ...(gated ? { gated } : {}) })
  })

  it('the sheet rises 1.5 s after the prompt, and no call is made', async () => {
    signIn(false)
    await opener().open(series)
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('请前往购买VIP后观看哦~')
    // One millisecond short of the 1500 ms delay, then the last one, pins the exact moment.
    vi.advanceTimersByTime(1499)
    expect(sheet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(sheet).toHaveBeenCalledOnce()
    expect(t.platform.http.calls).toHaveLength(0)
  })

  it('a sheet still due when its screen is left does not rise, and the tap stays remembered', async () => {
    signIn(false)
    // The opener is kept here because `cancel` clears only the timer held by the same instance.
    const host = opener()
    await host.open(series)
    vi.advanceTimersByTime(1000)
    host.cancel()
    // 500 ms of the wait were left at the cancel, so 5000 ms would have raised a sheet still
    // pending.
    vi.advanceTimersByTime(5000)
    expect(sheet).not.toHaveBeenCalled()
    expect(t.platform.storage.get(INTERRUPTED_TAP_KEY)).toMatchObject({ series: { id: '101' }, gated: true })
  })
})

describe('a tap that gets through', () => {
  // A second of 0 adds no `second` parameter, and no place at all adds neither parameter.
  it.each([
    { name: 'at the start', place: undefined, query: '' },
    { name: 'at a place', place: { episode: 12, second: 30 }, query: '&episode=12&second=30' },
    { name: 'at the start of an episode', place: { episode: 3, second: 0 }, query: '&episode=3' },
  ])('opens the player $name, and forgets an older interrupted tap', async ({ place, query }) => {
    signIn(true)
    // An older tap on another series is put in the store first, so the last assertion shows that
    // it was removed, not that it was never there.
    rememberTap(t.platform.storage, { series: { id: '7', name: '', cover: '' }, place: { episode: 1, second: 0 }, at: NOW })
    t.platform.http.on(DETAIL, ok({ total: 80, data: [episode] }))
    await opener().open(series, place)
    expect(t.platform.router.calls.map((c) => c.kind)).toEqual(['navigateTo'])
    const [address, search] = t.platform.router.calls[0].url!.split('?')
    expect(address).toBe('/pages/copyVideoDetail/copyVideoDetail')
    // Reading the parameter decodes it; encoding it again below checks the raw query, including
    // its order.
    const handed = new URLSearchParams(search).get('videoData') ?? ''
    // The episode first, encoded as every page parameter is, then the place.
    expect(search).toBe(`videoData=${encodeURIComponent(handed)}${query}`)
    // The player gets the mapped item, not the record from the reply: the id becomes the string
    // `_id`, `video_name` becomes `username` and `name` becomes `title`.
    expect(JSON.parse(handed)).toEqual({
      _id: '101001',
      video_id: 101,
      username: '星河',
      title: '第1集',
      src: 'https://cdn.test/1.mp4',
      href: '',
      msg: '',
      state: 'pause',
      like: 0,
      like_n: 0,
      sms_n: 0,
      playNumber: 0,
      pinlun: [],
      playIng: false,
      isShowimage: false,
      isShowProgressBarTime: false,
      isplay: true,
      userID: 'default_user_id',
    })
    expect(t.platform.storage.get(INTERRUPTED_TAP_KEY)).toBeUndefined()
  })
})
