// The video detail screen and its episode-list sub-window, each on its own, and the two together
// over one event bus as the shell runs them.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok, serverError } from '../../../tests/support/replies'
import { useEpisodeSheet, type EpisodeSheetModel } from '../episodeSheet/episodeSheet'
import { useCourseVideo, type CourseVideoModel } from './courseVideo'

const FEED = '/app/without/get/home/short/video'
/**
 * Position and name differ by one: index 0 is "第1集", index 4 is "第5集". The clip number wraps after
 * five, so the sixth episode shares clip1 with the first, while the ids stay distinct.
 */
const episodes = (count: number) =>
  Array.from({ length: count }, (_, k) => ({
    id: 9000001 + k,
    video_name: '星河长夜',
    name: `第${k + 1}集`,
    video_url: `/media/clip${(k % 5) + 1}.mp4`,
  }))

let t: TestContext
let screen: CourseVideoModel
let sheet: EpisodeSheetModel
let episodeWindow: ReturnType<TestContext['platform']['subWindows']['add']>

/**
 * Both read the bus's own record, which also holds what the sheet or a test emits, in sending
 * order. A check on the last two entries therefore shows order as well as presence.
 */
const events = () => t.platform.bus.events.map((e) => e.event)
const sent = (name: string) => t.platform.bus.events.filter((e) => e.event === name).map((e) => e.payload)

/**
 * onLoad starts the list call without waiting for it, and onReady registers the switchEpisode
 * listener. The flush then lets the reply land, so a caller finds the list filled and
 * initEpisodeList already sent.
 */
async function openScreen(count = 5) {
  t.platform.http.on(FEED, ok({ videoList: { data: episodes(count) } }))
  screen = useCourseVideo(t)
  screen.onLoad({})
  screen.onReady()
  await flush()
}

/**
 * Whether this runs before or after openScreen matters: the sheet listens from its onLoad on, so
 * opened later it has missed the list sent at load.
 */
function openSheet() {
  sheet = useEpisodeSheet(t)
  sheet.onLoad()
}

/** A vertical swipe on the video area, from y 500 by `dy`. */
function swipe(dy: number, moves = true) {
  // The press sets both startY and moveY to 500. With `moves` false they stay equal, so the
  // release measures a distance of 0.
  screen.touchStart({ touches: [{ pageY: 500 }] })
  if (moves) screen.touchMove({ touches: [{ pageY: 500 + dy }] })
  screen.touchEnd()
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  episodeWindow = t.platform.subWindows.add('episodeList')
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading', () => {
  it('asks for page 1 of 200 and hands the list to the sub-window', async () => {
    await openScreen(3)
    expect(t.platform.http.callsTo(FEED).map((c) => c.data)).toEqual([{ page: 1, pagesize: 200 }])
    expect(screen.state.currentVideo.name).toBe('第1集')
    expect(sent('initEpisodeList')).toEqual([{ episodeList: episodes(3), currentIndex: 0 }])
  })

  // Both answers end in the catch of loadVideoList, before the list is assigned or sent. The list
  // stays empty, and currentVideo falls back to an empty record instead of undefined.
  it.each([
    ['a refused call', serverError()],
    ['a reply without a video list', ok({ videoList: 'none' })],
  ])('%s: "获取视频列表失败" and an empty screen', async (_, answer) => {
    t.platform.http.on(FEED, answer)
    screen = useCourseVideo(t)
    screen.onLoad({})
    await flush()
    expect(t.platform.ui.toasts.map((x) => x.title)).toContain('获取视频列表失败')
    expect(screen.state.episodeList).toEqual([])
    expect(screen.state.currentVideo).toEqual({})
  })

  // loadVideoList assigns the records it is handed as they come, so the non-records must be gone
  // before they reach the screen.
  it('keeps only the records of a list', async () => {
    t.platform.http.on(FEED, ok({ videoList: { data: [null, { id: 1, name: 'a' }, 3, 'x'] } }))
    screen = useCourseVideo(t)
    screen.onLoad({})
    await flush()
    expect(screen.state.episodeList).toEqual([{ id: 1, name: 'a' }])
  })
})

