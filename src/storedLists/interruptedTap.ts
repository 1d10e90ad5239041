// The series a viewer asked for when sign-in or the membership sheet got in the way, kept for ten
// minutes so that it opens once the viewer is back signed in and bound; and a shared link on its
// way to the drama list, which opens it through the same door as a tap.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { fields, literal, map, read, type Schema } from '../utils/outsideInput'
import { clipped, epochMs, orElse, seriesId, wholeIn, writeQuietly } from './storedList'
import { MAX_EPISODES } from './watchHistory'
import type { SeriesPlace } from '../utils/seriesPlace'

export const INTERRUPTED_TAP_KEY = 'interruptedTap'
/** How long a tap is remembered. */
export const INTERRUPTED_TAP_LIFE_MS = 10 * 60 * 1000

/** What the drama list needs to open a series: its id; name and cover for the screens that show it. */
export interface SeriesRef {
  id: string
  name: string
  cover: string
}

export interface InterruptedTap {
  series: SeriesRef
  place: SeriesPlace
  /** When the tap was made, epoch ms. */
  at: number
  /** It comes from a shared link: open it now, through the gate, whatever the session. */
  fromLink?: boolean
  /**
   * It has met the membership sheet already: it opens once the viewer is a member, not again at
   * the sheet (a viewer who closed it is not asked at every showing of the list).
   */
  gated?: boolean
}

const storedTap: Schema<InterruptedTap> = map(
  fields({
    series: fields({ id: seriesId, name: orElse(clipped(), ''), cover: orElse(clipped(2000), '') }),
    place: fields({ episode: wholeIn(1, MAX_EPISODES), second: wholeIn(0, 24 * 3600) }),
    at: epochMs,
    fromLink: orElse(literal(true), undefined),
    gated: orElse(literal(true), undefined),
  }),
  ({ series, place, at, fromLink, gated }) => ({
    series: { id: series.id, name: series.name, cover: series.cover },
    place: { episode: place.episode, second: place.second },
    at,
    ...(fromLink ? { fromLink } : {}),
    ...(gated ? { gated } : {}),
  }),
)

/** The remembered tap, or undefined when there is none, it is broken, or its ten minutes are over. */
export function readInterruptedTap(raw: unknown, now: number): InterruptedTap | undefined {
  const tap = read(storedTap, raw)
  // A time ahead of now is a clock that was put back: the tap is not trusted to be recent.
  if (!tap || now < tap.at || now - tap.at >= INTERRUPTED_TAP_LIFE_MS) return undefined
  return tap
}

export function rememberTap(storage: StorageService, tap: InterruptedTap, log?: Logger): void {
  writeQuietly(storage, INTERRUPTED_TAP_KEY, tap, log)
}

export function forgetTap(storage: StorageService): void {
  storage.remove(INTERRUPTED_TAP_KEY)
}

/**
 * The remembered tap if `ready` accepts it, taken out of the store so that it opens once. A tap
 * past its life (or broken) is cleared; one not ready yet stays.
 */
export function takeTap(storage: StorageService, now: number, ready: (tap: InterruptedTap) => boolean): InterruptedTap | undefined {
  const raw = storage.get(INTERRUPTED_TAP_KEY)
  if (raw === undefined) return undefined
  const tap = readInterruptedTap(raw, now)
  if (!tap) {
    forgetTap(storage)
    return undefined
  }
  if (!ready(tap)) return undefined
  forgetTap(storage)
  return tap
}
