// The shell's overlays as state: the toast or loading notice (one slot: a new one replaces the
// old), the queue of dialogs (modal dialogs and bottom sheets, shown one at a time), the progress
// indicator. UiLayer.vue draws them; the services here only change the state.

import { nextTick, reactive } from 'vue'
import type {
  ActionSheetOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PlatformFailure,
  ProgressService,
  UiService,
} from '../../types'

export const DEFAULT_TOAST_MS = 1500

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
  options: Required<Omit<ModalOptions, 'title' | 'content'>> & { title: string; content: string }
  answer(confirm: boolean): void
}

export interface SheetDialog {
  id: number
  kind: 'sheet'
  options: { itemList: string[]; itemColor: string }
  choose(index: number | null): void
}

export type Dialog = ModalDialog | SheetDialog

export interface UiState {
  notice: Notice | null
  dialogs: Dialog[]
  progress: string | null
}

export interface Timers {
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export const MODAL_DEFAULTS = {
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
  confirmColor: '#007aff',
  cancelColor: '#000000',
} as const

export function createUi(timers: Timers): { state: UiState; ui: UiService; progress: ProgressService } {
  const state = reactive<UiState>({ notice: null, dialogs: [], progress: null })
  let nextId = 1
  let toastTimer: unknown = null

  function setNotice(notice: Notice | null): void {
    if (toastTimer !== null) timers.clearTimer(toastTimer)
    toastTimer = null
    state.notice = notice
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
      const notice: Notice = {
        id: nextId++,
        kind: 'toast',
        title: options.title,
        icon: options.icon === 'success' ? 'success' : 'none',
        mask: options.mask === true,
      }
      setNotice(notice)
      toastTimer = timers.setTimer(() => {
        toastTimer = null
        if (state.notice?.id === notice.id) state.notice = null
      }, options.duration ?? DEFAULT_TOAST_MS)
    },
    hideToast() {
      if (state.notice?.kind === 'toast') setNotice(null)
    },
    showLoading(options: LoadingOptions) {
      setNotice({ id: nextId++, kind: 'loading', title: options.title, icon: 'none', mask: options.mask === true })
    },
    hideLoading() {
      // Only the loading notice: a toast that has replaced it keeps its time on screen.
      if (state.notice?.kind === 'loading') setNotice(null)
    },
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        const id = nextId++
        state.dialogs.push({
          id,
          kind: 'modal',
          options: {
            ...MODAL_DEFAULTS,
            ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
            title: options.title ?? '',
            content: options.content ?? '',
          },
          answer: (confirm) => close(id, () => resolve({ confirm, cancel: !confirm })),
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
        const id = nextId++
        state.dialogs.push({
          id,
          kind: 'sheet',
          options: { itemList: [...options.itemList], itemColor: options.itemColor ?? '#000000' },
          choose: (index) =>
            close(id, () => {
              if (index === null) {
                const failure: PlatformFailure = { errMsg: 'showActionSheet:fail cancel' }
                reject(failure)
              } else resolve({ tapIndex: index })
            }),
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

  return { state, ui, progress }
}
