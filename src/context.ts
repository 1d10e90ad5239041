import { inject, type InjectionKey } from 'vue'
import type { Platform } from './platform/types'
import type { AppSettings } from './config'
import type { RequestClient } from './server/requestClient'
import type { CategoryReply } from './server/seriesCatalogue'
import type { MorvantaApp } from './App'
import type { SeriesPageHandOff } from './utils/seriesPageHandOff'

/**
 * What the shell hands every screen. `client` is the web-rendered context's request client;
 * natively rendered screens build their own from `platform` and `settings`.
 */
export interface AppContext {
  platform: Platform
  settings: AppSettings
  client: RequestClient
  app: MorvantaApp
  /** The origin the app is served from; absent where it has none (a phone's shell, the tests). */
  appOrigin?: string
  /**
   * The entry screen's first category call, started by the boot as soon as the entry route is
   * known; handed out once (undefined after that, or when the boot did not start it).
   */
  firstCategory?: () => Promise<CategoryReply | undefined> | undefined
  /** The first page of episodes a tap fetched, kept for the series player it opens. */
  seriesPages?: SeriesPageHandOff
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useAppContext() outside the app shell')
  return ctx
}
