// The mine tab's wiring: server texts reach the screen as text, and the banner opens the sheet.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import Mine from './mine.vue'
import { openScreen } from '../../../tests/support/mountScreen'

let t: TestContext
/**
 * Set by `mountMine` and unmounted after each test, so every test here has to mount the screen.
 */
let wrapper: VueWrapper

/**
 * Call this after seeding storage and replies: mounting already loads and shows the tab, and the
 * tests read the fetched record as soon as it resolves.
 */
async function mountMine() {
  ;({ wrapper } = await openScreen(Mine, t, { route: 'pages/Mine/Mine' }))
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.router.setStack('/pages/Mine/Mine')
  t.platform.http.on('/app/without/get/pay/params', ok({ appid: 'a', payType: 1, price: 1, serviceNum: 's' }))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper.unmount()
  // The sheet's panel is looked up in the document rather than in the wrapper, so leftovers are
  // cleared to keep one test's panel from satisfying the next.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the mine tab on screen', () => {
  // No user is stored, so the name and id come from the server's reply. Parsed as HTML, the
  // nickname would give an `img` element and no text; kept as text, it reads back character for
  // character.
  it('shows a nickname holding markup as text', async () => {
    const nickName = '<img src=x onerror="alert(1)">'
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', true)
    t.platform.http.on('/app/get/user/info', ok({ id: '<b>7</b>', nickName, orderSn: 'MV1' }))
    await mountMine()
    expect(wrapper.get('[data-testid="user-name"]').text()).toBe(nickName)
    expect(wrapper.get('[data-testid="user-id"]').text()).toBe('ID: <b>7</b>')
    expect(wrapper.find('.who img').exists()).toBe(false)
    expect(wrapper.find('[data-testid="vip-tag"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="member-card"]').exists()).toBe(true)
  })

  // The reply's `orderSn` is both shown and copied, and the toast confirms the copy.
  it('shows a member the bound order number, which its button copies', async () => {
    t.platform.storage.set('Token', 'tok')
    t.platform.storage.set('hasBindOrder', true)
    t.platform.http.on('/app/get/user/info', ok({ id: 7, nickName: '小明', orderSn: 'MV20240001' }))
    await mountMine()
    expect(wrapper.get('[data-testid="order-number-value"]').text()).toBe('MV20240001')
    await wrapper.get('[data-testid="order-number-copy"]').trigger('click')
    await flush()
    expect(t.platform.clipboard.copied).toEqual(['MV20240001'])
    expect(t.platform.ui.toasts.at(-1)?.title).toBe('已复制')
  })

  it('shows no order number without an order', async () => {
    await mountMine()
    expect(wrapper.find('[data-testid="order-number"]').exists()).toBe(false)
  })

  // Nothing is stored, so no order is bound and the banner may open the sheet; for a member the
  // tap would do nothing.
  it('the banner of a viewer without an order opens the sheet on its buy tab', async () => {
    await mountMine()
    await wrapper.get('[data-testid="member-banner"]').trigger('click')
    await flush()
    expect(document.querySelector('[data-testid="pay-panel"]')).not.toBeNull()
  })
})
