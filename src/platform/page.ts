import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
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
  /**
   * While registered, the system's back calls `close` (the latest registered first) instead of
   * leaving the screen: an open sheet or dialog of the screen's own is closed first. Gives the
   * unregister. A shell without a back action leaves it out.
   */
  closeOnBack?(close: () => void): () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** Called from a screen view's setup: ties the screen's model hooks to its page events. */
export function usePage(hooks: PageHooks): PageContext {
  const page = inject(PAGE_CONTEXT)
  if (!page) throw new Error('usePage() outside a page of the page stack')
  page.register(hooks)
  return page
}

/**
 * Called from the setup of a sheet or dialog of a screen: while `open()` holds, the system's back
 * closes it (`close`, its own way of closing: a tap on its mask, its "取消") before anything else.
 */
export function useCloseOnBack(open: () => boolean, close: () => void): void {
  const page = inject(PAGE_CONTEXT, null)
  let unregister: (() => void) | undefined
  const stop = () => {
    unregister?.()
    unregister = undefined
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !unregister) unregister = page?.closeOnBack?.(close)
      else if (!isOpen) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
