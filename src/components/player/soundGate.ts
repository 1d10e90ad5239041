// Sound on a player page: refused by the browser until the viewer's first gesture (see
// PlayerVideo). A refusal marks the page; the next tap anywhere lifts the mark.

import { reactive } from 'vue'

export function useSoundGate() {
  const sound = reactive({ blocked: false })
  /** Lifts a refusal; true when there was one (that tap gave the page its sound). */
  function allowSound(): boolean {
    if (!sound.blocked) return false
    sound.blocked = false
    return true
  }
  return { sound, allowSound }
}
