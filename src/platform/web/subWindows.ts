// Docked sub-windows: a layer at the bottom of a page, declared with its route, that hosts a
// screen of its own. It starts hidden at its declared height and slides in and out on request.

import { shallowReactive } from 'vue'
import type { SubWindow, SubWindowHideAnimation, SubWindowService, SubWindowShowAnimation, SubWindowStyle } from '../types'
import type { SubWindowDeclaration } from '../routeTable'
import type { PageRecord } from './router/pageRecord'

/** Slide time when an animation is asked for without a duration. */
export const DEFAULT_SLIDE_MS = 300

export interface SubWindowState {
  readonly declaration: SubWindowDeclaration
  /** The screen the window hosts. */
  readonly page: PageRecord
  height: string
  /**
   * The height the window keeps while it slides out: a caller typically hides the window and sets
   * its height to nothing at once, and the slide must still show the window going down.
   */
  heldHeight: string | null
  shown: boolean
  /** Length of the running (or last) slide; 0 for an instant change. */
  slideMs: number
  readonly handle: SubWindow
}

export function createSubWindowState(declaration: SubWindowDeclaration, page: PageRecord): SubWindowState {
  let release: ReturnType<typeof setTimeout> | undefined
  const slideTime = (animation: string | undefined, durationMs: number | undefined) =>
    animation ? Math.max(0, durationMs ?? DEFAULT_SLIDE_MS) : 0

  const state: SubWindowState = shallowReactive<SubWindowState>({
    declaration,
    page,
    height: declaration.height,
    heldHeight: null,
    shown: false,
    slideMs: 0,
    handle: {
      id: declaration.id,
      show(animation?: SubWindowShowAnimation, durationMs?: number) {
        clearTimeout(release)
        state.heldHeight = null
        state.slideMs = slideTime(animation, durationMs)
        state.shown = true
      },
      hide(animation?: SubWindowHideAnimation, durationMs?: number) {
        const ms = slideTime(animation, durationMs)
        clearTimeout(release)
        if (state.shown && ms > 0) {
          state.heldHeight = state.height
          release = setTimeout(() => (state.heldHeight = null), ms)
        } else state.heldHeight = null
        state.slideMs = ms
        state.shown = false
      },
      setStyle(style: SubWindowStyle) {
        if (style.height !== undefined) state.height = style.height
      },
    },
  })
  return state
}

export function createSubWindowService(
  currentPage: () => PageRecord | undefined,
  windowsOf: (page: PageRecord) => readonly SubWindowState[],
): SubWindowService {
  return {
    getSubWindowById(id: string) {
      const page = currentPage()
      if (!page) return null
      return windowsOf(page).find((w) => w.declaration.id === id)?.handle ?? null
    },
  }
}
