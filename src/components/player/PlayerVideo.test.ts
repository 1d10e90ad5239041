/*
 * Mounts the player component and reads the video element it renders: its loop, its speed and its
 * ended event. The cases share one set of base props and add just the props under test.
 */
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
    // Loading a new source resets playbackRate to defaultPlaybackRate, so both have to follow the
    // prop.
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([1.5, 1.5])
    await player.setProps({ rate: 0.75 })
    expect([el.playbackRate, el.defaultPlaybackRate]).toEqual([0.75, 0.75])
  })

  it('without its loop, says when it has ended', async () => {
    const player = mount(PlayerVideo, { props: { ...base, loop: false } })
    const el = player.find('video').element
    expect(el.loop).toBe(false)
    // Dispatched by hand, so no media has to play through.
    el.dispatchEvent(new Event('ended'))
    expect(player.emitted('ended')).toHaveLength(1)
  })
})
