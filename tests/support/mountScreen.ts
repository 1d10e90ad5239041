// Mounts a screen's view as the page stack would: inside the app's context and a page context of
// its own, its page events delivered to every part of the screen that listens to them (the screen,
// and a sheet or other part that hears the page through usePage).

import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT } from '../../src/context'
import { PAGE_CONTEXT, type PageContext } from '../../src/platform/page'
import type { PageHooks, PageOptions } from '../../src/platform/types'
import { flush, type TestContext } from './context'

export interface MountOptions {
  /** The screen's route without the leading "/". */
  route: string
  /** The page parameters, also handed to `onLoad` by `open`. */
  options?: PageOptions
  props?: Record<string, unknown>
  /** Mounts into the document (default), so focus, dialogs and teleports work as on screen. */
  attach?: boolean
}

/** Each page event, delivered to all the screen's listeners in the order they registered. */
export type PageEvents = {
  [K in keyof PageHooks]-?: (...args: Parameters<NonNullable<PageHooks[K]>>) => void
}

export interface MountedScreen {
  wrapper: VueWrapper
  page: PageContext
  hooks: PageEvents
}

export function mountScreen(component: Component, t: TestContext, { route, options = {}, props, attach = true }: MountOptions): MountedScreen {
  const registered: PageHooks[] = []
  const page: PageContext = { route, options, register: (h) => void registered.push(h), stopPullDownRefresh: () => {} }
  const wrapper = mount(component, {
    props,
    global: { provide: { [APP_CONTEXT as symbol]: t, [PAGE_CONTEXT as symbol]: page } },
    attachTo: attach ? document.body : undefined,
  })
  const deliver =
    <K extends keyof PageHooks>(name: K) =>
    (...args: Parameters<NonNullable<PageHooks[K]>>) => {
      for (const h of registered) (h[name] as ((...a: typeof args) => void) | undefined)?.(...args)
    }
  const hooks: PageEvents = {
    onLoad: deliver('onLoad'),
    onReady: deliver('onReady'),
    onShow: deliver('onShow'),
    onHide: deliver('onHide'),
    onUnload: deliver('onUnload'),
    onReachBottom: deliver('onReachBottom'),
    onPullDownRefresh: deliver('onPullDownRefresh'),
  }
  return { wrapper, page, hooks }
}

/** Mounts the screen, loads it with its page parameters, shows it unless asked not to, and lets it settle. */
export async function openScreen(component: Component, t: TestContext, options: MountOptions & { shown?: boolean }): Promise<MountedScreen> {
  const screen = mountScreen(component, t, options)
  screen.hooks.onLoad(options.options ?? {})
  if (options.shown ?? true) screen.hooks.onShow()
  await flush()
  return screen
}
