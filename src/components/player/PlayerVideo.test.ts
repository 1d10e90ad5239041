/*
 * The player component is mounted for real, while a browser's autoplay decisions are acted out on
 * its video element: paused, muted and play() are replaced by small closures, and media events are
 * sent by hand. One group does this after mount, for a refused unmute; the next spies on the media
 * prototype before mount, for a refused start. Assertions read the element's state and the events
 * the component emitted. The last group follows the load level into preload and src.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayerVideo from './PlayerVideo.vue'

const base = { id: 'v1', src: 'https://cdn.test/1.mp4', poster: '', muted: true, soundAllowed: true }

describe('a player element', () => {
  it('loops and plays at normal speed unless told otherwise (the home feed tells it nothing)', () => {
    const el = mount(PlayerVideo, { props: base }).find('video').element
    expect(el.loop).toBe(true)
    expect(el.playbackRate).toBe(1)
  })

  it('takes the speed at mount and at every change, as its default too, so a new source keeps it', async () => {
    const player = mount(PlayerVideo, { props: { ...base, rate: 1.5 } })
    const el = player.find('video').element
    // Loading a new source resets playbackRate to defaultPlaybackRate, so setting only the first
    // would fall back to normal speed at the next clip.
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.5, 1.5])
    await player.setProps({ rate: 0.75 })
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([0.75, 0.75])
  })

  it('without its loop, says when it has ended', async () => {
    const player = mount(PlayerVideo, { props: { ...base, loop: false } })
    const el = player.find('video').element
    expect(el.loop).toBe(false)
    el.dispatchEvent(new Event('ended'))
    expect(player.emitted('ended')).toHaveLength(1)
  })

  /** A video whose browser answers an unmute without a gesture by stopping it, at once or a moment later. */
  function refusingVideo(el: HTMLVideoElement, when: 'at once' | 'a moment later' | 'never') {
    let paused = true
    let muted = true
    Object.defineProperty(el, 'paused', { configurable: true, get: () => paused })
    Object.defineProperty(el, 'muted', {
      configurable: true,
      get: () => muted,
      set: (next: boolean) => {
        muted = next
        // No pause event accompanies this stop, so the component can notice it only by reading
        // paused after it has unmuted. Under the other two modes the setter just stores the value.
        if (!next && when === 'at once') paused = true
      },
    })
    el.play = () => {
      paused = false
      return Promise.resolve()
    }
    return {
      start() {
        paused = false
        el.dispatchEvent(new Event('playing'))
      },
      /** The browser (or the viewer) stops the video. */
      stop() {
        paused = true
        el.dispatchEvent(new Event('pause'))
      },
      played(seconds: number) {
        el.currentTime = seconds
        el.dispatchEvent(new Event('timeupdate'))
      },
      state: () => ({ paused, muted }),
    }
  }

  it.each([
    ['Chromium, as it unmutes', 'at once'],
    ['WebKit, a moment later', 'a moment later'],
  ] as const)('a refused unmute (%s): muted again, playing on, and the screen told', async (_, when) => {
    const player = mount(PlayerVideo, { props: { ...base, muted: false } })
    const video = refusingVideo(player.find('video').element, when)
    // Traced for 'at once': playing arrives with muted true, the component unmutes as its prop
    // asks, paused turns true, and it answers with muted true and a play(), which sets paused back
    // to false.
    video.start()
    if (when === 'a moment later') video.stop()
    expect(video.state()).toEqual({ paused: false, muted: true })
    expect(player.emitted('soundblocked')).toHaveLength(1)
  })

  it.each([
    ['once it has played on with its sound', (_el: HTMLVideoElement, video: ReturnType<typeof refusingVideo>) => video.played(0.3)],
    ['when the app asks for it at once (a tap, a swipe)', (el: HTMLVideoElement) => el.pause()],
  ])('a video that the browser lets have its sound keeps it: a stop %s is no refusal', async (_, before) => {
    const player = mount(PlayerVideo, { props: { ...base, muted: false } })
    const el = player.find('video').element
    const video = refusingVideo(el, 'never')
    video.start()
    // An el.pause() here leaves the closure's paused flag as it was; the stop() that follows sets
    // the flag and sends the event, just as a browser reports a pause only after the call.
    before(el, video)
    video.stop()
    expect(video.state()).toEqual({ paused: true, muted: false })
    expect(player.emitted('soundblocked')).toBeUndefined()
  })

  it('a refused unmute with a seek in between (a start at a kept second) is still a refusal', async () => {
    const player = mount(PlayerVideo, { props: { ...base, muted: false } })
    const video = refusingVideo(player.find('video').element, 'a moment later')
    video.start()
    // One report jumping from 0 to 8 s is a seek, not eight seconds played with sound; the 0.3 s
    // step in the test above does count as playing on.
    video.played(8)
    video.stop()
    expect(video.state()).toEqual({ paused: false, muted: true })
    expect(player.emitted('soundblocked')).toHaveLength(1)
  })
})

