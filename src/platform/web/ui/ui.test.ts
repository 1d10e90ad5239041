/*
 * Exercises the overlay state from createUi together with the UiLayer component that draws it. A
 * test gets a fresh shell from setup, calls its services, moves a fake clock where time matters,
 * and then looks at the DOM or at the state itself. State changes are synchronous but the DOM
 * follows a tick later, so a DOM check needs an awaited nextTick, settle or trigger before it,
 * while a check on the state does not. The mounted view is shared through one variable, which
 * setup replaces and the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { settle } from '../../../../tests/support/context'
import { createUi, DEFAULT_TOAST_MS } from './uiState'
import UiLayer from './UiLayer.vue'

/**
 * The globals are looked up inside the arrows, at call time. This object is built once when the
 * module loads, before any fake clock exists, so storing setTimeout itself here would leave the
 * shell on real timers.
 */
const timers = {
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimer: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>),
  // Has to come from the same clock as the timers: a toast's readable time is worked out as now
  // minus its shownAt, so advancing the fake clock must move both together.
  now: () => Date.now(),
}

/**
 * Holds the latest mount only. A test that calls setup twice must unmount the first view itself,
 * because the teardown reaches just the second.
 */
let view: VueWrapper
function setup() {
  const shell = createUi(timers)
  view = mount(UiLayer, { props: { state: shell.state } })
  return shell
}
/**
 * Searches afresh on each call, so it sees the DOM as last rendered; a missing element gives a
 * wrapper whose exists() is false rather than an error.
 */
const byId = (id: string) => view.find(`[data-testid="${id}"]`)

// Must run before setup, so that the timers a test starts land on the fake clock. Vue's nextTick
// rests on promises, which the fake clock does not hold up, so it can still be awaited.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  view.unmount()
  vi.useRealTimers()
})

