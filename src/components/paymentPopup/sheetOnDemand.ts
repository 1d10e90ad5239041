// The membership sheet for a host whose first paint should not carry it (the entry screen): its
// code is fetched and the sheet built in idle time once the host has been shown a while, or at
// once when the viewer asks for it first. The host talks to a handle that is there from the start; an open
// asked for before the sheet exists happens as soon as it does.

import { defineAsyncComponent, ref, watch, type Ref } from 'vue'
import { useAppContext } from '../../context'
import { usePage } from '../../platform/page'
import type { PaymentPopupHandle, PaymentTab } from './paymentSheet'

const load = () => import('./PaymentPopup.vue')

/** The web sheet, fetched on first use. */
export const LazyPaymentPopup = defineAsyncComponent(load)

export interface SheetOnDemand {
  /** Whether the host renders the sheet (from idle time after its first paint, or the first ask). */
  readonly wanted: Ref<boolean>
  /** What the host's model calls: the sheet's own operations, whether it exists yet or not. */
  readonly handle: PaymentPopupHandle
}

/** `built`: the host's template ref of the sheet, null until the sheet exists. */
export function useSheetOnDemand(built: Readonly<Ref<PaymentPopupHandle | null>>): SheetOnDemand {
  const wanted = ref(false)
  /** An open asked for before the sheet existed: the tab it asked for. */
  let pendingOpen: { tab?: PaymentTab } | null = null
  let waiting: Array<(sheet: PaymentPopupHandle) => void> = []

  function ready(): Promise<PaymentPopupHandle> {
    if (built.value) return Promise.resolve(built.value)
    wanted.value = true
    return new Promise((resolve) => waiting.push(resolve))
  }

  watch(built, (sheet) => {
    if (!sheet) return
    const open = pendingOpen
    pendingOpen = null
    if (open) sheet.open(open.tab)
    const resolve = waiting
    waiting = []
    for (const r of resolve) r(sheet)
  })

  const handle: PaymentPopupHandle = {
    open(tab) {
      if (built.value) return built.value.open(tab)
      pendingOpen = { tab }
      wanted.value = true
    },
    closePopup() {
      pendingOpen = null
      built.value?.closePopup()
    },
    reloadPayParams: () => ready().then((sheet) => sheet.reloadPayParams()),
  }

  // Built in idle time once the host has been on screen a while, so a tap on the way in finds it
  // ready (and its Pay configuration asked for), without the first screen waiting for any of it.
  // Not while the host lies beneath another screen (a link that opened the player over the list):
  // the Pay configuration call puts up the masked loading notice, which would take the taps meant
  // for the screen on top.
  const { idle } = useAppContext().platform
  let shown = false
  const buildIfShown = () => {
    if (shown) wanted.value = true
  }
  usePage({
    onShow() {
      shown = true
      if (!wanted.value) idle.whenSettled(buildIfShown)
    },
    onHide() {
      shown = false
    },
  })

  return { wanted, handle }
}
