// What a shared link opens: it names a series and an episode ("?id=101&ep=12"). The series is
// looked up in the public catalogue (no sign-in needed to know whether it exists), then handed to
// the drama list, which opens it as a tap on its tile would: through the membership gate and the
// login screen on a device that is not signed in. A link that names no series of the catalogue,
// or no episode of it, or that does not read, lands on the drama list with "链接已失效".

import type { PageHooks, PageOptions, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { showFailureToast } from '../../server/requestFailure'
import { readSeriesLink } from '../../utils/seriesLinks'
import { rememberTap } from '../../storedLists/interruptedTap'
import { refOf } from '../../components/seriesOpening/seriesOpener'
import { ALL_CATEGORY, categoryQuery, type CategoryReply } from '../../server/seriesCatalogue'

export interface SeriesLinkContext {
  platform: Platform
  client: RequestClient
  now?: () => number
}

export function useSeriesLink({ platform, client, now = Date.now }: SeriesLinkContext) {
  const { router, storage, ui } = platform
  const log = createLogger('screens/seriesLink/seriesLink')

  function toDramaList(): void {
    const list = router.addressOf('dramaList')
    router.switchTab(list).catch((err: unknown) => {
      log.warn('switching to the drama list refused, relaunching', err)
      router.reLaunch(list).catch((e: unknown) => log.error('opening the drama list failed', e))
    })
  }

  function expired(why: string, options: PageOptions): void {
    log.warn(`link does not lead anywhere: ${why}`, options)
    toDramaList()
    showFailureToast(ui, '链接已失效')
  }

  async function onLoad(options: PageOptions = {}): Promise<void> {
    const link = readSeriesLink(options)
    if (!link) return expired('unreadable', options)
    let catalogue: CategoryReply | undefined
    try {
      catalogue = await client.api.getShortVideoList(categoryQuery(ALL_CATEGORY))
    } catch (failure) {
      // The request client has said why; the link itself may be fine, so it is not called expired.
      log.warn('catalogue call failed', failure)
      toDramaList()
      return
    }
    const record = catalogue?.records.find((r) => refOf(r)?.id === link.id)
    const series = record ? refOf(record) : undefined
    if (!record || !series) return expired('no such series', options)
    if (record.total !== undefined && link.episode > record.total) return expired('no such episode', options)
    rememberTap(storage, { series, place: { episode: link.episode, second: 0 }, at: now(), fromLink: true }, log)
    toDramaList()
  }

  return { onLoad } satisfies PageHooks
}