describe('toast', () => {
  it('nothing is shown and nothing blocks touches before anything is asked', async () => {
    const { state } = setup()
    await nextTick()
    expect(state).toMatchObject({ notice: null, mask: false, dialogs: [], progress: null })
    expect(view.find('.mv-notice').exists()).toBe(false)
    expect(byId('notice-mask').exists()).toBe(false)
  })

  // Checks both sides of the limit: at 1499 ms the toast is still up, at 1500 ms it is gone. The
  // second toast starts on an empty place, so it shows at once and is still there 4999 ms into its
  // 5000.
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

  // At 1000 ms the first toast has had its readable second, so the second replaces it without
  // waiting. The first toast's timer was due at 1500 ms; the second is still up at 2999 ms and
  // ends at 3000, which shows that the old timer was cancelled.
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

  // Each row is the options, then whether the success icon shows, then whether the mask does. The
  // empty row pins the defaults: no icon, and touches pass through.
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
    expect(byId('loading').find('.mv-spinner').exists()).toBe(true)
    expect(byId('notice-mask').exists()).toBe(mask)
  })

  // No time passes here, so every change comes from a call and not from a toast running out. The
  // toast covers the loading notice, hideLoading removes only what lies underneath, and hideToast
  // later uncovers the second loading notice.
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
  // Gives the notice as "test id:text", for example "toast:a", or an empty string when the place
  // is empty, so one comparison checks both the kind and the title.
  const shown = () => (view.find('.mv-notice').exists() ? `${view.find('.mv-notice').attributes('data-testid')}:${view.find('.mv-notice').text()}` : '')
  /** What the notice place shows, as [time, what] at each change, looked at every 50 ms until `until`. */
  async function timeline(until: number, from = 0): Promise<Array<[number, string]>> {
    // The first look is always recorded, even an empty one, because there is no earlier entry to
    // equal it.
    const seen: Array<[number, string]> = []
    // Times are labels counted up from `from`, not read from the clock, so the caller has to pass
    // a fitting start. A change between two looks appears at the later one, and the clock ends up
    // moved on by the whole span.
    for (let t = from; t < until; t += 50) {
      await nextTick()
      if (seen.at(-1)?.[1] !== shown()) seen.push([t, shown()])
      vi.advanceTimersByTime(50)
    }
    return seen
  }

  // The toast asks for no mask, so the mask seen while it is up comes from the loading indicator
  // waiting under it. When the toast's 1500 ms are over, no toast is queued and the loading
  // indicator takes the place.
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

  // The clock stands at 10 + 1989 = 1999 ms at the last check, 1 ms before the toast's own end, so
  // neither hideLoading call has shortened it.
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

  // oldFor is what remains of the first toast's readable second: 1000 - 5 = 995, 1000 - 200 = 800,
  // and 0 once 1200 ms have passed. An undefined `after` skips the advance altogether, so the
  // zero-delay timer that ends the "same moment" has not run and the new toast replaces the old
  // one.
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
    // The second toast's 2000 ms count from when it appears, not from when it was asked for, so it
    // is still up 1999 ms after taking its turn.
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(shown()).toBe('toast:绑定失败')
  })

  // The second and third toasts both arrive at 300 ms, so the third overwrites the second, which
  // is never seen. The fourth comes at 305 ms, a new moment, and queues behind. The turns fall at
  // 1000 and 2000 ms, and the last toast ends at 3500.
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

  // With b, c and d waiting, e makes four and pushes out b, then f pushes out c, leaving d, e and
  // f. The five short advances put the clock 25 ms ahead of the timeline's labels, which its 50 ms
  // steps absorb.
  it('at most three toasts wait: a burst of failures shows the latest three after the one on screen', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a' })
    for (const title of ['b', 'c', 'd', 'e', 'f']) {
      vi.advanceTimersByTime(5)
      ui.showToast({ title })
    }
    // Each readable for its second before the next; the last for its whole 1.5 s.
    expect(await timeline(8000)).toEqual([[0, 'toast:a'], [1000, 'toast:d'], [2000, 'toast:e'], [3000, 'toast:f'], [4500, '']])
  })

  // b's turn was first set for 1000 ms, but a ends at 500 and b goes up then. That old turn has to
  // be cancelled, or c would replace b after only 500 ms; instead c's turn is counted anew, at 500
  // + 1000 = 1500.
  it('a toast that ends before its second is up gives its place at once; the next still waits a full second', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a', duration: 500 })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'b' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'c' })
    expect(await timeline(4000, 200)).toEqual([[200, 'toast:a'], [500, 'toast:b'], [1500, 'toast:c'], [3000, '']])
  })

  // At 1000 ms b has only just gone up, which on its own would let x replace it. Since c is still
  // waiting, x joins the queue behind it: c shows at 2000 ms and x at 3000.
  it('a toast given in the moment a waiting one takes its turn waits behind the others', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'b' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'c' })
    // Due in the same millisecond as b's turn, and run right after it.
    setTimeout(() => ui.showToast({ title: 'x' }), 800)
    expect(await timeline(6000, 200)).toEqual([[200, 'toast:a'], [1000, 'toast:b'], [2000, 'toast:c'], [3000, 'toast:x'], [4500, '']])
  })

  // The first timeline runs well past 1000 ms, when b would have had its turn, and sees nothing.
  // In the second, c is there at the first look and lasts 3600 - 2100 = 1500 ms, the default time,
  // with no leftover of the queue before or after it.
  it('a hide of the toast also drops one waiting for its place, and the next toast shows at once, alone', async () => {
    const { ui } = setup()
    ui.showToast({ title: 'a' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'b' })
    ui.hideToast()
    expect(await timeline(2000, 100)).toEqual([[100, '']])
    ui.showToast({ title: 'c' })
    expect(await timeline(4000, 2100)).toEqual([[2100, 'toast:c'], [3600, '']])
  })

  it('leaves no timer running once hidden or cleared', () => {
    const { ui, clearNotices } = setup()
    // What else of the page runs on a timer, before any notice.
    const others = vi.getTimerCount()
    ui.showToast({ title: 'a' })
    vi.advanceTimersByTime(100)
    ui.showToast({ title: 'b' })
    // Lets the zero-delay timer that ends b's moment run out, so the count below tells only
    // whether hideToast cleared the toast's end timer and the timer of b's turn.
    vi.advanceTimersByTime(1)
    ui.hideToast()
    expect(vi.getTimerCount()).toBe(others)
    ui.showToast({ title: 'c' })
    ui.showLoading({ title: '加载中...', mask: true })
    // Ends c's moment. Without this step d would replace c instead of waiting, and clearNotices
    // would have no pending turn to clear.
    vi.advanceTimersByTime(1)
    ui.showToast({ title: 'd' })
    clearNotices()
    // Only the end of this moment is left, which comes at the next task.
    vi.advanceTimersByTime(1)
    expect(vi.getTimerCount()).toBe(others)
  })
})

