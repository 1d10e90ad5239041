// The shell's overlays as state: the toast or loading notice, the queue of dialogs (modal dialogs
// and bottom sheets, shown one at a time), the progress indicator. UiLayer.vue draws them; the
// services here only change the state.
//
// Toast and loading share one place on screen, but unlike the phone's single slot a toast is not
// lost to what follows it: a loading indicator shown meanwhile waits under it (its mask already
// blocking touches) until the toast's time is up, and later toasts wait their turn until the one on
// screen has been readable for 1 s. A toast given in the same moment as the one before it (the
// request client's failure toast and the screen's own over it) still replaces it at once.

import { nextTick, reactive } from 'vue'
import type {
  ActionSheetOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PlatformFailure,
  ProgressService,
  ToastOptions,
  UiService,
} from '../../types'

export const DEFAULT_TOAST_MS = 1500
/** How long a toast stays readable before a later toast may take its place. */
export const TOAST_READABLE_MS = 1000
/** Toasts that wait their turn at most; older ones are dropped. */
const MAX_WAITING = 3

export interface Notice {
  /** Changes with every notice, so a replaced toast's timer cannot hide its successor. */
  id: number
  kind: 'toast' | 'loading'
  title: string
  icon: 'success' | 'none'
  mask: boolean
}

export interface ModalDialog {
  id: number
  kind: 'modal'
  options: Required<Omit<ModalOptions, 'title' | 'content' | 'signal'>> & { title: string; content: string }
  answer(confirm: boolean): void
  /** Closed without an answer (the system's back): neither confirmed nor cancelled. */
  dismiss(): void
}

export interface SheetDialog {
  id: number
  kind: 'sheet'
  options: { itemList: string[]; itemColor: string }
  choose(index: number | null): void
  /** Closed without a choice (the system's back), as a tap beside it. */
  dismiss(): void
}

export type Dialog = ModalDialog | SheetDialog

export interface UiState {
  /** What the notice place shows: the toast while there is one, else the loading indicator. */
  notice: Notice | null
  /** Touches are blocked: by a toast that asks for it, or by a loading indicator, shown or waiting. */
  mask: boolean
  dialogs: Dialog[]
  progress: string | null
}

export interface Timers {
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  /** Milliseconds on a monotonic clock. */
  now(): number
}

export const MODAL_DEFAULTS = {
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
  confirmColor: '#007aff',
  cancelColor: '#000000',
} as const

