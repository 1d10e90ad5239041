// What the drama list offers a returning viewer: the row of series to go on with (the ten watched
// last), and the series a tap asked for before sign-in or the membership sheet came between.

import { shallowRef } from 'vue'
import type { StorageService } from '../../platform/types'
import { hasToken, isBound } from '../../session/session'
import { readWatchHistory, type WatchEntry } from '../../storedLists/watchHistory'
import { takeTap } from '../../storedLists/interruptedTap'
import type { OpenableSeries } from '../../components/seriesOpening/seriesOpener'
import type { SeriesPlace } from '../../utils/seriesPlace'

/** Series in the row. */
export const CONTINUE_ROW_SIZE = 10

export interface ContinueWatchingDeps {
  storage: StorageService
  open(series: OpenableSeries, place?: SeriesPlace): Promise<void>
  now?: () => number
}

export function createContinueWatching({ storage, open, now = Date.now }: ContinueWatchingDeps) {
  // Replaced whole, never changed in place: nothing inside needs watching.
  const row = shallowRef<readonly WatchEntry[]>([])

  /** Reads only the row's ten from the store, so a full history costs the start nothing more. */
  function refresh(): void {
    const next = readWatchHistory(storage, CONTINUE_ROW_SIZE)
    const same = next.length === row.value.length && next.every((e, i) => {
      const was = row.value[i]
      return was && was.id === e.id && was.episode === e.episode && was.second === e.second && was.name === e.name && was.cover === e.cover
    })
    if (!same) row.value = next
  }

  /** A tap on the row: the series at the episode and second it was left at. */
  function openEntry(entry: WatchEntry): Promise<void> {
    return open(entry, { episode: entry.episode, second: entry.second })
  }

  /**
   * A shared link opens at once (through the gate, as a tile does). A tap that sign-in interrupted
   * opens once the viewer is signed in, with whichever account: a member's plays, anyone else's
   * meets that series' sheet (and waits there, marked, for the purchase); a tap that met the sheet
   * opens once the viewer is a member.
   */
  function resumeTap(): void {
    const tap = takeTap(storage, now(), (t) => t.fromLink === true || isBound(storage) || (hasToken(storage) && t.gated !== true))
    if (tap) void open(tap.series, tap.place)
  }

  return { row, refresh, openEntry, resumeTap }
}

export type ContinueWatching = ReturnType<typeof createContinueWatching>
