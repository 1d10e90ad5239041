// The continue row's ten covers wait for the list's first picture: at a cold start they would
// otherwise be taken in (each a task on the main thread) ahead of the grid's first covers. A list
// that shows no picture at all draws the row a moment later all the same.

import { onBeforeUnmount, onMounted, ref } from 'vue'

export const DRAW_ANYWAY_MS = 800

export function useAfterFirstPicture() {
  const drawn = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function draw(): void {
    clearTimeout(timer)
    drawn.value = true
  }

  onMounted(() => {
    if (!drawn.value) timer = setTimeout(draw, DRAW_ANYWAY_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))

  let heard = false
  /**
   * For the screen's `load` and `error` events, heard on the way down to any picture: the row is
   * drawn after the frame that paints that picture, not in the task that brought it.
   */
  function onPicture(e: Event): void {
    if (heard || drawn.value || !(e.target instanceof HTMLImageElement)) return
    heard = true
    requestAnimationFrame(() => {
      clearTimeout(timer)
      timer = setTimeout(draw, 0)
    })
  }

  return { drawn, onPicture }
}
