import { inject, type InjectionKey } from 'vue'
import type { PageHooks, PageOptions } from './types'

/** What the page stack gives each screen it hosts. */
export interface PageContext {
  /** The screen's route without the leading "/". */
  readonly route: string
  readonly options: PageOptions
  /** The screen is one of the tab bar's (its window ends above the bar). */
  readonly isTab?: boolean
  /** Adds the screen's hooks; the stack calls them on its page events. */
  register(hooks: PageHooks): void
  /** Closes the pull-down indicator of this screen. */
  stopPullDownRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Called from a screen view's setup: ties the screen's model hooks to its page events. */
export function usePage(hooks: PageHooks): PageContext {
  const page = inject(PAGE_CONTEXT)
  if (!page) throw new Error('usePage() outside a page of the page stack')
  page.register(hooks)
  return page
}
