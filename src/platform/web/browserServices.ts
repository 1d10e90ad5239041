// The small phone services that map onto one browser facility each: clipboard, share sheet,
// dialler, vibration, soft keyboard and a random source.

import type { ClipboardService, HapticsService, KeyboardService, PhoneService, RandomService, ShareService } from '../types'

export function createClipboard(): ClipboardService {
  function copyWithSelection(text: string): boolean {
    // For insecure origins and browsers without the async clipboard: the old selection copy.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
    document.body.appendChild(area)
    area.select()
    let ok = false
    try {
      ok = document.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok
  }
  return {
    async setClipboardData(text: string) {
      try {
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // Permission refused or no focus: try the selection copy below.
      }
      if (!copyWithSelection(text)) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}

/** The Web Share API, where the browser has it (most phone browsers; few desktop ones). */
export function createShare(nav: Pick<Navigator, 'share' | 'canShare'> | undefined = globalThis.navigator): ShareService {
  return {
    canShare(content) {
      if (typeof nav?.share !== 'function') return false
      try {
        return typeof nav.canShare === 'function' ? nav.canShare(content) : true
      } catch {
        return false
      }
    },
    async share(content) {
      try {
        await nav?.share({ title: content.title, ...(content.text ? { text: content.text } : {}), url: content.url })
      } catch (err) {
        // The viewer closing the sheet is an AbortError; anything else (no gesture, refused) failed.
        const name = err instanceof Error || (typeof err === 'object' && err !== null) ? (err as { name?: unknown }).name : undefined
        throw { errMsg: name === 'AbortError' ? 'share:fail cancel' : `share:fail ${String(name ?? '')}`.trim() }
      }
    },
  }
}

/** Characters a dial string may hold; anything else is not a phone number. */
const DIALLABLE = /^[0-9+*#,;()\-\s]+$/

export function createPhone(): PhoneService {
  return {
    async makePhoneCall(phoneNumber: string) {
      const number = phoneNumber.trim()
      if (number === '' || !DIALLABLE.test(number)) {
        throw { errMsg: 'makePhoneCall:fail invalid phone number' }
      }
      const link = document.createElement('a')
      link.href = `tel:${number.replace(/\s+/g, '')}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // Some browsers refuse vibration in frames or without a gesture; feedback is optional.
  }
}

export function createHaptics(): HapticsService {
  return {
    impact: () => vibrate(10),
    vibrateShort: () => vibrate(15),
  }
}

export function createKeyboard(): KeyboardService {
  return {
    hide() {
      // The soft keyboard follows focus: blurring the field closes it.
      const active = document.activeElement
      if (active instanceof HTMLElement && active !== document.body) active.blur()
    },
  }
}

export function createRandom(source: () => number = Math.random): RandomService {
  return {
    int(min: number, max: number) {
      const lo = Math.ceil(Math.min(min, max))
      const hi = Math.floor(Math.max(min, max))
      return lo + Math.floor(source() * (hi - lo + 1))
    },
  }
}
