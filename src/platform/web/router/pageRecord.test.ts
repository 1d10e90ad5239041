// The delivery of one page's events to the hooks registered on it: in order, each once, caught up
// for late registrations, never after the page is gone, and a failing hook kept to itself.

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPageRecord, type DispatchScope, type PageRecord } from './pageRecord'
import type { PageHooks } from '../../types'

const ENTRY = { path: 'pages/terms/terms', rendering: 'web', style: { navigationStyle: 'default' } } as const

/**
 * Builds a page over fresh log mocks. The options object is the very one given to the page, so a
 * case can check that no hook changes it. Pass the same scope to two calls when the pages must see
 * each other's current page; otherwise each gets a scope of its own.
 */
function record(init: { host?: PageRecord; scope?: DispatchScope } = {}) {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const scope = init.scope ?? { current: null }
  const options = { from: 'login' }
  const page = createPageRecord({ id: 1, route: ENTRY.path, options, entry: ENTRY, isTab: false, host: init.host, scope, log })
  return { page, log, scope, options }
}

/** Hooks that write each event into `events` as "name:event". */
function recorder(events: string[], name = 'a'): PageHooks {
  // The void drops the number that push returns. Options are written as JSON, so a comparison
  // covers their content as well as the event's place in the order.
  return {
    onLoad: (o) => void events.push(`${name}:load ${JSON.stringify(o)}`),
    onShow: () => void events.push(`${name}:show`),
    onReady: () => void events.push(`${name}:ready`),
    onHide: () => void events.push(`${name}:hide`),
    onUnload: () => void events.push(`${name}:unload`),
    onReachBottom: () => void events.push(`${name}:bottom`),
    onPullDownRefresh: () => void events.push(`${name}:refresh`),
  }
}

describe('a page\'s events', () => {
  it('come in order, each once: load with the options, show, ready, then hide and show as the page is', () => {
    const events: string[] = []
    const { page } = record()
    // No component is being set up here, so register tries to catch up at once, but the page is
    // not loaded yet and nothing is delivered.
    page.context.register(recorder(events))
    // Shown before the screen's code has arrived: nothing is told until it has been set up.
    page.setShown(true)
    expect(events).toEqual([])
    // The first call delivers load and then the show that setShown(true) had only noted. The
    // repeated calls return early, and so does setShown(true) below, because the page is already
    // shown.
    page.markLoaded()
    page.markLoaded()
    page.markReady()
    page.markReady()
    page.setShown(true)
    page.setShown(false)
    page.setShown(false)
    page.setShown(true)
    expect(events).toEqual(['a:load {"from":"login"}', 'a:show', 'a:ready', 'a:hide', 'a:show'])
  })

  it('catch up a registration made later: load, then show if shown, then ready if ready', () => {
    const events: string[] = []
    const { page } = record()
    // The early hooks get load from register itself, then show and ready from the page's own
    // calls. The late hooks get all three inside register, in the same order.
    page.markLoaded()
    page.context.register(recorder(events, 'early'))
    page.setShown(true)
    page.markReady()
    page.context.register(recorder(events, 'late'))
    expect(events).toEqual(['early:load {"from":"login"}', 'early:show', 'early:ready', 'late:load {"from":"login"}', 'late:show', 'late:ready'])
  })

  it('hand each registration options of its own, and keep the options the screen writes', () => {
    const { page, options } = record()
    const seen: Array<Record<string, string>> = []
    page.markLoaded()
    // Each onLoad receives a new copy of the opening options, so a screen that writes to its copy
    // changes neither the other registration's nor the page's.
    page.context.register({ onLoad: (o) => void seen.push(o) })
    page.context.register({ onLoad: (o) => void seen.push(o) })
    seen[0]!.from = 'changed'
    expect(seen[1]).toEqual({ from: 'login' })
    expect(options).toEqual({ from: 'login' })
    const written = { tab: '2' }
    page.setOptions(written)
    // setOptions copies what it is given, so this later write to the same object must not reach
    // the page.
    written.tab = '3'
    expect(page.options).toEqual({ tab: '2' })
  })

  it('fire a scroll or pull event only at registrations that have loaded', () => {
    const events: string[] = []
    const { page } = record()
    page.context.register(recorder(events))
    // Fired before load, this event is dropped and not queued: only one bottom appears in the list
    // below, from the second fire.
    page.fire('onReachBottom')
    page.markLoaded()
    page.fire('onReachBottom')
    page.fire('onPullDownRefresh')
    expect(events).toEqual(['a:load {"from":"login"}', 'a:bottom', 'a:refresh'])
  })

  it('end with unload, to the loaded registrations only, and none after it', () => {
    const events: string[] = []
    const { page } = record()
    page.markLoaded()
    page.context.register(recorder(events, 'loaded'))
    page.setShown(true)
    // A shown page goes straight to unload, with no hide before it. Unloading also empties the
    // registrations, which is why the later calls tell nobody anything.
    page.unload()
    page.unload()
    expect(page.unloaded).toBe(true)
    page.context.register(recorder(events, 'after'))
    page.setShown(false)
    page.markReady()
    page.fire('onReachBottom')
    expect(events).toEqual(['loaded:load {"from":"login"}', 'loaded:show', 'loaded:unload'])

    // These hooks were registered but never loaded, so they get no unload either, and loading
    // after unload comes too late.
    const never: string[] = []
    const { page: unseen } = record()
    unseen.context.register(recorder(never))
    unseen.unload()
    unseen.markLoaded()
    expect(never).toEqual([])
  })

  it('skip the hooks a screen did not give, without a word in the log', () => {
    const { page, log } = record()
    const loads: string[] = []
    // Only onLoad is given. A missing hook is passed over before anything is called, so no
    // TypeError is caught and logged for the five other events.
    page.context.register({ onLoad: () => void loads.push('load') })
    page.markLoaded()
    page.setShown(true)
    page.markReady()
    page.fire('onReachBottom')
    page.setShown(false)
    page.unload()
    expect(loads).toEqual(['load'])
    expect(log.error).not.toHaveBeenCalled()
  })

  it('keep a failing hook to itself: logged, the other hooks still told', () => {
    const events: string[] = []
    const { page, log } = record()
    // The failing hook is registered first on purpose: if its error escaped, the loop would end
    // before the recorder got its load.
    page.context.register({ onLoad: () => { throw new Error('boom') } })
    page.context.register(recorder(events))
    page.markLoaded()
    expect(events).toEqual(['a:load {"from":"login"}'])
    expect(log.error).toHaveBeenCalledWith('onLoad of pages/terms/terms failed', expect.any(Error))
  })

  it('are delivered with the page as the current one (its host, for a sub-window\'s page), restored after', () => {
    // One scope for both pages, as pages of one stack would share it. The throwing onShow checks
    // that the previous current page is put back after a failure too.
    const scope: DispatchScope = { current: null }
    const { page: host } = record({ scope })
    const { page: sub } = record({ scope, host })
    const current: Array<PageRecord | null> = []
    host.context.register({ onLoad: () => void current.push(scope.current) })
    sub.context.register({ onLoad: () => void current.push(scope.current), onShow: () => { throw new Error('x') } })
    host.markLoaded()
    sub.markLoaded()
    sub.setShown(true)
    // The first entry comes from the host's own load, the second from the sub-window's, which is
    // delivered under its host.
    expect(current).toEqual([host, host])
    expect(scope.current).toBeNull()
  })
})

