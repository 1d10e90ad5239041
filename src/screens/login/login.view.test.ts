/*
 * Mounts the login screen's component and checks what the user sees and can press: labels,
 * placeholders, error texts, disabled buttons, the success popup and the header button. `open`
 * mounts it over a chosen page stack, runs the load hook and waits for the render, leaving the
 * context in `t` and the wrapper in `view`. The tests then type or click, and read the DOM or what
 * the test router recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PageOptions } from '../../platform/types'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { ok } from '../../../tests/support/replies'
import BindScreen from './login.vue'
import { mountScreen } from '../../../tests/support/mountScreen'

let t: TestContext
let view: VueWrapper

async function open(options: PageOptions, stack = ['/pages/bind/bind']) {
  t = createTestContext({ platform: 'android' })
  // Set before the load hook runs, because onLoad reads the number of pages to decide whether
  // there is a way back.
  t.platform.router.setStack(...stack)
  const screen = mountScreen(BindScreen, t, { route: 'pages/bind/bind', options, attach: false })
  view = screen.wrapper
  // Loading is a page event that Vue's mounting does not raise, so it is called by hand; the tick
  // after it renders the title and form the options chose.
  screen.hooks.onLoad(options)
  await nextTick()
}

/**
 * `get` throws when nothing matches, so tests that expect an element to be absent use `find` with
 * `exists` instead.
 */
const byId = (id: string) => view.get(`[data-testid="${id}"]`)
const bindTarget = encodeURIComponent(JSON.stringify({ url: '/pages/videoList/videoList', query: {}, mode: 'bind' }))

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so a timer cleared during teardown is cleared on the fake clock that
// made it.
afterEach(() => {
  view.unmount()
  vi.useRealTimers()
})

describe('the login form', () => {
  it('shows the labels and placeholders, and the card picture', async () => {
    await open({})
    expect(byId('bind-title').text()).toBe('登录/注册')
    expect(view.findAll('.bind-label').map((l) => l.text())).toEqual(['手机号', '验证码', '用户名'])
    expect(['phone-input', 'code-input', 'username-input'].map((id) => byId(id).attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入用户名',
    ])
    expect(view.get('.agree').text()).toBe('同意《隐私政策》《用户协议》')
    expect(view.get('.bind-icon').attributes('src')).toBe('/static/images/bind-icon.png')
    expect(byId('code-button').text()).toBe('获取验证码')
    expect(view.find('[data-testid="bind-back"]').exists()).toBe(false)
  })

  it('enables the button only once the form is complete, and shows errors as typed', async () => {
    await open({}, ['/pages/Mine/Mine', '/pages/bind/bind'])
    expect(view.find('[data-testid="bind-back"]').exists()).toBe(true)
    await byId('phone-input').setValue('1381')
    expect(byId('phone-error').text()).toBe('请输入有效的手机号')
    await byId('phone-input').setValue('13800138000')
    await byId('code-input').setValue('123456')
    await byId('username-input').setValue('小明')
    // All three fields are valid and only the agreement is missing. A disabled button carries the
    // attribute with an empty value, so the test asks whether it is defined, not whether it is
    // truthy.
    expect(byId('submit-button').attributes('disabled')).toBeDefined()
    await byId('agree-checkbox').setValue(true)
    expect(byId('submit-button').attributes('disabled')).toBeUndefined()
    expect(byId('submit-button').text()).toBe('登录/注册')
  })

  it('the user agreement link ticks the checkbox', async () => {
    await open({})
    await byId('terms-link').trigger('click')
    expect((byId('agree-checkbox').element as HTMLInputElement).checked).toBe(true)
    expect(t.platform.router.stack.at(-1)?.route).toBe('pages/terms/terms')
  })
})

describe('the bind form', () => {
  it('shows the order number field, its error on a phone, and the success popup', async () => {
    await open({ target: bindTarget })
    expect(byId('bind-title').text()).toBe('订单绑定')
    expect(view.find('[data-testid="phone-input"]').exists()).toBe(false)
    expect(view.get('.bind-label').text()).toBe('订单编号')
    expect(byId('order-input').attributes('placeholder')).toBe('请输入订单号')

    await byId('order-input').setValue('SN')
    await byId('order-input').setValue(' ')
    expect(byId('order-error').text()).toBe('请输入订单号')
    expect(byId('bind-submit').attributes('disabled')).toBeDefined()

    t.platform.http.on('/app/bind/order', ok())
    await byId('order-input').setValue('SN-1')
    expect(byId('bind-submit').text()).toBe('立即绑定')
    await byId('bind-form').trigger('submit')
    // The flush lets the scripted reply settle and the tick renders the popup. The clock is not
    // advanced, so the 1500 ms before the screen leaves never pass and the popup is still up.
    await flush()
    await nextTick()
    const popup = byId('bind-success-popup')
    expect([popup.get('h2').text(), popup.get('p').text()]).toEqual(['绑定成功', '您的设备已成功绑定订单'])
    expect(popup.get('img').attributes('src')).toBe('/static/images/success.png')
  })
})

describe('the way out of the header', () => {
  it.each([
    { name: 'over another screen: back, one screen', stack: ['/pages/Mine/Mine', '/pages/bind/bind'], button: 'bind-back', move: 'navigateBack', url: undefined },
    { name: 'alone on the stack: home, the entry tab relaunched', stack: ['/pages/bind/bind'], button: 'bind-home', move: 'reLaunch', url: '/pages/videoList/videoList' },
  ])('$name', async ({ stack, button, move, url }) => {
    await open({}, stack)
    // Exactly one button, since the page count picks either back or home.
    expect(view.findAll('.bind-header button')).toHaveLength(1)
    await byId(button).trigger('click')
    await flush()
    // An array given to toMatchObject must match in length too, so a second router call would fail
    // here. The address is compared only for the relaunch, as going back names none.
    expect(t.platform.router.calls).toMatchObject([{ kind: move, ...(url ? { url } : {}) }])
  })
})
