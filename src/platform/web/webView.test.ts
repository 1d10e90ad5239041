/*
 * Mounts the web view and checks the two ways it shows an address: a page of the app's own origin
 * goes into an iframe, while one of another origin is opened through window.open, leaving a line
 * of text and a button in the view. The window tests replace window.open, so no window really
 * opens and its result decides between the opened and the refused case. While such a view is
 * mounted, window and document events tell the app switch when the user is away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount as mountView, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'
import { SHELL } from './shell/shell'
import { createAppSwitch } from './shell/appSwitch'

// Every view goes with its test: a framed page left mounted would go on watching its frame (and
// listening to the window) during the files after this one.
const mounted: VueWrapper[] = []
const mount: typeof mountView = (...args) => {
  const view = mountView(...args)
  mounted.push(view as VueWrapper)
  return view
}

afterEach(() => {
  // splice(0) empties the list as it hands the views over, so none is carried into a later test; a
  // view the test unmounted itself is skipped.
  for (const view of mounted.splice(0)) if (!view.vm.$.isUnmounted) view.unmount()
  vi.restoreAllMocks()
})

describe('a page of another origin', () => {
  it.each([
    { name: 'the browser lets the window open', opened: true, line: '页面已在新窗口中打开', loads: 1 },
    { name: 'the browser refuses it', opened: false, line: '请点击下方按钮', loads: 0 },
  ])('opens in a window of its own: $name', async ({ opened, line, loads }) => {
    // The opener starts as an object, so finding null later proves the view cut the new window's
    // link back to the app.
    const win = { opener: {} as unknown }
    const open = vi.spyOn(window, 'open').mockImplementation(() => (opened ? (win as unknown as Window) : null))
    const view = mount(WebView, { props: { src: 'https://pay.provider.example/cashier?o=1' } })
    await flushPromises()
    expect(view.find('iframe').exists()).toBe(false)
    expect(open).toHaveBeenCalledWith('https://pay.provider.example/cashier?o=1', '_blank')
    expect(view.get('[data-testid="web-view-window"]').text()).toContain(line)
    expect(view.emitted('load') ?? []).toHaveLength(loads)
    if (opened) expect(win.opener).toBeNull()
    // The button opens it again: a tap is what a browser's popup blocker lets through.
    open.mockImplementation(() => win as unknown as Window)
    await view.get('[data-testid="web-view-open-window"]').trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
    expect(view.get('[data-testid="web-view-window"]').text()).toContain('页面已在新窗口中打开')
  })

  it('leaving for the window sends the app away; focus or the tab shown again brings it back', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => ({ opener: null }) as unknown as Window)
    // setTimer never runs its callback, so nothing due on a timer can add to `changes`.
    const appSwitch = createAppSwitch({ setTimer: () => 0, clearTimer: () => {} })
    const changes: boolean[] = []
    appSwitch.onChange((away) => changes.push(away))
    const view = mount(WebView, {
      props: { src: 'https://pay.provider.example/cashier' },
      global: { provide: { [SHELL as symbol]: { appSwitch } } },
    })
    await flushPromises()
    window.dispatchEvent(new Event('blur'))
    expect(appSwitch.elsewhere.value).toBe(true)
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('blur'))
    document.dispatchEvent(new Event('visibilitychange'))
    // Two trips away: blur then focus, blur then visibilitychange, each giving true and then
    // false.
    expect(changes).toEqual([true, false, true, false])
    // Unmounted while away, the view has to bring the switch back; the blur after that shows it no
    // longer listens.
    window.dispatchEvent(new Event('blur'))
    view.unmount()
    expect(appSwitch.elsewhere.value).toBe(false)
    window.dispatchEvent(new Event('blur'))
    expect(appSwitch.elsewhere.value).toBe(false)
  })

  it('a page of the app itself is framed', async () => {
    const open = vi.spyOn(window, 'open')
    const view = mount(WebView, { props: { src: `${location.origin}/cashier/PO1` } })
    await flushPromises()
    expect(view.find('iframe').attributes('src')).toBe(`${location.origin}/cashier/PO1`)
    expect(open).not.toHaveBeenCalled()
  })

  it('an address that is not a web page is a load failure', async () => {
    const view = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    await flushPromises()
    expect(view.emitted('error')).toEqual([[{ errMsg: 'webview:fail unsupported address' }]])
  })
})
