import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { feedServer, openFeed, positionOf, quiet, settle } from '../../../tests/support/feedFixture'
import { useFakeClock } from '../../../tests/support/playerSteps'

useFakeClock('info')

describe('the home feed on the lock screen', () => {
  it('shows the series and the video while on screen; next and previous swipe the list', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    feed.model.onShow()
    await quiet(feed)
    const media = feed.platform.mediaSession.current
    expect(media.info).toMatchObject({ title: '剧1', artist: '第1段', artwork: 'https://cdn.test/cover.jpg' })
    media.handlers.nexttrack?.()
    media.handlers.previoustrack?.()
    // Both handlers leave one entry: next asks for index 1, while previous adds nothing at the
    // first item.
    expect(feed.scrolledTo).toEqual([[1, true]])
    feed.model.changePosition(3)
    await nextTick()
    // The segment number shown is the index plus one, so index 3 reads as 第4段.
    expect(media.info?.artist).toBe('第4段')
  })

  it('play is refused where the gate stops the guest; the controls go when the feed hides', async () => {
    const feed = await openFeed({ viewer: 'guest' })
    feed.model.onShow()
    await quiet(feed)
    feed.model.changePosition(2, true)
    // Emptied so that the commands counted below stem from the play handler and not from the
    // earlier position change.
    feed.platform.video.commands.length = 0
    feed.platform.mediaSession.current.handlers.play?.()
    expect(feed.platform.video.commands.filter((c) => c.command === 'play')).toEqual([])
    feed.model.onHide()
    expect(feed.platform.mediaSession.current).toEqual({ info: null, handlers: {}, playbackState: 'none' })
  })

  it.each<{ name: string; at: number; press: 'nexttrack' | 'previoustrack'; scrolled: Array<[number, boolean]> }>([
    { name: 'next, deep in the feed', at: 3, press: 'nexttrack', scrolled: [[4, true]] },
    { name: 'previous, deep in the feed', at: 3, press: 'previoustrack', scrolled: [[2, true]] },
    { name: 'previous, on the second video', at: 1, press: 'previoustrack', scrolled: [[0, true]] },
    { name: 'next, on the last video of a feed that brings no more', at: 9, press: 'nexttrack', scrolled: [] },
  ])('$name: the list scrolls to $scrolled', async ({ at, press, scrolled }) => {
    const feed = await openFeed({ viewer: 'bound', reply: feedServer({ empty: [2] }) })
    feed.model.onShow()
    feed.model.changePosition(at)
    await settle()
    feed.scrolledTo.length = 0
    feed.platform.mediaSession.current.handlers[press]?.()
    expect(feed.scrolledTo).toEqual(scrolled)
  })

  it('a press once the list has gone moves nothing and throws nothing', async () => {
    const feed = await openFeed({ viewer: 'bound' })
    feed.model.onShow()
    feed.model.attachList(null)
    expect(() => feed.platform.mediaSession.current.handlers.nexttrack?.()).not.toThrow()
  })

  it('play works for a guest on the second video, which is free to all', async () => {
    const feed = await openFeed({ viewer: 'guest' })
    feed.model.onShow()
    await quiet(feed)
    feed.model.changePosition(1)
    await quiet(feed)
    feed.platform.mediaSession.current.handlers.pause?.()
    feed.platform.video.commands.length = 0
    feed.platform.mediaSession.current.handlers.play?.()
    expect(feed.platform.video.commands.filter((c) => c.command === 'play').map((c) => positionOf(c.id))).toEqual([2])
  })
})