describe('swipes', () => {
  // The distance is moveY minus startY: 150 px up gives 350 - 500 = -150 and steps on, 150 px down
  // steps back. Both comparisons are strict, so exactly 100 px changes nothing and 101 px does.
  it.each([
    ['150 px up on the first', 0, -150, 1],
    ['150 px down on the first', 0, 150, 0],
    ['150 px down on the third', 2, 150, 1],
    ['150 px up on the last', 4, -150, 4],
    ['exactly 100 px up', 2, -100, 2],
    ['exactly 100 px down', 2, 100, 2],
    ['101 px down', 2, 101, 1],
  ])('%s ends on episode %#', async (_, from, dy, to) => {
    await openScreen(5)
    // Writing the index directly sends no event, so the updateCurrentIndex entries counted below
    // come from the swipe alone.
    screen.state.currentVideoIndex = from
    swipe(dy)
    expect(screen.state.currentVideoIndex).toBe(to)
    expect(sent('updateCurrentIndex')).toEqual(from === to ? [] : [to])
    // The release clears the gesture even when no step was made; otherwise a later move could go
    // on from an old start.
    expect([screen.state.isMoving, screen.state.startY, screen.state.moveY]).toEqual([false, 0, 0])
  })

  // Guards the press that sets moveY along with startY. Were moveY left at 0, the release would
  // measure 0 - 500 = -500 and step on to episode 3.
  it('a touch without movement changes nothing', async () => {
    await openScreen(5)
    screen.state.currentVideoIndex = 2
    swipe(0, false)
    expect(screen.state.currentVideoIndex).toBe(2)
  })

  it('a release without a press does nothing', async () => {
    await openScreen(5)
    screen.touchMove({ touches: [{ pageY: 100 }] })
    screen.touchEnd()
    expect(screen.state.currentVideoIndex).toBe(0)
    expect(sent('updateCurrentIndex')).toEqual([])
  })
})

describe('keyboard steps', () => {
  it.each([
    ['on from the first', 0, 1, 1],
    ['back from the third', 2, -1, 1],
    ['back from the first', 0, -1, 0],
    ['on from the last', 4, 1, 4],
  ] as const)('%s (episode %i, step %i) ends on episode %i', async (_, from, step, to) => {
    openSheet()
    await openScreen(5)
    screen.state.currentVideoIndex = from
    // Opening the list first makes the screen look up and keep the sub-window; until then a step
    // sends no hideEpisodeList.
    screen.toggleEpisodeList()
    screen.stepEpisode(step)
    expect(screen.state.currentVideoIndex).toBe(to)
    expect(sent('updateCurrentIndex')).toEqual(from === to ? [] : [to])
    // Like a swipe, a step that changes the episode closes the open sheet.
    expect(sheet.state.isShow).toBe(from === to)
  })
})

describe('the automatic advance', () => {
  it('goes on to the next episode with "自动播放下一集"', async () => {
    await openScreen(3)
    screen.onEnded()
    expect(screen.state.currentVideoIndex).toBe(1)
    expect(sent('updateCurrentIndex')).toEqual([1])
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['自动播放下一集'])
  })

  // Position 2 is the last of three, since 3 - 1 = 2. playNextEpisode returns on that comparison
  // before it changes the index, sends an event or shows the toast.
  it('stays on the last episode without a toast', async () => {
    await openScreen(3)
    screen.state.currentVideoIndex = 2
    screen.onEnded()
    expect(screen.state.currentVideoIndex).toBe(2)
    expect(t.platform.ui.toasts).toEqual([])
    expect(sent('updateCurrentIndex')).toEqual([])
  })
})