describe('modal dialog', () => {
  it.each([
    ['modal-confirm', { confirm: true, cancel: false }],
    ['modal-cancel', { confirm: false, cancel: true }],
  ])('settles after it has closed, on %s', async (button, answer) => {
    const { ui } = setup()
    // Records whether the dialog was still in the DOM when the promise settled. The dialog leaves
    // the state first and the promise resolves on the next tick, after the render, so a caller can
    // open something else without the old dialog still showing.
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

  // Both dialogs are in the queue and the view draws only the first. Aborting takes A out, so B
  // moves to the front without any answer having been given.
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

  // A signal that is already aborted fires no further abort event, so a listener alone would leave
  // this dialog open for good. showModal therefore checks the signal before it queues anything.
  it('a dialog whose caller has already given it up never shows', async () => {
    const { ui } = setup()
    const caller = new AbortController()
    caller.abort()
    await expect(ui.showModal({ title: 'A', signal: caller.signal })).resolves.toEqual({ confirm: false, cancel: false })
    await settle()
    expect(view.find('[data-testid="modal"]').exists()).toBe(false)
  })

  // Dialogs are removed by id, not by position, so withdrawing B leaves A and C. The repeated
  // answer on A finds its id gone and stops there; it neither takes C away nor changes A's result.
  it('closing a waiting dialog leaves the one on screen, and a second answer closes nothing more', async () => {
    const { ui, state } = setup()
    const caller = new AbortController()
    const first = ui.showModal({ title: 'A' })
    const second = ui.showModal({ title: 'B', signal: caller.signal })
    void ui.showModal({ title: 'C' })
    caller.abort()
    await expect(second).resolves.toEqual({ confirm: false, cancel: false })
    expect(state.dialogs.map((d) => d.kind === 'modal' && d.options.title)).toEqual(['A', 'C'])
    const shownFirst = state.dialogs[0]
    // Narrows the dialog type so that answer can be called, and fails with a clear message if the
    // queue is empty or starts with a sheet.
    if (shownFirst?.kind !== 'modal') throw new Error('expected a modal')
    shownFirst.answer(true)
    shownFirst.answer(false)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(state.dialogs.map((d) => d.kind === 'modal' && d.options.title)).toEqual(['C'])
  })

  // An option passed explicitly as undefined must count as left out: spread over the defaults as
  // it is, it would overwrite the default confirmText with undefined. The state is read directly,
  // so nothing has to render first.
  it('fills what the caller left out with the defaults, blank title and content included', () => {
    const { ui, state } = setup()
    void ui.showModal({ content: undefined, confirmText: undefined, cancelColor: '#333333' })
    expect(state.dialogs[0]).toMatchObject({
      kind: 'modal',
      options: { title: '', content: '', showCancel: true, confirmText: '确定', cancelText: '取消', confirmColor: '#007aff', cancelColor: '#333333' },
    })
    // The first dialog was never answered and stays at index 0, so this one is found at index 1.
    void ui.showModal({ title: 'T', content: 'C' })
    expect(state.dialogs[1]).toMatchObject({ options: { title: 'T', content: 'C' } })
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
  // Item 1 is the second entry, as indexes count from zero. The cancel button and the area beside
  // the sheet both reject with the same failure, so a caller cannot tell them apart.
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

describe('action sheet with nothing to choose', () => {
  // Each row is a list of arguments, so the first passes one empty array. The plain string matters
  // because it has a length of its own: a check on length alone would let it through. The cast is
  // needed since the types forbid such values.
  it.each([[[]], [undefined], ['拍照']])('%j is refused, and nothing shows', async (itemList) => {
    const { ui, state } = setup()
    await expect(ui.showActionSheet({ itemList } as unknown as Parameters<typeof ui.showActionSheet>[0])).rejects.toEqual({
      errMsg: 'showActionSheet:fail parameter error: itemList should not be empty',
    })
    expect(state.dialogs).toEqual([])
  })

  it('draws its items in their colour, black unless told', async () => {
    const { ui } = setup()
    void ui.showActionSheet({ itemList: ['a'] })
    await settle()
    expect(byId('action-sheet-item-0').attributes('style')).toContain('color: #000000')
    // The next setup overwrites the shared view, so this one has to be unmounted here.
    view.unmount()
    const { ui: other } = setup()
    void other.showActionSheet({ itemList: ['b'], itemColor: '#ff0000' })
    await settle()
    expect(byId('action-sheet-item-0').attributes('style')).toContain('color: #ff0000')
  })
})

describe('progress indicator', () => {
  // A title update that arrives late, after close, must be ignored: setTitle changes a title only
  // while one is showing.
  it('is not brought back by a new title once closed', () => {
    const { progress, state } = setup()
    progress.show('正在下载')
    progress.close()
    progress.setTitle('正在下载  50%')
    expect(state.progress).toBeNull()
  })

  it('shows a title, is retitled, and closes', async () => {
    const { progress } = setup()
    progress.show('正在下载')
    progress.setTitle('正在下载  42%  ')
    await nextTick()
    // Reads textContent because the wrapper's text() trims, which would hide the loss of the
    // trailing spaces.
    expect(byId('progress-title').element.textContent).toBe('正在下载  42%  ')
    progress.close()
    await nextTick()
    expect(byId('progress').exists()).toBe(false)
  })
})
