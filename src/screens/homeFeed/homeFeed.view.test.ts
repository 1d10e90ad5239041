// The view's wiring: what the model decides reaches the screen, taps reach the model, and the
// membership sheet for native pages is the shared sheet model behind its own look.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import { createRequestClient } from '../../server/requestClient'
import PaymentPopup from '../../components/paymentPopup/PaymentPopup.vue'
import HomeFeed from './homeFeed.vue'
import { mountScreen, openScreen } from '../../../tests/support/mountScreen'
import { FEED, FEED_ROUTE, feedServer, signIn, type Viewer } from '../../../tests/support/feedFixture'

const PAY_PARAMS = '/app/without/get/pay/params'
const BIND = '/app/bind/order'

let t: TestContext
let wrapper: VueWrapper
const route = FEED_ROUTE.slice(1)

async function mountFeed(viewer: Viewer) {
  signIn(t.platform, viewer)
  ;({ wrapper } = await openScreen(HomeFeed, t, { route }))
}
const all = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`))
/** A tap through the component tree (happy-dom's own click() does not reach Vue's listeners here). */
const tap = (id: string) => wrapper.find(`[data-testid="${id}"]`).trigger('click')
const type = (id: string, value: string) => wrapper.find(`[data-testid="${id}"]`).setValue(value)
const one = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  if (!el) throw new Error(`no ${id}`)
  return el
}

// The clock is faked before anything mounts, so timers the view starts are under the test's
// control. The pay parameters need an answer even in tests that open no sheet, since mounting the
// feed already asks for them.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack(FEED_ROUTE)
  t.platform.http.on(FEED, feedServer())
  t.platform.http.on(PAY_PARAMS, ok({ appid: 'a', payType: 1, price: 1, serviceNum: 's' }))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Unmounting takes the elements off the body; left there, they would be counted by the next test's
// document-wide lookups.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the home feed view', () => {
  it('gives players only to the cells of the window, and every cell its action bar', async () => {
    await mountFeed('guest')
    expect(all('player-video').map((v) => v.id)).toEqual(['9000001', '9000002', '9000003', '9000004'])
    expect(all('action-bar').map((b) => b.textContent?.trim())).toEqual(Array(4).fill('请登录后观看完整短剧'))
    expect(all('tap-layer')).toEqual([])
    await tap('action-bar')
    expect(t.platform.ui.lastToast?.title).toBe('请先登录')
  })

  it('builds its own sheet at once, which loads its Pay configuration before any open', async () => {
    await mountFeed('guest')
    // One call while no popup is in the document ties the loading to the mount and not to the
    // opening.
    expect(t.platform.http.callsTo(PAY_PARAMS)).toHaveLength(1)
    expect(all('native-payment-popup')).toEqual([])
  })

  it('a bind in the native sheet switches every bar to "观看完整短剧" without leaving the page', async () => {
    t.platform.http.on(BIND, ok({ orderSn: 'MV1' }))
    await mountFeed('unbound')
    await tap('action-bar')
    t.platform.ui.answerModal(true) // "去绑定"
    await flush()
    expect(one('native-payment-popup')).toBeTruthy()
    expect(one('tab-bind').getAttribute('aria-selected')).toBe('true')
    await type('bind-input', ' MV1 ')
    await tap('bind-button')
    await flush()
    expect(t.platform.http.callsTo(BIND).map((c) => c.data)).toEqual([{ orderSn: 'MV1' }])
    // Runs timers that are due at once, together with their promise callbacks, before the bars are
    // read again.
    await vi.advanceTimersByTimeAsync(0)
    expect(all('action-bar').map((b) => b.textContent?.trim())).toEqual(Array(4).fill('观看完整短剧'))
    expect(t.platform.router.calls).toEqual([])
  })

  it('the VIP prompt\'s "去开通" opens the sheet on its payment tab with the feed\'s values', async () => {
    await mountFeed('unbound')
    await tap('action-bar')
    t.platform.ui.answerModal(false) // "去购买"
    await flush()
    expect(one('tab-payment').getAttribute('aria-selected')).toBe('true')
    // The pay parameters reply carries price 1, so 1280 cannot have come from there.
    expect(one('price').textContent).toBe('1280')
    expect(one('price-card').textContent).toContain('12个月会员权益')
    expect(one('price-card').textContent).toContain('全部短剧免费看')
  })
})

describe('the membership sheet for native pages', () => {
  async function mountSheet(props: Record<string, unknown>) {
    const client = createRequestClient(t.platform, t.settings, 'screens/homeFeed/requestClient')
    const spy = vi.spyOn(client.api, 'getPayParams')
    ;({ wrapper } = mountScreen(PaymentPopup, t, { route, props: { look: 'native', client, ...props } }))
    ;(wrapper.vm as unknown as { open(tab?: string): void }).open('payment')
    await flush()
    return spy
  }

  it('talks through the client its host hands it', async () => {
    const spy = await mountSheet({})
    // Mounting and then opening the payment tab together make a single request.
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it.each([[undefined], ['750rpx'], [390], ['12px']])('lays out the same whatever Width says (%s)', async (Width) => {
    await mountSheet({})
    const plain = one('native-payment-popup').innerHTML
    // With two sheets in the document `one` would return the first, and the comparison would hold
    // a sheet against itself.
    wrapper.unmount()
    await mountSheet(Width === undefined ? {} : { Width })
    expect(one('native-payment-popup').innerHTML).toBe(plain)
  })

  it('marks the active tab without an underline bar, and takes the number from each input event', async () => {
    await mountSheet({})
    await tap('tab-bind')
    await flush()
    await type('bind-input', 'MV2')
    await tap('tab-payment')
    await tap('tab-bind')
    await flush()
    expect((one('bind-input') as HTMLInputElement).value).toBe('')
    expect(one('tab-bind').className).toContain('active')
    expect(one('tab-bind').closest('.sheet')?.classList.contains('native')).toBe(true)
  })
})
