// Video handles: commands to a page's <video> by its id. The element is looked up when a command
// is given, not when the handle is made, because screens re-render their players freely.

import type { VideoHandle, VideoService } from '../types'
import type { Logger } from '../types'

/** The element with this id inside `root`, or the <video> inside it when the id sits on a wrapper. */
export function findVideo(root: ParentNode | null, id: string): HTMLVideoElement | null {
  if (!root) return null
  const el = root.querySelector(`[id="${CSS.escape(id)}"]`)
  if (!el) return null
  if (el instanceof HTMLVideoElement) return el
  return el.querySelector('video')
}

/** `HTMLMediaElement.HAVE_METADATA`, as the standard numbers it (test DOMs may lack the constant). */
const HAVE_METADATA = 1

/** Seeks asked for before the element had its video: applied once it has (one per element, the last). */
const pendingSeeks = new WeakMap<HTMLVideoElement, () => void>()

/**
 * Sets the element's time. An element that does not know its video yet (a source loading, or none
 * loaded) is given the time once its metadata is in, not before: WebKit may drop a time set before
 * that, and one set before that followed by a play() before that leaves the video standing at the
 * time, unpaused, for good.
 */
export function seekVideo(video: HTMLVideoElement, seconds: number): void {
  const previous = pendingSeeks.get(video)
  if (previous) {
    video.removeEventListener('loadedmetadata', previous)
    pendingSeeks.delete(video)
  }
  const at = Math.max(0, seconds)
  if (video.readyState >= HAVE_METADATA) {
    video.currentTime = at
    return
  }
  const apply = () => {
    pendingSeeks.delete(video)
    if (Math.abs(video.currentTime - at) > 0.01) video.currentTime = at
  }
  pendingSeeks.set(video, apply)
  video.addEventListener('loadedmetadata', apply, { once: true })
}

/**
 * `pageRoot` gives the element of the page a handle belongs to: the page that was current when the
 * handle was made while that page lives, else the visible page. Two live pages may well use the
 * same id (the tabs stay alive), so the search never leaves the page.
 */
export function createVideoService(pageRootOf: (owner: unknown) => ParentNode | null, currentOwner: () => unknown, log: Logger): VideoService {
  return {
    createVideoContext(id: string): VideoHandle {
      const owner = currentOwner()
      const element = () => findVideo(pageRootOf(owner), id)
      return {
        play() {
          const video = element()
          if (!video) return log.warn(`no video "${id}" to play`)
          // Autoplay policies reject play() without a gesture; the player stays paused, nothing breaks.
          video.play()?.catch((err: unknown) => log.warn(`video "${id}" did not start`, err))
        },
        pause() {
          element()?.pause()
        },
        seek(seconds: number) {
          const video = element()
          if (video && Number.isFinite(seconds)) seekVideo(video, seconds)
        },
        reload() {
          element()?.load()
        },
      }
    },
  }
}