describe('a player element told to play', () => {
  // The spies sit on the shared HTMLMediaElement prototype and would otherwise carry over into
  // later tests.
  afterEach(() => vi.restoreAllMocks())
  // A zero timeout fires after the pending promise callbacks, so a rejected play() and the
  // component's second attempt are settled before the assertions.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  /**
   * A browser's element, its play() in place before the player wraps it: `refuse` says which
   * starts the browser refuses (NotAllowedError), with sound or even muted.
   */
  function browserVideo(refuse: 'with sound' | 'always' | 'its source' | 'never', unmuted = false) {
    const state = { paused: true, muted: !unmuted, ended: false }
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function () {
      // A source that cannot be played rejects under another error name than a refused start, and
      // must not be reported as a stop.
      if (refuse === 'its source') return Promise.reject(new DOMException('no source', 'NotSupportedError'))
      // Muted is read at each call, so under 'with sound' a first play() is rejected and a second
      // one, after muting, goes through.
      if (refuse === 'always' || (refuse === 'with sound' && !state.muted)) {
        return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
      }
      state.paused = false
      return Promise.resolve()
    })
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
      state.paused = true
    })
    const player = mount(PlayerVideo, { props: { ...base, muted: !unmuted } })
    const el = player.find('video').element
    for (const key of ['paused', 'ended'] as const) Object.defineProperty(el, key, { configurable: true, get: () => state[key] })
    Object.defineProperty(el, 'muted', { configurable: true, get: () => state.muted, set: (v: boolean) => void (state.muted = v) })
    // browserStops bypasses pause(), which is what separates the browser's own stop from one the
    // app asked for.
    return { player, el, state, browserStops: () => ((state.paused = true), el.dispatchEvent(new Event('pause'))) }
  }

  it('refused with its sound (a start without a gesture in WebKit): starts muted, and the screen is told', async () => {
    const { player, el, state } = browserVideo('with sound', true)
    el.play().catch(() => undefined)
    await flush()
    expect(state).toMatchObject({ paused: false, muted: true })
    expect(player.emitted('soundblocked')).toHaveLength(1)
    expect(player.emitted('stopped')).toBeUndefined()
  })

  it.each([
    { name: 'a start refused even muted', stops: true, act: async (v: ReturnType<typeof browserVideo>) => v.el.play().catch(() => undefined) },
    { name: 'a stop of the browser’s own while playing', stops: true, act: async (v: ReturnType<typeof browserVideo>) => (await v.el.play(), v.browserStops()) },
    {
      name: 'a pause asked for, then a play at once (no stop)',
      stops: false,
      act: async (v: ReturnType<typeof browserVideo>) => {
        await v.el.play()
        v.el.pause()
        await v.el.play()
        // The event of the earlier pause() comes late, when paused is already false again;
        // browsers queue it as a task.
        v.el.dispatchEvent(new Event('pause'))
      },
    },
    { name: 'a pause asked for', stops: false, act: async (v: ReturnType<typeof browserVideo>) => (await v.el.play(), v.el.pause(), v.el.dispatchEvent(new Event('pause'))) },
    {
      name: 'its end',
      stops: false,
      act: async (v: ReturnType<typeof browserVideo>) => {
        await v.el.play()
        // Browsers also send pause at the end of a clip, so ended has to be true before the event
        // for the two to be told apart.
        v.state.ended = true
        v.browserStops()
      },
    },
    { name: 'a start its source fails (an error, not a refusal)', stops: false, act: async (v: ReturnType<typeof browserVideo>) => v.el.play().catch(() => undefined) },
  ])('$name: says stopped $stops', async ({ name, stops, act }) => {
    // The row's name picks the browser's behaviour: the first name must match exactly and the last
    // must contain "source", or the row would run with a browser that refuses nothing.
    const video = browserVideo(name === 'a start refused even muted' ? 'always' : name.includes('source') ? 'its source' : 'never')
    await act(video)
    await flush()
    expect(video.player.emitted('stopped')?.length ?? 0).toBe(stops ? 1 : 0)
  })

  it('said to stand still, says it plays again once it does, once', async () => {
    const video = browserVideo('never')
    await video.el.play()
    video.browserStops()
    await video.el.play()
    video.el.dispatchEvent(new Event('playing'))
    // A browser sends playing after each wait for data too, so a second one must not report
    // another resumed.
    video.el.dispatchEvent(new Event('playing'))
    expect(video.player.emitted('stopped')).toHaveLength(1)
    expect(video.player.emitted('resumed')).toHaveLength(1)
  })
})

describe('how much of its clip it fetches', () => {
  it.each([
    ['all of it', 'full', 'auto', base.src],
    ['its start', 'start', 'metadata', base.src],
    ['nothing: no source at all', 'none', 'none', null],
  ] as const)('%s', (_, load, preload, src) => {
    const el = mount(PlayerVideo, { props: { ...base, load } }).find('video').element
    expect([el.preload, el.getAttribute('src')]).toEqual([preload, src])
  })

  it('a level raised keeps the source and its buffer; dropped to nothing, the element is emptied', async () => {
    const player = mount(PlayerVideo, { props: { ...base, load: 'none' } })
    const el = player.find('video').element
    // load() makes an element start over and drop what it has buffered, so raising the level must
    // not call it. Removing src alone does not unload the clip, so the drop to 'none' needs its
    // one call.
    const load = vi.spyOn(el, 'load')
    await player.setProps({ load: 'start' })
    await player.setProps({ load: 'full' })
    expect(load).not.toHaveBeenCalled()
    expect([el.preload, el.getAttribute('src')]).toEqual(['auto', base.src])
    await player.setProps({ load: 'none' })
    expect(el.getAttribute('src')).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tells a failure of its source, not the silence of an element emptied on purpose', async () => {
    const player = mount(PlayerVideo, { props: base })
    const el = player.find('video').element
    el.dispatchEvent(new Event('error'))
    await player.setProps({ load: 'none' })
    el.dispatchEvent(new Event('error'))
    // Notes of other kinds may be emitted too, hence the filter; of the two error events only the
    // one sent while a source was set counts.
    expect(player.emitted('note')?.filter(([n]) => (n as { kind: string }).kind === 'error')).toHaveLength(1)
  })
})
