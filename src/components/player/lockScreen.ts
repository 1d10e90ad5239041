// The players on the lock screen and in the system's media controls: the title, the episode and the
// cover of the current video, and buttons that act as the viewer's own gestures would (next and
// previous move the list as a swipe does). A player holds the controls while it is on screen.

import { watch } from 'vue'
import type { MediaSessionService } from '../../platform/types'
import { APP_CONFIG } from '../../config'
import { coverSnapshot, type FeedItem } from '../../utils/videoRecords'
import { mediaSrc } from '../../utils/outsideInput'

export interface LockScreenControls {
  play(): void
  pause(): void
  next(): void
  previous(): void
}

/** What the lock screen shows of one item: its title, its episode number, its picture. */
export function lockScreenInfo(item: FeedItem, episode: number | undefined) {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const cover = mediaSrc(text(item.href))
  const src = mediaSrc(text(item.src))
  return {
    title: text(item.username) || text(item.title) || APP_CONFIG.name,
    artist: episode !== undefined && Number.isInteger(episode) && episode > 0 ? `第${episode}集` : text(item.title),
    album: APP_CONFIG.name,
    // The series cover when there is a usable one (not an unresolved "@/" default), else a frame.
    artwork: cover !== '' && !cover.startsWith('@/') ? cover : src !== '' ? coverSnapshot(src) : undefined,
  }
}

export function createLockScreen(session: MediaSessionService) {
  let held = false
  return {
    attach(controls: LockScreenControls): void {
      held = true
      session.setActionHandlers({ play: controls.play, pause: controls.pause, nexttrack: controls.next, previoustrack: controls.previous })
    },
    show(item: FeedItem | undefined, episode: number | undefined): void {
      if (!held) return
      if (!item) {
        session.setMetadata(null)
        session.setPlaybackState('none')
        return
      }
      session.setMetadata(lockScreenInfo(item, episode))
      session.setPlaybackState(item.state === 'pause' ? 'paused' : 'playing')
    },
    detach(): void {
      if (!held) return
      held = false
      session.setActionHandlers({})
      session.setMetadata(null)
      session.setPlaybackState('none')
    },
  }
}

export type LockScreen = ReturnType<typeof createLockScreen>

/** One player as its lock screen sees it. */
export interface LockScreenPlayer {
  current(): FeedItem | undefined
  /** The current item's episode number, where the player knows one. */
  episode(): number | undefined
  handle(id: string): { play(): void; pause(): void }
  /** One item on or back, the way a swipe gets there. */
  step(direction: 1 | -1): void
  /** Whether the current item may play now (a gate); play is ignored when it may not. */
  mayPlay?(): boolean
}

/**
 * The lock screen bound to a player: its buttons act on the current item, and what it shows
 * follows the current item and its play state. `attach` when the player is on screen, `detach`
 * when it leaves.
 */
export function useLockScreen(session: MediaSessionService, player: LockScreenPlayer) {
  const lockScreen = createLockScreen(session)
  const setPlaying = (playing: boolean) => {
    const item = player.current()
    if (!item || (playing && player.mayPlay && !player.mayPlay())) return
    item.state = playing ? 'continue' : 'pause'
    const handle = player.handle(item._id)
    if (playing) handle.play()
    else handle.pause()
  }
  const controls: LockScreenControls = {
    play: () => setPlaying(true),
    pause: () => setPlaying(false),
    next: () => player.step(1),
    previous: () => player.step(-1),
  }
  const show = () => lockScreen.show(player.current(), player.episode())
  watch(() => [player.current()?._id, player.current()?.state, player.episode()], show)
  return {
    attach(): void {
      lockScreen.attach(controls)
      show()
    },
    detach: lockScreen.detach,
  }
}
