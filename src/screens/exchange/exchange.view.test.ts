// The exchange screen's wiring: the load failure's way back, and the phone overlay holding the keyboard.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok, serverError } from '../../../tests/support/replies'
import ExChange from './exchange.vue'
import { openScreen } from '../../../tests/support/mountScreen'

const CATEGORIES = '/app/exchange/product/categoryList'
const product = (productId: number, category: string) => ({ productId, productName: `P${productId}`, productPic: '', showPrice: 10, category })

let t: TestContext
let wrapper: VueWrapper

async function mountExchange() {
  ;({ wrapper } = await openScreen(ExChange, t, { route: 'pages/exChange/exChange', shown: false }))
}

/**
 * The get call throws when the element is missing, so this helper also asserts presence. Absence
 * is checked with wrapper.find and exists() instead.
 */
const byId = (id: string) => wrapper.get(`[data-testid="${id}"]`)
const focused = () => document.activeElement?.getAttribute('data-testid')

/**
 * The event is built by hand and returned so a test can read defaultPrevented after the handlers
 * ran. Without cancelable, preventDefault would leave that flag false; bubbles lets a listener on
 * an ancestor hear the key.
 */
async function key(id: string, init: KeyboardEventInit) {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  byId(id).element.dispatchEvent(e)
  await flush()
  return e
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.storage.set('Token', 'tok')
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/exChange/exChange')
  // A null phone leaves hasUserPhone false, so the dialog asks for a number and its input can take
  // the focus.
  t.platform.http.on('/app/get/user/info', ok({ id: 1, phone: null, orderSn: 'MV1' }))
  t.platform.http.on(CATEGORIES, ok(['A', 'B']))
  // The two categories answer with different product ids, so one pick in each makes two distinct
  // picks.
  t.platform.http.on('/app/exchange/product/list', (req) => {
    const category = (req.data as { category: string }).category
    return ok(category === 'A' ? [product(1, 'A')] : [product(2, 'B')])
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the exchange screen on screen', () => {
  it('a failed category list says so and "重试" brings the chips', async () => {
    // The replies are used in order: the load at mount fails, and the call made by the retry
    // brings the chips.
    t.platform.http.on(CATEGORIES, serverError('忙'), ok(['A', 'B']))
    await mountExchange()
    expect(byId('exchange-failed').text()).toContain('加载失败')
    expect(wrapper.findAll('[data-testid="exchange-chip"]')).toHaveLength(0)
    await byId('exchange-retry').trigger('click')
    await flush()
    expect(wrapper.find('[data-testid="exchange-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="exchange-chip"]').map((c) => c.text())).toEqual(['A', 'B'])
  })

  it('the phone overlay takes the focus, keeps Tab inside, and Escape closes it without leaving', async () => {
    await mountExchange()
    await byId('exchange-product').trigger('click')
    // Changing the category keeps the pick from A, because toggleProduct replaces a pick only
    // within the category on screen. The next tap makes it 2 of 2, the one count that opens the
    // dialog; with 1 of 2 the button would only show a toast.
    await wrapper.findAll('[data-testid="exchange-chip"]')[1].trigger('click')
    await flush()
    await byId('exchange-product').trigger('click')
    ;(byId('exchange-submit').element as HTMLButtonElement).focus()
    await byId('exchange-submit').trigger('click')
    await flush()
    expect(focused()).toBe('phone-number-input')
    // A scripted Tab moves no focus by itself, so the wrap from the first control to the last is
    // the overlay's own work.
    expect((await key('phone-number-input', { key: 'Tab', shiftKey: true })).defaultPrevented).toBe(true)
    expect(focused()).toBe('phone-confirm')
    await key('phone-confirm', { key: 'Tab' })
    expect(focused()).toBe('phone-number-input')
    const escape = await key('phone-number-input', { key: 'Escape' })
    expect(escape.defaultPrevented).toBe(true)
    expect(wrapper.find('[data-testid="phone-popup"]').exists()).toBe(false)
    expect(t.platform.router.calls).toEqual([])
    // The button was focused before the dialog opened, and closing gives the focus back to it.
    expect(focused()).toBe('exchange-submit')
  })
})
