// The series player's part of the watch history: where the viewer is, written to the store at
// most every few seconds and when the page hides or goes (a write per time update would cost every
// swipe a JSON round trip of the whole history), and the place remembered from an earlier visit,
// offered for a few seconds when the series opens at its start. Opening is not watching: the place
// kept is replaced only once the viewer has committed to this visit (30 s of an episode played, an
// episode chosen, an episode's end reached), so a series opened and left at once leaves the
// history, the continue row and the chip as they were.

import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import { watchOf } from '../../storedLists/watchHistory'
import { recordWatch } from '../../storedLists/watchHistoryChanges'
import { isPastStart, type SeriesPlace } from '../../utils/seriesPlace'
import { tellNotStored } from '../../storedLists/notStored'
import { rememberTap } from '../../storedLists/interruptedTap'
import { hasToken } from '../../session/session'

/** The longest a place reached waits before it is written. */
export const RECORD_EVERY_MS = 5000
/** How long the chip that offers the remembered place stays. */
export const RESUME_OFFER_MS = 5000
/** An episode played this far (of its duration) is finished: the place is the next one's start. */
export const FINISHED_SHARE = 0.9
/** Seconds of one episode played that make a visit count as watching. */
export const COMMIT_AFTER_S = 30
/** A step of the time longer than this between two updates is a seek, not playback. */
const PLAYBACK_STEP_S = 1.5

export interface SeriesFacts {
  /** The series' id as text; empty when the page was opened without one. */
  id(): string
  name(): string
  cover(): string
  /** Episodes in the series, once a page reply has told. */
  total(): number | undefined
}

export interface ResumeOffer {
  /** The remembered place while the chip is up, else null. */
  resume: SeriesPlace | null
}

export function createWatchRecorder(deps: { platform: Platform; log: Logger; series: SeriesFacts; offer: ResumeOffer; now?: () => number }) {
  const { platform, log, series, offer, now = Date.now } = deps
  let reached: SeriesPlace | null = null
  // The last place noted, written or not: what the viewer was watching when the page goes.
  let last: SeriesPlace | null = null
  let writeTimer: ReturnType<typeof setTimeout> | undefined
  let offerTimer: ReturnType<typeof setTimeout> | undefined
  let remembered: SeriesPlace | undefined
  // A full store refuses every write of the visit: said once, not every few seconds.
  let toldNotStored = false
  // Episodes finished in this visit: one that loops on stays finished.
  const finished = new Set<number>()
  // Whether the viewer has committed to this visit; until then nothing is written.
  let committed = false
  // Seconds of the current episode played in this visit, and the last update's time.
  // Stryker disable next-line ObjectLiteral: episodes count from 1, so the first update starts the count afresh whatever this holds
  let played = { episode: 0, seconds: 0, at: 0 }

  function flush(): void {
    clearTimeout(writeTimer)
    writeTimer = undefined
    const place = reached
    const id = series.id()
    if (!place || id === '' || !committed) return
    reached = null
    const total = series.total()
    // The last episode finished in this visit: the whole series is watched, and its cards say so.
    const done = total !== undefined && place.episode === total && finished.has(total)
    const stored = recordWatch(
      platform.storage,
      { id, name: series.name(), cover: series.cover(), ...place, ...(total ? { total } : {}), ...(done ? { finished: true as const } : {}), at: now() },
      log,
    )
    if (!stored && !toldNotStored) {
      toldNotStored = true
      tellNotStored(platform.ui)
    }
  }

  /**
   * A time update of the current episode: noted now, written within a few seconds. An episode
   * played to 90 % of its `duration` is finished, and the place kept is the start of the next one
   * (the last episode of the series keeps its own place: there is no next one).
   */
  function watched(episode: number, seconds: number, duration = 0): void {
    const total = series.total()
    notePlayed(episode, seconds)
    if (duration > 0 && seconds >= duration * FINISHED_SHARE) {
      finished.add(episode)
      committed = true
    }
    const hasNext = total === undefined || episode < total
    reached = finished.has(episode) && hasNext ? { episode: episode + 1, second: 0 } : { episode, second: Math.max(0, Math.floor(seconds)) }
    last = reached
    if (committed) writeTimer ??= setTimeout(flush, RECORD_EVERY_MS)
  }

  function notePlayed(episode: number, seconds: number): void {
    if (played.episode !== episode) played = { episode, seconds: 0, at: seconds }
    const step = seconds - played.at
    if (step > 0 && step <= PLAYBACK_STEP_S) played.seconds += step
    played.at = seconds
    if (played.seconds >= COMMIT_AFTER_S) committed = true
  }

  /** The viewer chose an episode (the chooser, a swipe, the chip) or reached an episode's end. */
  function commit(): void {
    if (committed) return
    committed = true
    if (reached) writeTimer ??= setTimeout(flush, RECORD_EVERY_MS)
  }

  /** Read once as the page loads: what an earlier visit reached. */
  function readRemembered(): void {
    const id = series.id()
    // Stryker disable next-line StringLiteral: the history holds no entry without an id (its reader drops one), so a look-up of '' finds none either
    const entry = id === '' ? undefined : watchOf(platform.storage, id)
    remembered = entry ? { episode: entry.episode, second: entry.second } : undefined
  }

  /**
   * The page opened at the series' start: the remembered place, if further on, is offered; past
   * the last of `total` episodes (the series has shrunk since), its last episode is.
   */
  function offerRemembered(total?: number): void {
    if (!remembered || !isPastStart(remembered)) return
    const last = total ?? 0
    offer.resume = last > 0 && remembered.episode > last ? { episode: last, second: 0 } : remembered
    clearTimeout(offerTimer)
    offerTimer = setTimeout(withdraw, RESUME_OFFER_MS)
  }

  function withdraw(): void {
    clearTimeout(offerTimer)
    offerTimer = undefined
    offer.resume = null
  }

  function stop(): void {
    flush()
    withdraw()
    // Gone without a session: the server ended it mid-watch and the request client is taking the
    // viewer to the login screen. The place goes with them, as an interrupted tap, so the drama
    // list (which the login screen returns to) opens the series there again once they are back.
    const id = series.id()
    if (last && id !== '' && !hasToken(platform.storage)) {
      rememberTap(platform.storage, { series: { id, name: series.name(), cover: series.cover() }, place: last, at: now() }, log)
    }
  }

  return { watched, commit, flush, readRemembered, offerRemembered, withdraw, stop, remembered: () => remembered }
}

export type WatchRecorder = ReturnType<typeof createWatchRecorder>
