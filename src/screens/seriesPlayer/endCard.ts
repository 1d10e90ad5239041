// The card that shows when the last episode of a series has ended: "已看完全剧", up to three other
// series of the catalogue to go on with (a tap opens one exactly as its tile on the drama list
// does), a replay of the last episode and a close. The catalogue is asked for once a visit, when
// the card first shows, without the masked loading notice: the viewer did not ask for it.

import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { RequestClient } from '../../server/requestClient'
import { createSeriesOpener, refOf } from '../../components/seriesOpening/seriesOpener'
import type { SeriesPageHandOff } from '../../utils/seriesPageHandOff'
import { readWatchHistory } from '../../storedLists/watchHistory'
import { ALL_CATEGORY, categoryQuery, type CategoryReply, type SeriesRecord } from '../../server/seriesCatalogue'

/** How many other series the card offers. */
export const END_CARD_PICKS = 3

/** A series the card offers: what its cover tile shows, and the record a tile would open. */
export interface EndCardPick {
  id: string
  name: string
  cover: string
  record: SeriesRecord
}

export interface EndCardState {
  open: boolean
  /** The card has been up in this visit (the last episode loops only after that, with "连播" off). */
  shown: boolean
  picks: EndCardPick[]
}

/**
 * Up to `count` series of the catalogue other than `current`, in the catalogue's order, the ones
 * not watched on this device first (a viewer who just finished a series wants a new one).
 */
export function pickOthers(records: readonly SeriesRecord[], current: string, watched: ReadonlySet<string>, count = END_CARD_PICKS): EndCardPick[] {
  const picks: EndCardPick[] = []
  for (const record of records) {
    const ref = refOf(record)
    if (!ref || ref.id === current || picks.some((p) => p.id === ref.id)) continue
    picks.push({ ...ref, record })
  }
  const fresh = picks.filter((p) => !watched.has(p.id))
  const seen = picks.filter((p) => watched.has(p.id))
  return [...fresh, ...seen].slice(0, count)
}

export interface EndCardDeps {
  platform: Platform
  client: RequestClient
  log: Logger
  /** Where a pick leaves the first page it fetched for the player it opens. */
  seriesPages?: SeriesPageHandOff
  /** The id of the series on screen. */
  seriesId(): string
  /** Plays the last episode again from its start. */
  replay(): void
}

export function createEndCard({ platform, client, log, seriesPages, seriesId, replay }: EndCardDeps) {
  const state = reactive<EndCardState>({ open: false, shown: false, picks: [] })
  let asked = false
  const opener = createSeriesOpener({
    platform,
    client,
    log,
    seriesPages,
    // The player has no membership sheet of its own: the drama list, which has, meets the viewer
    // with that series' prompt and sheet (the tap is remembered, so the list opens it at once).
    openSheet: () => {
      const pick = chosen
      if (pick) opener.remember(pick.record, undefined)
      platform.router.reLaunch(platform.router.addressOf('dramaList')).catch((e: unknown) => log.error('opening the drama list failed', e))
    },
  })
  let chosen: EndCardPick | undefined

  async function fetchPicks(): Promise<void> {
    if (asked) return
    asked = true
    let catalogue: CategoryReply | undefined
    try {
      catalogue = await client.api.getShortVideoList(categoryQuery(ALL_CATEGORY), { loading: false })
    } catch (failure) {
      // The request client has said why; the card still offers the replay and the close.
      log.warn('catalogue call for the end card failed', failure)
      return
    }
    const watched = new Set(readWatchHistory(platform.storage).map((e) => e.id))
    state.picks = pickOthers(catalogue?.records ?? [], seriesId(), watched)
  }

  /** The last episode has ended. */
  function show(): void {
    state.open = true
    state.shown = true
    void fetchPicks()
  }

  function close(): void {
    state.open = false
  }

  function again(): void {
    close()
    replay()
  }

  /** A tap on one of the series offered: opened as its tile would open it. */
  function choose(pick: EndCardPick): Promise<void> {
    chosen = pick
    return opener.open(pick.record)
  }

  /** The player was left: the drama list is not brought up for a prompt the viewer walked away from. */
  function leave(): void {
    opener.cancel()
  }

  return { state, show, close, replay: again, choose, leave }
}

export type EndCard = ReturnType<typeof createEndCard>
