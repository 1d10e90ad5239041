// What every piece of the series player works on: its state, its player pager and the shell.

import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { PlayerPager } from '../../components/player/pager'
import type { SeriesPlayerState } from './state'

export interface PlayerContext {
  state: SeriesPlayerState
  platform: Platform
  log: Logger
  /** The players' handles and every delayed command they get, cancelled when the page leaves. */
  pager: PlayerPager
}
