import { describe, expect, it } from 'vitest'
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
    before(el, video)
    video.stop()
    expect(video.state()).toEqual({ paused: true, muted: false })
    expect(player.emitted('soundblocked')).toBeUndefined()
  })
})
