// Pull-down refresh of a page's own scroll area (for routes whose window style turns it on).

import { ref, type Ref } from 'vue'
import type { PageRecord } from '../router/pageRecord'

/** How far the finger must pull the page (after damping) to start a refresh. */
export const PULL_TRIGGER_PX = 50
const PULL_MAX_PX = 80

export function usePullDown(body: Ref<HTMLElement | null>, enabled: () => boolean, page: PageRecord) {
  const pulled = ref(0)
  let startY: number | null = null

  function onTouchStart(e: TouchEvent): void {
    if (!enabled() || page.refreshing.value || (body.value?.scrollTop ?? 0) > 0) return
    startY = e.touches[0]?.clientY ?? null
  }
  function onTouchMove(e: TouchEvent): void {
    if (startY === null) return
    const dy = (e.touches[0]?.clientY ?? startY) - startY
    // Damped, as a finger's pull on a native page feels: the page follows at half speed.
    pulled.value = dy > 0 ? Math.min(dy / 2, PULL_MAX_PX) : 0
  }
  function onTouchEnd(): void {
    if (startY === null) return
    startY = null
    const far = pulled.value >= PULL_TRIGGER_PX
    pulled.value = 0
    if (far) {
      page.refreshing.value = true
      page.fire('onPullDownRefresh')
    }
  }
  return { pulled, onTouchStart, onTouchMove, onTouchEnd }
}
