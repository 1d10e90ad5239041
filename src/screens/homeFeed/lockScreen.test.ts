import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openFeed, quiet } from '../../../tests/support/feedFixture'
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
    expect(feed.scrolledTo).toEqual([[1, true]])
    feed.model.changePosition(3)
    await nextTick()
    expect(media.info?.artist).toBe('第4段')
  })

  it('play is refused where the gate stops the guest; the controls go when the feed hides', async () => {
    const feed = await openFeed({ viewer: 'guest' })
    feed.model.onShow()
    await quiet(feed)
    feed.model.changePosition(2, true)
    feed.platform.video.commands.length = 0
    feed.platform.mediaSession.current.handlers.play?.()
    expect(feed.platform.video.commands.filter((c) => c.command === 'play')).toEqual([])
    feed.model.onHide()
    expect(feed.platform.mediaSession.current).toEqual({ info: null, handlers: {}, playbackState: 'none' })
  })
})
