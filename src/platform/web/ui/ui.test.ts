import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { settle } from '../../../../tests/support/context'
import { createUi, DEFAULT_TOAST_MS } from './uiState'
import UiLayer from './UiLayer.vue'

const timers = {
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

let view: VueWrapper
function setup() {
  const shell = createUi(timers)
  view = mount(UiLayer, { props: { state: shell.state } })
  return shell
}
const byId = (id: string) => view.find(`[data-testid="${id}"]`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view.unmount()
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows for the default 1500 ms, or its own duration', async () => {
    const { ui } = setup()
    ui.showToast({ title: '请重新登录' })
    await nextTick()
    expect(byId('toast').text()).toBe('请重新登录')
    vi.advanceTimersByTime(DEFAULT_TOAST_MS - 1)
    await nextTick()
    expect(byId('toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(byId('toast').exists()).toBe(false)

    ui.showToast({ title: 'x', duration: 5000 })
    vi.advanceTimersByTime(4999)
    await nextTick()
    expect(byId('toast').exists()).toBe(true)
  })

  it('is replaced by a new one, whose time the old timer does not cut short', async () => {
    const { ui } = setup()
    ui.showToast({ title: '请重新登录', duration: 1500 })
    vi.advanceTimersByTime(1000)
    ui.showToast({ title: '请求失败，请稍后重试', duration: 2000 })
    await nextTick()
    expect(view.findAll('[data-testid="toast"]').map((t) => t.text())).toEqual(['请求失败，请稍后重试'])
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(byId('toast').text()).toBe('请求失败，请稍后重试')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(byId('toast').exists()).toBe(false)
  })

  it.each([
    [{ icon: 'success' as const }, true, false],
    [{ icon: 'none' as const, mask: true }, false, true],
    [{}, false, false],
  ])('%j: success icon %s, touch-blocking mask %s', async (options, icon, mask) => {
    const { ui } = setup()
    ui.showToast({ title: 't', ...options })
    await nextTick()
    expect(byId('toast-success-icon').exists()).toBe(icon)
    expect(byId('notice-mask').exists()).toBe(mask)
  })

  it.each([
    [{ mask: true }, true],
    [{}, false],
    [{ mask: false }, false],
  ])('a loading indicator %j blocks touches: %s', async (options, mask) => {
    const { ui } = setup()
    ui.showLoading({ title: '加载中...', ...options })
    await nextTick()
    expect(byId('loading').exists()).toBe(true)
    expect(byId('notice-mask').exists()).toBe(mask)
  })

  it('shares its place with the loading notice, and each hides only itself', async () => {
    const { ui } = setup()
    ui.showLoading({ title: '加载中...', mask: true })
    await nextTick()
    expect(byId('loading').text()).toBe('加载中...')
    expect(byId('notice-mask').exists()).toBe(true)
    ui.showToast({ title: '失败' })
    ui.hideLoading()
    await nextTick()
    expect(byId('loading').exists()).toBe(false)
    expect(byId('toast').text()).toBe('失败')
    ui.showLoading({ title: '正在绑定订单...' })
    ui.hideToast()
    await nextTick()
    expect(byId('loading').exists()).toBe(true)
    ui.hideLoading()
    await nextTick()
    expect(byId('loading').exists()).toBe(false)
  })
})

