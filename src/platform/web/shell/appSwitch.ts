// A browser has no payment apps to switch to. When a page hands off to one, the shell stands in
// for the switch: the app goes to the background (its top screen is hidden), a plain screen of the
// other app shows until the viewer comes back, and then the app returns to the foreground, so the
// screens see the same hide and show as on a phone.

import { shallowRef, type Ref } from 'vue'

export interface OtherApp {
  /** The scheme of its hand-off addresses, without "://". */
  scheme: string
  name: string
}

const OTHER_APPS: readonly OtherApp[] = [
  { scheme: 'alipay', name: '支付宝' },
  { scheme: 'weixin', name: '微信' },
  { scheme: 'wechat', name: '微信' },
]

/** A hand-off is noticed before the switch, as a phone takes a moment to bring the other app up. */
export const SWITCH_DELAY_MS = 600

/** The app an address hands off to, when it is one the shell stands in for. */
export function otherAppFor(url: string): OtherApp | null {
  if (typeof url !== 'string') return null
  return OTHER_APPS.find((app) => url.startsWith(`${app.scheme}://`)) ?? null
}

export interface AppSwitch {
  /** The other app while its stand-in shows. */
  readonly away: Readonly<Ref<OtherApp | null>>
  /** Switches to the app of a hand-off address; false (and nothing happens) for any other address. */
  leaveFor(url: string): boolean
  /** The viewer comes back from the other app. */
  comeBack(): void
  /**
   * Whether the viewer is in a browser window the app opened (a page of another origin): the app is
   * in the background meanwhile, as it would be behind another app. No stand-in shows for it.
   */
  readonly elsewhere: Readonly<Ref<boolean>>
  setElsewhere(elsewhere: boolean): void
  onChange(listener: (away: boolean) => void): void
}

export interface SwitchTimers {
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

export function createAppSwitch(timers: SwitchTimers): AppSwitch {
  const away = shallowRef<OtherApp | null>(null)
  const elsewhere = shallowRef(false)
  const listeners: Array<(away: boolean) => void> = []
  let pending: unknown = null

  const isAway = () => away.value !== null || elsewhere.value

  function change(fn: () => void): void {
    const was = isAway()
    fn()
    if (was !== isAway()) for (const l of listeners) l(isAway())
  }

  function set(next: OtherApp | null): void {
    change(() => (away.value = next))
  }

  return {
    away,
    leaveFor(url) {
      const app = otherAppFor(url)
      if (!app) return false
      if (pending !== null) timers.clearTimer(pending)
      pending = timers.setTimer(() => {
        pending = null
        set(app)
      }, SWITCH_DELAY_MS)
      return true
    },
    comeBack() {
      if (pending !== null) timers.clearTimer(pending)
      pending = null
      set(null)
    },
    elsewhere,
    setElsewhere(next) {
      change(() => (elsewhere.value = next))
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
