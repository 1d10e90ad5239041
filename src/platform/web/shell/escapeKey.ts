// Escape as the system back action of a pushed screen: a keyboard has no back button, and full
// screen pages (the series player) draw no bar with one. A dialog, a sheet, a field being typed
// in or a screen that handled the key itself keeps it; so does a tab or a screen alone.

export interface EscapeScene {
  /** Screens on the stack. */
  depth: number
  topIsTab: boolean
  /** A dialog, sheet or progress indicator covers the screen, or the app has quit. */
  covered: boolean
}

type Key = Pick<KeyboardEvent, 'key' | 'defaultPrevented' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target'>

const typing = (target: EventTarget | null): boolean =>
  typeof HTMLElement !== 'undefined' &&
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))

export function escapeGoesBack(e: Key, scene: EscapeScene): boolean {
  if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false
  if (typing(e.target)) return false
  return scene.depth > 1 && !scene.topIsTab && !scene.covered
}