describe('a toast keeps its place', () => {
  const shown = () => (view.find('.mv-notice').exists() ? `${view.find('.mv-notice').attributes('data-testid')}:${view.find('.mv-notice').text()}` : '')

  it('for its whole time when a loading indicator follows, which shows after it unless it has ended', async () => {
    const { ui } = setup()
    ui.showToast({ title: '当前账号已注册，自动为您登录' })
    ui.showLoading({ title: '加载中...', mask: true })
    await nextTick()
    expect(shown()).toBe('toast:当前账号已注册，自动为您登录')
    expect(byId('notice-mask').exists()).toBe(true)
    vi.advanceTimersByTime(DEFAULT_TOAST_MS)
    await nextTick()
    expect(shown()).toBe('loading:加载中...')
    ui.hideLoading()
    await nextTick()
    expect(shown()).toBe('')
    expect(byId('notice-mask').exists()).toBe(false)
  })

  it('against the hide of a loading indicator, and of one shown and hidden while it is up', async () => {
    const { ui } = setup()
    ui.showLoading({ title: '加载中...' })
    ui.showToast({ title: '版本检查失败', duration: 2000 })
    vi.advanceTimersByTime(10)
    ui.showLoading({ title: '加载中...' })
    ui.hideLoading()
    await nextTick()
    expect(shown()).toBe('toast:版本检查失败')
    vi.advanceTimersByTime(1989)
    await nextTick()
    expect(shown()).toBe('toast:版本检查失败')
  })

  it.each([
    { name: 'given in the same moment replaces it at once', after: undefined, oldFor: 0 },
    { name: 'given a few ms later (the next call answering) waits until it has been up 1 s', after: 5, oldFor: 995 },
    { name: 'given later waits until it has been up 1 s', after: 200, oldFor: 800 },
    { name: 'given after 1 s replaces it at once', after: 1200, oldFor: 0 },
  ])('a later toast $name', async ({ after, oldFor }) => {
    const { ui } = setup()
    ui.showToast({ title: '请求失败', duration: 2000 })
    if (after !== undefined) vi.advanceTimersByTime(after)
    ui.showToast({ title: '绑定失败', duration: 2000 })
    if (oldFor > 0) {
      vi.advanceTimersByTime(oldFor - 1)
      await nextTick()
      expect(shown()).toBe('toast:请求失败')
      vi.advanceTimersByTime(1)
    }
    await nextTick()
    expect(shown()).toBe('toast:绑定失败')
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(shown()).toBe('toast:绑定失败')
  })

  it('waiting toasts take their turns in order, each readable for 1 s; a same-moment one replaces the last waiting', async () => {
    const { ui } = setup()
    ui.showToast({ title: '验证码已发送，请查收短信' })
    vi.advanceTimersByTime(300)
    ui.showToast({ title: '该手机号已注册，请直接登录', duration: 2000 })
    ui.showToast({ title: '当前账号已注册，自动为您登录' })
    vi.advanceTimersByTime(5)
    ui.showToast({ title: '登录成功' })
    const seen: string[] = []
    for (let t = 0; t < 4000; t += 50) {
      await nextTick()
      if (seen.at(-1) !== shown()) seen.push(shown())
      vi.advanceTimersByTime(50)
    }
    expect(seen).toEqual(['toast:验证码已发送，请查收短信', 'toast:当前账号已注册，自动为您登录', 'toast:登录成功', ''])
  })

  it('at most three toasts wait: a burst of failures shows the latest three after the one on screen', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a' })
    for (const title of ['b', 'c', 'd', 'e', 'f']) {
      vi.advanceTimersByTime(5)
      ui.showToast({ title })
    }
    const seen: string[] = []
    for (let t = 0; t < 8000; t += 50) {
      await nextTick()
      if (seen.at(-1) !== shown()) seen.push(shown())
      vi.advanceTimersByTime(50)
    }
    expect(seen).toEqual(['toast:a', 'toast:d', 'toast:e', 'toast:f', ''])
  })

  it('a hide of the toast also drops one waiting for its place', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'b' })
    ui.hideToast()
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(shown()).toBe('')
  })
})

describe('modal dialog', () => {
  it.each([
    ['modal-confirm', { confirm: true, cancel: false }],
    ['modal-cancel', { confirm: false, cancel: true }],
  ])('settles after it has closed, on %s', async (button, answer) => {
    const { ui } = setup()
    let openWhenSettled: boolean | undefined
    const result = ui.showModal({ title: '版本更新', content: '有新的版本', confirmText: '立即更新', cancelText: '退出app' }).then((r) => {
      openWhenSettled = view.find('[data-testid="modal"]').exists()
      return r
    })
    await settle()
    expect(byId('modal-title').text()).toBe('版本更新')
    expect(byId('modal-confirm').text()).toBe('立即更新')
    await byId(button).trigger('click')
    await expect(result).resolves.toEqual(answer)
    expect(openWhenSettled).toBe(false)
  })

  it('shows one button without cancel, in the confirm colour', async () => {
    const { ui } = setup()
    void ui.showModal({ content: '支付结果正在确认', showCancel: false, confirmText: '知道了', confirmColor: '#ff0000' })
    await settle()
    expect(byId('modal-cancel').exists()).toBe(false)
    expect(byId('modal-confirm').attributes('style')).toContain('color: #ff0000')
  })

  it('closed by its caller: off screen, settled with neither answer, the next one shown', async () => {
    const { ui } = setup()
    const caller = new AbortController()
    const first = ui.showModal({ title: 'A', signal: caller.signal })
    void ui.showModal({ title: 'B' })
    await settle()
    caller.abort()
    await expect(first).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    expect(view.findAll('[data-testid="modal"]')).toHaveLength(1)
    expect(byId('modal-title').text()).toBe('B')
  })

  it('a dialog whose caller has already given it up never shows', async () => {
    const { ui } = setup()
    const caller = new AbortController()
    caller.abort()
    await expect(ui.showModal({ title: 'A', signal: caller.signal })).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    expect(view.find('[data-testid="modal"]').exists()).toBe(false)
  })

  it('queues a second dialog until the first has closed', async () => {
    const { ui } = setup()
    const first = ui.showModal({ title: 'A' })
    void ui.showModal({ title: 'B' })
    await settle()
    expect(view.findAll('[data-testid="modal"]')).toHaveLength(1)
    await byId('modal-confirm').trigger('click')
    await first
    await settle()
    expect(byId('modal-title').text()).toBe('B')
  })
})

describe('action sheet', () => {
  it('answers the chosen index, and rejects on cancel or a tap beside it', async () => {
    const { ui } = setup()
    const chosen = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    await byId('action-sheet-item-1').trigger('click')
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })

    for (const where of ['action-sheet-cancel', 'action-sheet-mask']) {
      const cancelled = ui.showActionSheet({ itemList: ['a'] })
      await settle()
      await byId(where).trigger('click')
      await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    }
  })
})

describe('progress indicator', () => {
  it('shows a title, is retitled, and closes', async () => {
    const { progress } = setup()
    progress.show('正在下载')
    progress.setTitle('正在下载  42%  ')
    await nextTick()
    expect(byId('progress-title').element.textContent).toBe('正在下载  42%  ')
    progress.close()
    await nextTick()
    expect(byId('progress').exists()).toBe(false)
  })
})
