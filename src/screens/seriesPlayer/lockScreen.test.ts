/*
 * Drives the lock-screen controls of an opened series through a fake media session. Model changes
 * must reach the session's info and playback state, and the session's handlers must act back on
 * the list and the current episode. Hiding or closing the player has to hand the controls back.
 * The last group checks, without a player, which fallbacks fill in missing item fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { lockScreenInfo } from '../../components/player/lockScreen'
import { mapVideoItem } from '../../utils/videoRecords'
import { episodeRecord, idOf, openPlayer, quiet, type OpenedPlayer } from '../../../tests/support/seriesFixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function shown(): Promise<OpenedPlayer> {
  const player = await openPlayer(25)
  // The session is filled while the player is on screen, so the page has to be shown first.
  player.model.onShow()
  await quiet(player)
  return player
}

describe('the series player on the lock screen', () => {
  it('shows the series, the episode and the cover while on screen, and follows the episode', async () => {
    const { platform, model } = await shown()
    const media = platform.mediaSession.current
    expect(media.info).toEqual({ title: '测试剧', artist: '第1集', album: 'Morvanta', artwork: 'https://cdn.test/cover.jpg' })
    expect(media.playbackState).toBe('playing')
    model.changePosition(4)
    // The session follows the model on Vue's next tick; position 4 then reads as episode 5.
    await nextTick()
    expect(media.info?.artist).toBe('第5集')
  })

  // From cell 1 the neighbours are 2 and 0, reached by animated scrolls. Cell 0 has nothing before
  // it, so no scroll is asked for.
  it.each([
    { action: 'nexttrack', from: 1, moves: [[2, true]] },
    { action: 'previoustrack', from: 1, moves: [[0, true]] },
    { action: 'previoustrack', from: 0, moves: [] },
  ] as const)('$action from cell $from moves the list as a swipe would', async ({ action, from, moves }) => {
    const { platform, model } = await shown()
    const asked: Array<[number, boolean]> = []
    model.attachList({ scrollToIndex: (i, animated) => asked.push([i, animated]) })
    model.changePosition(from)
    platform.mediaSession.current.handlers[action]?.()
    expect(asked).toEqual(moves)
  })

  it('next on the last loaded episode stays put; without a list the position moves itself', async () => {
    const { platform, model } = await shown()
    model.changePosition(model.dataList.length - 1)
    const last = model.k
    // Fails the test if `nexttrack` scrolls at all.
    model.attachList({ scrollToIndex: () => expect.unreachable('no cell beyond the last') })
    // Cuts off whatever follows the current item, so there is no next cell to go to.
    model.dataList.splice(last + 1)
    platform.mediaSession.current.handlers.nexttrack?.()
    // With no list attached there is nothing to scroll, and the handler changes the position
    // directly.
    model.attachList(null)
    platform.mediaSession.current.handlers.previoustrack?.()
    expect(model.k).toBe(last - 1)
  })

  it('pause and play act on the current episode', async () => {
    const { platform, model } = await shown()
    const { handlers } = platform.mediaSession.current
    handlers.pause?.()
    await nextTick()
    expect(model.dataList[0]?.state).toBe('pause')
    expect(platform.mediaSession.current.playbackState).toBe('paused')
    handlers.play?.()
    await nextTick()
    // Exactly one pause and one play reach the video, with no seek, so playback resumes where it
    // stopped.
    expect(platform.video.commands.filter((c) => c.id === idOf(1)).map((c) => c.command)).toEqual(['pause', 'play'])
    expect(platform.mediaSession.current.playbackState).toBe('playing')
  })

  it('gives the controls up when hidden or closed', async () => {
    const { platform, model } = await shown()
    model.onHide()
    expect(platform.mediaSession.current).toEqual({ info: null, handlers: {}, playbackState: 'none' })
    model.onShow()
    // Showing the page again registers all four controls anew after hiding removed them.
    expect(Object.keys(platform.mediaSession.current.handlers)).toHaveLength(4)
    model.onUnload()
    expect(platform.mediaSession.current.handlers).toEqual({})
  })
})

describe('what the lock screen shows of an item', () => {
  // Overrides single fields of a well-formed item, so each case differs only in what it names.
  const item = (fields: Record<string, unknown>) => ({ ...mapVideoItem(episodeRecord(1)), ...fields })
  // Without a usable cover the artwork becomes a snapshot of the video. Values that are not text
  // are passed over like missing ones, and with no series name the episode title moves up into
  // `title`.
  it.each([
    { name: 'no cover: a frame of the video', fields: { href: '' }, episode: 2, out: { artist: '第2集', artwork: 'https://cdn.test/ep1.mp4?x-oss-process=video/snapshot,t_480,f_jpg' } },
    { name: 'an unresolved default cover', fields: { href: '@/static/x.png' }, episode: 2, out: { artwork: expect.stringContaining('snapshot') } },
    { name: 'nothing usable', fields: { href: 5, src: null, username: { x: 1 }, title: '' }, episode: undefined, out: { title: 'Morvanta', artist: '', artwork: undefined } },
    { name: 'a title but no series name', fields: { username: '' }, episode: 1, out: { title: '第1集' } },
  ])('$name', ({ fields, episode, out }) => {
    expect(lockScreenInfo(item(fields), episode)).toMatchObject(out)
  })
})