describe('hooks registered by a component', () => {
  it('start once its setup has run, get ready when it is mounted, and stop when it unmounts', () => {
    const events: string[] = []
    const { page } = record()
    page.markLoaded()
    page.setShown(true)
    page.markReady()
    const Screen = defineComponent({
      setup() {
        // If load were delivered inside register, reading state here would throw because the const
        // is not initialised yet. The error would only be logged, and the load entry would be
        // missing from events.
        page.context.register({ onLoad: () => void events.push(`load ${state}`), onReady: () => void events.push('ready'), onHide: () => void events.push('hide') })
        // Declared after the registration, as screens do.
        const state = 'set up'
        return () => h('div')
      },
    })
    // Mounting runs the before-mount step, which delivers load, and then the mounted step, which
    // delivers ready. The page was loaded, shown and ready long before.
    const view = mount(Screen)
    expect(events).toEqual(['load set up', 'ready'])
    // Unmounting removes the registration from the page, so the setShown(false) that follows finds
    // no hook to tell.
    view.unmount()
    page.setShown(false)
    expect(events).toEqual(['load set up', 'ready'])
  })
})

describe('the page', () => {
  it('holds the pull-down indicator open until the screen closes it, and its element while attached', () => {
    const { page } = record()
    // The indicator's state is a ref on the page, and the screen's side reaches it through the
    // context.
    page.refreshing.value = true
    page.context.stopPullDownRefresh()
    expect(page.refreshing.value).toBe(false)
    const el = document.createElement('section')
    page.attach(el)
    expect(page.element).toBe(el)
    page.attach(null)
    expect(page.element).toBeNull()
    expect(page.context).toMatchObject({ route: 'pages/terms/terms', isTab: false, options: { from: 'login' } })
  })
})
