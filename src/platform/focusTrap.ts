// Keyboard focus for a sheet or dialog while it is open: focus moves into it, Tab and Shift+Tab go
// round inside it, and when it closes focus returns to where it was (the control that opened it).
// Part of the contract rather than of a shell: it asks nothing of the shell, only of the view's
// own elements, so every shell's web-rendered views keep the keyboard the same way.

import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export interface FocusTrapOptions {
  /** Escape while open: the sheet's own way to close. */
  onEscape?: () => void
}

export function useFocusTrap(container: Ref<HTMLElement | null>, open: () => boolean, options: FocusTrapOptions = {}): void {
  let returnTo: HTMLElement | null = null
  let active = false

  function onKey(e: KeyboardEvent): void {
    const root = container.value
    // A screen pushed over the sheet's own (the sheet stays up for the way back) has the keys.
    if (!root || !open() || root.closest('[inert]') !== null) return
    if (e.key === 'Escape' && options.onEscape && !e.defaultPrevented) {
      e.preventDefault()
      options.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(root)
    if (items.length === 0) {
      e.preventDefault()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const inside = root.contains(document.activeElement)
    if (e.shiftKey && (document.activeElement === first || !inside)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
      e.preventDefault()
      first.focus()
    }
  }

  watch(
    open,
    async (isOpen) => {
      active = isOpen
      if (isOpen) {
        returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
        document.addEventListener('keydown', onKey, true)
        await nextTick()
        const root = container.value
        if (root && !root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus({ preventScroll: true })
      } else {
        document.removeEventListener('keydown', onKey, true)
        if (returnTo?.isConnected) returnTo.focus({ preventScroll: true })
        returnTo = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey, true)
    // A dialog that goes away while open gives the focus back too.
    if (active && returnTo?.isConnected) returnTo.focus({ preventScroll: true })
  })
}
