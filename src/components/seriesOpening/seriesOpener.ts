// Opening a series from a tap, wherever the tap was made (a tile, the continue row, a remembered
// series, a shared link): the membership gate, the episode call whose first record is handed to
// the series player, and the tap kept for later when sign-in or the membership sheet gets in the
// way of it.

import type { Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import type { Logger } from '../../utils/logger'
import { boundFlag, hasToken } from '../../session/session'
import { mapVideoItem, seriesPlayerAddress } from '../../utils/videoRecords'
import type { EpisodePage } from '../../server/episodePage'
import { REQUEST_FAIL_MSG, refusalCode, showFailureToast } from '../../server/requestFailure'
import { forgetTap, rememberTap, type SeriesRef } from '../../storedLists/interruptedTap'
import { SERIES_START, type SeriesPlace } from '../../utils/seriesPlace'
import { seriesIdOf, text } from '../../storedLists/storedList'
import type { SeriesPageHandOff } from '../../utils/seriesPageHandOff'

export const GATE_SHEET_DELAY_MS = 1500

/** A series as the screens that open one hold it: a list record, or a stored entry. */
export interface OpenableSeries {
  id?: unknown
  name?: unknown
  /** A list record's cover. */
  cover_image?: unknown
  /** A stored entry's cover. */
  cover?: unknown
}

export interface SeriesOpenerDeps {
  platform: Platform
  client: RequestClient
  log: Logger
  /** Raises the host's membership sheet on its buy tab. */
  openSheet(): void
  /** Where the first page fetched is left for the series player it opens. */
  seriesPages?: SeriesPageHandOff
  now?: () => number
}

/** The replies after which the request client moves to the login and bind screen. */
const endsOnLogin = (failure: unknown): boolean => refusalCode(failure) === 401 || refusalCode(failure) === 401001

export function refOf(series: OpenableSeries): SeriesRef | undefined {
  const id = seriesIdOf(series.id)
  if (id === undefined) return undefined
  return { id, name: text(series.name) ?? '', cover: text(series.cover, 2000) ?? text(series.cover_image, 2000) ?? '' }
}

export function createSeriesOpener({ platform, client, log, openSheet, seriesPages, now = Date.now }: SeriesOpenerDeps) {
  const { ui, storage, router } = platform
  // The sheet that follows the prompt belongs to the host's time on screen (see `cancel`).
  let sheetTimer: ReturnType<typeof setTimeout> | undefined

  function remember(series: OpenableSeries, place: SeriesPlace | undefined, gated = false): void {
    const ref = refOf(series)
    if (ref) rememberTap(storage, { series: ref, place: place ?? SERIES_START, at: now(), ...(gated ? { gated } : {}) }, log)
  }

  /** Opens the series at `place` (episode 1 when none), the store's sign-in flags as they are now. */
  async function open(series: OpenableSeries, place?: SeriesPlace): Promise<void> {
    if (hasToken(storage) && !boundFlag(storage)) {
      remember(series, place, true)
      showFailureToast(ui, '请前往购买VIP后观看哦~')
      clearTimeout(sheetTimer)
      sheetTimer = setTimeout(() => {
        sheetTimer = undefined
        openSheet()
      }, GATE_SHEET_DELAY_MS)
      return
    }
    // The player's code comes while the episode call runs, not after it.
    router.preload(router.addressOf('seriesPlayer'))
    let page: EpisodePage
    try {
      page = await client.api.getShortVideoDetailList({ page: 1, pagesize: 10, video_id: series.id })
    } catch (failure) {
      // The request client has shown its toast and handles an expired login or a missing order;
      // the series then opens once the viewer is back, signed in and bound.
      if (endsOnLogin(failure)) remember(series, place)
      log.warn('detail list failed', series.id, failure)
      return
    }
    if (page.received === 0) return log.warn('series has no episodes', series.id)
    const { first } = page
    if (!first) {
      // Code 200 with no page of episodes: as much a failed call as a refusal, and said as one.
      log.warn('detail reply without a page of episodes', series.id, page)
      showFailureToast(ui, REQUEST_FAIL_MSG)
      return
    }
    // This tap got through: an older one that did not must not open over it later.
    forgetTap(storage)
    seriesPages?.give(series.id, page)
    router.navigateTo(seriesPlayerAddress(router, mapVideoItem(first), place)).catch((err: unknown) => {
      seriesPages?.drop()
      log.error('opening the series player failed', err)
    })
  }

  /**
   * The host's screen was left (hidden or closed): a sheet still due after the prompt does not
   * rise over whatever is on screen now. The tap itself stays remembered.
   */
  function cancel(): void {
    clearTimeout(sheetTimer)
    sheetTimer = undefined
  }

  return { open, remember, cancel }
}

export type SeriesOpener = ReturnType<typeof createSeriesOpener>
