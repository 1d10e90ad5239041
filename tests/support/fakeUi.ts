// The fake platform's overlays: recorders of toasts and loading, and dialogs the test answers.

import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../../src/platform/types'

/**
 * Keeps a promise's settle functions beside the options it was opened with, so the test can answer
 * it later.
 */
interface Pending<T> {
  options: T
  resolve(value: unknown): void
  reject(reason: unknown): void
}

export function createFakeUi() {
  const toasts: ToastOptions[] = []
  const loading: Array<{ shown: true; options: LoadingOptions } | { shown: false }> = []
  const modals: Array<Pending<ModalOptions>> = []
  const sheets: Array<Pending<ActionSheetOptions>> = []
  let loadingShown = false
  return {
    toasts,
    loading,
    modals,
    sheets,
    // A getter, because a plain property would copy the initial `false` and miss later changes.
    get loadingShown() {
      return loadingShown
    },
    get lastToast(): ToastOptions | undefined {
      return toasts[toasts.length - 1]
    },
    showToast(options: ToastOptions) {
      toasts.push(options)
    },
    hideToast() {},
    showLoading(options: LoadingOptions) {
      loadingShown = true
      loading.push({ shown: true, options })
    },
    hideLoading() {
      loadingShown = false
      loading.push({ shown: false })
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve, reject) => {
        const { signal } = options
        // A signal that is already aborted will not fire its event again, so the dialog is settled
        // here and never listed.
        if (signal?.aborted) return resolve({ confirm: false, cancel: false })
        const pending: Pending<ModalOptions> = { options, resolve: resolve as (v: unknown) => void, reject }
        modals.push(pending)
        // Closed by its caller: off the list of open dialogs, settled with neither answer.
        signal?.addEventListener(
          'abort',
          () => {
            const i = modals.indexOf(pending)
            // Not found means `answerModal` has already taken the dialog; without this check,
            // `splice(-1, 1)` would remove the newest dialog still open.
            if (i < 0) return
            modals.splice(i, 1)
            resolve({ confirm: false, cancel: false })
          },
          { once: true },
        )
      })
    },
    /** Answers the oldest open dialog. */
    answerModal(confirm: boolean) {
      // Taking the dialog off the list before settling it is what tells a later abort that it was
      // answered.
      const m = modals.shift()
      if (!m) throw new Error('no dialog is open')
      m.resolve({ confirm, cancel: !confirm })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        // The test answers a sheet through its entry, for example `sheets[0].resolve({ tapIndex: 1
        // })`; a settled entry stays in the list.
        sheets.push({ options, resolve: resolve as (v: unknown) => void, reject })
      })
    },
  }
}