describe('the exchange with the sub-window', () => {
  // The sheet already listens here, so it follows the index to 1. The hide is held back because
  // the screen has not looked up the window yet.
  it('before the first "剧集列表" a swipe sends updateCurrentIndex but no hideEpisodeList', async () => {
    openSheet()
    await openScreen(5)
    swipe(-150)
    expect(events()).toEqual(['initEpisodeList', 'updateCurrentIndex'])
    expect(sheet.state.currentIndex).toBe(1)
  })

  // The two paths send in opposite order: a step updates and then hides, the automatic advance
  // hides and then updates. The window stays known after the first opening, so the hide goes out
  // again although the sheet is already closed.
  it('after it, a swipe or an advance also closes the open sheet', async () => {
    openSheet()
    await openScreen(5)
    screen.toggleEpisodeList()
    expect(sheet.state.isShow).toBe(true)
    swipe(-150)
    expect(events().slice(-2)).toEqual(['updateCurrentIndex', 'hideEpisodeList'])
    expect(sheet.state.isShow).toBe(false)
    screen.onEnded()
    expect(events().slice(-2)).toEqual(['hideEpisodeList', 'updateCurrentIndex'])
    expect(sheet.state.currentIndex).toBe(2)
  })

  it('two taps open and close the sheet: 40 % with slide-in-up, then slide-out-down to 0 %', async () => {
    openSheet()
    await openScreen(5)
    // Loading the sheet has already logged a hide; emptying the log leaves just the entries of the
    // two taps.
    episodeWindow.log.length = 0
    screen.toggleEpisodeList()
    expect(sheet.state.isShow).toBe(true)
    expect(episodeWindow.log).toEqual(['height 40%', 'show slide-in-up 200'])
    screen.toggleEpisodeList()
    expect(sheet.state.isShow).toBe(false)
    expect(episodeWindow.log.slice(2)).toEqual(['hide slide-out-down 200', 'height 0%'])
  })

  // The tap makes a round trip: the sheet sends switchEpisode, the screen checks the position and
  // answers with updateCurrentIndex, which moves the highlight. The screen sends no
  // hideEpisodeList on this path, so the sheet closes by itself.
  it('a tile tap on position 4 plays the fifth episode, highlights its tile and closes the sheet', async () => {
    openSheet()
    await openScreen(6)
    screen.toggleEpisodeList()
    sheet.handleEpisodeClick(4, sheet.state.episodeList[4])
    expect(screen.state.currentVideoIndex).toBe(4)
    expect(screen.state.currentVideo.name).toBe('第5集')
    expect(sheet.state.currentIndex).toBe(4)
    expect(sheet.state.isShow).toBe(false)
    expect(events().slice(-2)).toEqual(['switchEpisode', 'updateCurrentIndex'])
  })

  it('a sub-window that loads after the list arrived still gets it before the sheet opens', async () => {
    await openScreen(4)
    openSheet()
    expect(sheet.state.episodeList).toEqual([])
    // The list is sent again with the index of that moment, so the late sheet gets 2 and not the 0
    // that went out at load.
    screen.state.currentVideoIndex = 2
    screen.toggleEpisodeList()
    expect(sheet.state.episodeList).toHaveLength(4)
    expect(sheet.state.currentIndex).toBe(2)
    expect(sheet.state.isShow).toBe(true)
  })

  // With five episodes the valid positions are 0 to 4, so 5 is the first one past the end. The
  // listener is registered by openScreen, so each payload does reach the screen and is turned down
  // there.
  it.each([
    ['past the list', { index: 5 }],
    ['negative', { index: -1 }],
    ['not whole', { index: 1.5 }],
    ['missing', {}],
    ['no payload', undefined],
  ])('a switchEpisode %s is ignored', async (_, payload) => {
    await openScreen(5)
    t.platform.bus.emit('switchEpisode', payload)
    expect(screen.state.currentVideoIndex).toBe(0)
    expect(sent('updateCurrentIndex')).toEqual([])
  })

  // The failed look-up returns before the list is sent again, which leaves the one initEpisodeList
  // of the load. The swipe sends no hide either, as no window was found.
  it('without the sub-window, "剧集列表" sends nothing and the screen goes on', async () => {
    t.platform.subWindows.windows.clear()
    await openScreen(5)
    screen.toggleEpisodeList()
    swipe(-150)
    expect(events()).toEqual(['initEpisodeList', 'updateCurrentIndex'])
  })

  it('both stop listening when they go', async () => {
    openSheet()
    await openScreen(5)
    screen.onUnload()
    sheet.onUnload()
    // Position 3 is valid in a list of five, so an index still at 0 shows that the listeners are
    // gone, not that the payload was refused.
    t.platform.bus.emit('switchEpisode', { index: 3 })
    t.platform.bus.emit('updateCurrentIndex', 3)
    expect(screen.state.currentVideoIndex).toBe(0)
    expect(sheet.state.currentIndex).toBe(0)
  })
})

