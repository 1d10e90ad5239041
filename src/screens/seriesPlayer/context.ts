// What every piece of the series player works on: its state, its timers and the shell.

import type { Platform } from '../../platform/types'
import type { Logger } from '../../utils/logger'
import type { PlayerTimers, SeriesPlayerState } from './state'

export interface PlayerContext {
  state: SeriesPlayerState
  timers: PlayerTimers
  platform: Platform
  log: Logger
}

/** Failure toasts of this page: no icon, two seconds. */
export function failureToast(platform: Platform, title: string): void {
  platform.ui.showToast({ title, icon: 'none', duration: 2000 })
}
