// The lock screen's media controls over the browser's Media Session API. A browser without it has
// no such controls, and every call does nothing.

import type { MediaSessionAction, MediaSessionHandlers, MediaSessionService } from '../types'

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'nexttrack', 'previoustrack']

export function createMediaSession(session: MediaSession | undefined = globalThis.navigator?.mediaSession): MediaSessionService {
  return {
    setMetadata(info) {
      if (!session) return
      session.metadata =
        info === null || typeof MediaMetadata === 'undefined'
          ? null
          : new MediaMetadata({
              title: info.title,
              artist: info.artist,
              album: info.album ?? '',
              artwork: info.artwork ? [{ src: info.artwork }] : [],
            })
    },
    setActionHandlers(handlers: MediaSessionHandlers) {
      if (!session) return
      for (const action of ACTIONS) {
        try {
          session.setActionHandler(action, handlers[action] ?? null)
        } catch {
          // An action this browser does not know: it has no button for it either.
        }
      }
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state
    },
  }
}