describe('the sub-window on its own', () => {
  it('hides its own window at load', () => {
    openSheet()
    expect(episodeWindow.log).toEqual(['hide'])
  })

  it('a show that fails leaves isShow set and looks the window up again, without a second try', () => {
    openSheet()
    // The spy is set after the load, so look-ups made while the sheet was opening are not counted.
    const lookups = vi.spyOn(t.platform.subWindows, 'getSubWindowById')
    episodeWindow.show = () => {
      throw new Error('window gone')
    }
    sheet.toggleShow()
    expect(sheet.state.isShow).toBe(true)
    expect(lookups).toHaveBeenCalledTimes(1)
    // The height is set before the show is tried, so it stays in the log although the show threw.
    expect(episodeWindow.log).toEqual(['hide', 'height 40%'])
  })

  it('without its window a show asks again and a hide only warns', () => {
    t.platform.subWindows.windows.clear()
    openSheet()
    sheet.toggleShow()
    expect(sheet.state.isShow).toBe(true)
    sheet.hide()
    expect(sheet.state.isShow).toBe(false)
  })

  // The position is taken without regard to the list's length: with no list the sheet is empty and
  // still stands at 1. Without a usable position it falls back to 0.
  it.each([
    ['a list with a position', { episodeList: episodes(3), currentIndex: 2 }, 3, 2],
    ['a list without a position', { episodeList: episodes(3) }, 3, 0],
    ['no list', { currentIndex: 1 }, 0, 1],
    ['not a record', 'x', 0, 0],
  ])('initEpisodeList with %s', (_, payload, length, index) => {
    openSheet()
    t.platform.bus.emit('initEpisodeList', payload)
    expect(sheet.state.episodeList).toHaveLength(length)
    expect(sheet.state.currentIndex).toBe(index)
  })
})

describe('the screen\'s edges', () => {
  // Without touches the position comes from the event's own pageY. The empty move leaves moveY at
  // 350, so the distance is 350 - 500 = -150, one step on.
  it('a pointer swipe (no touches) steps like a touch one; a move without a position keeps the last one', async () => {
    await openScreen(5)
    screen.touchStart({ pageY: 500 })
    screen.touchMove({ pageY: 350 })
    screen.touchMove({})
    screen.touchEnd()
    expect(screen.state.currentVideoIndex).toBe(1)
  })

  // From position 2 a step is possible both ways. If the move counted without a press, 400 - 0 =
  // 400 would step back to 1.
  it('a move and a release without a press, deep in the list, change nothing', async () => {
    await openScreen(5)
    screen.state.currentVideoIndex = 2
    screen.touchMove({ touches: [{ pageY: 400 }] })
    screen.touchEnd()
    expect(screen.state.currentVideoIndex).toBe(2)
  })

  // The lower bound must let 0 through. The actions are functions because the table is built
  // before beforeEach and openScreen have assigned `t` and `screen`.
  it.each([
    ['a step back from the second', () => screen.stepEpisode(-1), 1, 0],
    ['a switch to the first from the fourth', () => t.platform.bus.emit('switchEpisode', { index: 0 }), 3, 0],
  ])('%s reaches the first episode', async (_, act, from, to) => {
    await openScreen(5)
    screen.state.currentVideoIndex = from
    act()
    expect(screen.state.currentVideoIndex).toBe(to)
  })

  it('a list loaded again starts at its first episode', async () => {
    await openScreen(5)
    screen.state.currentVideoIndex = 3
    await screen.loadVideoList()
    expect(screen.state.currentVideoIndex).toBe(0)
    expect(sent('initEpisodeList').at(-1)).toMatchObject({ currentIndex: 0 })
  })

  it('the toasts carry no icon', async () => {
    t.platform.http.on(FEED, serverError())
    screen = useCourseVideo(t)
    screen.onLoad({})
    await flush()
    await openScreen(3)
    screen.onEnded()
    // The two titles filtered out are not among the toasts this screen shows itself; what remains
    // is its own, in order.
    expect(t.platform.ui.toasts.filter((x) => x.title !== '请求失败，请稍后重试' && x.title !== '服务器错误')).toEqual([
      { title: '获取视频列表失败', icon: 'none' },
      { title: '自动播放下一集', icon: 'none' },
    ])
  })

  it.each([
    ['a bus that throws at a send', () => {
      t.platform.bus.emit = () => {
        throw new Error('bus gone')
      }
    }, /^sending initEpisodeList failed/],
    ['a window look-up that throws', () => {
      t.platform.subWindows.getSubWindowById = () => {
        throw new Error('no windows here')
      }
    }, /^looking up the episode list failed/],
  ])('%s is logged and the screen goes on', async (_, breakIt, logged) => {
    // Broken before the screen opens, so the first initEpisodeList already meets the throwing bus.
    // The error is caught at the send, so the loaded list is kept, and the swipe still reaches 1
    // because the index is written before the update is sent.
    breakIt()
    await openScreen(5)
    expect(() => screen.toggleEpisodeList()).not.toThrow()
    swipe(-150)
    expect(screen.state.currentVideoIndex).toBe(1)
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(logged))
  })
})
