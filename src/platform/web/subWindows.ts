// Docked sub-windows: a layer at the bottom of a page, declared with its route, that hosts a
// screen of its own. It starts hidden at its declared height and slides in and out on request.

import { shallowReactive } from 'vue'
import type { SubWindow, SubWindowService, SubWindowStyle } from '../types'
import type { SubWindowDeclaration } from '../../pages'
import type { PageRecord } from './router/pageRecord'

/** Slide time when an animation is asked for without a duration. */
export const DEFAULT_SLIDE_MS = 300

export interface SubWindowState {
  readonly declaration: SubWindowDeclaration
  /** The screen the window hosts. */
  readonly page: PageRecord
  height: string
  shown: boolean
  /** Length of the running (or last) slide; 0 for an instant change. */
  slideMs: number
  readonly handle: SubWindow
}

export function createSubWindowState(declaration: SubWindowDeclaration, page: PageRecord): SubWindowState {
  const state: SubWindowState = shallowReactive<SubWindowState>({
    declaration,
    page,
    height: declaration.height,
    shown: false,
    slideMs: 0,
    handle: {
      id: declaration.id,
      show(animation?: 'slide-in-bottom', durationMs?: number) {
        state.slideMs = animation ? (durationMs ?? DEFAULT_SLIDE_MS) : 0
        state.shown = true
      },
      hide(animation?: 'slide-out-bottom', durationMs?: number) {
        state.slideMs = animation ? (durationMs ?? DEFAULT_SLIDE_MS) : 0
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