export function createUi(timers: Timers): { state: UiState; ui: UiService; progress: ProgressService; clearNotices(): void } {
  const state = reactive<UiState>({ notice: null, mask: false, dialogs: [], progress: null })
  let nextId = 1
  let toast: { notice: Notice; shownAt: number; timer: unknown } | null = null
  let loading: Notice | null = null
  // Toasts waiting for their turn, oldest first, and the timer of the next turn.
  let queue: ToastOptions[] = []
  let turn: unknown = null
  // True from a toast's show (or queueing) until the next task: a toast given meanwhile comes from
  // the same handling (the request client's toast and the screen's own over it) and replaces it.
  // Stryker disable next-line BooleanLiteral: read only once a toast has set it (before any, no toast is up to replace)
  let shownThisMoment = false
  // Stryker disable next-line BooleanLiteral: read only with a toast waiting, which set it
  let queuedThisMoment = false

  const untilNextTask = (reset: () => void) => timers.setTimer(reset, 0)

  function draw(): void {
    state.notice = toast?.notice ?? loading
    state.mask = toast?.notice.mask === true || loading?.mask === true
  }

  function dropToast(): void {
    if (toast) timers.clearTimer(toast.timer)
    toast = null
  }

  function dropQueue(): void {
    // Stryker disable next-line ConditionalExpression: clearing when no turn is due clears nothing
    if (turn !== null) timers.clearTimer(turn)
    turn = null
    queue = []
  }

  function nextTurn(): void {
    // Stryker disable next-line ConditionalExpression: clearing when no turn is due clears nothing
    if (turn !== null) timers.clearTimer(turn)
    turn = null
    const next = queue.shift()
    // Stryker disable next-line ConditionalExpression: a turn comes only while a toast waits
    if (next) putToast(next)
  }

  /** The next waiting toast gets its turn once the one on screen has been readable long enough. */
  function scheduleTurn(): void {
    if (turn !== null || queue.length === 0) return
    const wait = toast ? Math.max(0, TOAST_READABLE_MS - (timers.now() - toast.shownAt)) : 0
    turn = timers.setTimer(nextTurn, wait)
  }

  function putToast(options: ToastOptions): void {
    dropToast()
    const notice: Notice = {
      // Stryker disable next-line UpdateOperator: ids only need to differ
      id: nextId++,
      kind: 'toast',
      title: options.title,
      // Stryker disable next-line StringLiteral: the view draws an icon for "success" alone
      icon: options.icon === 'success' ? 'success' : 'none',
      mask: options.mask === true,
    }
    toast = {
      notice,
      shownAt: timers.now(),
      timer: timers.setTimer(() => {
        // Stryker disable next-line ConditionalExpression,OptionalChaining: a replaced or hidden toast's timer is cleared, so it never finds another toast
        if (toast?.notice.id !== notice.id) return
        toast = null
        if (queue.length > 0) return nextTurn()
        draw()
      }, options.duration ?? DEFAULT_TOAST_MS),
    }
    draw()
    shownThisMoment = true
    untilNextTask(() => (shownThisMoment = false))
    scheduleTurn()
  }

  /** Takes a dialog off screen and settles its promise once the screen no longer shows it. */
  function close(id: number, settle: () => void): void {
    const i = state.dialogs.findIndex((d) => d.id === id)
    if (i < 0) return
    state.dialogs.splice(i, 1)
    void nextTick(settle)
  }

  const ui: UiService = {
    showToast(options) {
      const shownFor = toast ? timers.now() - toast.shownAt : Infinity
      if (queue.length === 0 && (shownThisMoment || shownFor >= TOAST_READABLE_MS)) return putToast(options)
      // Waits its turn; one given in the same moment as the last waiting one takes its place.
      if (queuedThisMoment && queue.length > 0) queue[queue.length - 1] = options
      else queue.push(options)
      if (queue.length > MAX_WAITING) queue.shift()
      queuedThisMoment = true
      untilNextTask(() => (queuedThisMoment = false))
      scheduleTurn()
    },
    hideToast() {
      dropQueue()
      dropToast()
      draw()
    },
    showLoading(options: LoadingOptions) {
      // Stryker disable next-line UpdateOperator: ids only need to differ
      loading = { id: nextId++, kind: 'loading', title: options.title, icon: 'none', mask: options.mask === true }
      draw()
    },
    hideLoading() {
      // Only the loading indicator: a toast keeps its time on screen.
      loading = null
      draw()
    },
    showModal(options) {
      const { signal, ...shown } = options
      return new Promise<ModalResult>((resolve) => {
        if (signal?.aborted) {
          resolve({ confirm: false, cancel: false })
          return
        }
        // Stryker disable next-line UpdateOperator: ids only need to differ
        const id = nextId++
        const withdraw = () => close(id, () => resolve({ confirm: false, cancel: false }))
        // Stryker disable next-line ObjectLiteral,BooleanLiteral: a signal is aborted once
        signal?.addEventListener('abort', withdraw, { once: true })
        state.dialogs.push({
          id,
          kind: 'modal',
          options: {
            ...MODAL_DEFAULTS,
            ...Object.fromEntries(Object.entries(shown).filter(([, v]) => v !== undefined)),
            title: shown.title ?? '',
            content: shown.content ?? '',
          },
          answer: (confirm) => {
            // Stryker disable next-line StringLiteral: a later abort would find the dialog closed and its promise settled
            signal?.removeEventListener('abort', withdraw)
            close(id, () => resolve({ confirm, cancel: !confirm }))
          },
          dismiss: () => {
            signal?.removeEventListener('abort', withdraw)
            withdraw()
          },
        })
      })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        if (!Array.isArray(options.itemList) || options.itemList.length === 0) {
          const failure: PlatformFailure = { errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' }
          reject(failure)
          return
        }
        // Stryker disable next-line UpdateOperator: ids only need to differ
        const id = nextId++
        const choose = (index: number | null) =>
          close(id, () => {
            if (index === null) {
              const failure: PlatformFailure = { errMsg: 'showActionSheet:fail cancel' }
              reject(failure)
            } else resolve({ tapIndex: index })
          })
        state.dialogs.push({
          id,
          // Stryker disable next-line StringLiteral: the view tells a sheet from a modal by "modal"
          kind: 'sheet',
          options: { itemList: [...options.itemList], itemColor: options.itemColor ?? '#000000' },
          choose,
          dismiss: () => choose(null),
        })
      })
    },
  }

  const progress: ProgressService = {
    show: (title) => void (state.progress = title),
    setTitle: (title) => {
      if (state.progress !== null) state.progress = title
    },
    close: () => void (state.progress = null),
  }

  /** Takes every toast and loading indicator off screen, waiting ones included (the app quits). */
  function clearNotices(): void {
    dropQueue()
    dropToast()
    loading = null
    draw()
  }

  return { state, ui, progress, clearNotices }
}
