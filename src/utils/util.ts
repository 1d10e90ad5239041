// Style operations of the slide containers. They work on rendered elements where the screen's logic
// can reach them (a browser page); on the phone the logic runs apart from the page, so setting a
// style does nothing there and only the platform's box query measures anything.

import type { StyleService } from '../platform/types'
import { createLogger, type Logger } from './logger'

export const NO_DOM_STYLE_WARNING = 'APP平台暂不支持直接设置DOM样式'

/** The properties a propagating input event offers. */
export interface StoppableEvent {
  stopPropagation(): void
  preventDefault(): void
  cancelBubble?: boolean
}

/** An element as the style operations use it. */
export interface StyledElement {
  style: CSSStyleDeclaration | Record<string, string>
}

type LegacyStyle = Record<string, string | undefined>

const TRANSFORM_FORMS = ['transform', 'webkitTransform', 'msTransform', 'MsTransform', 'MozTransform', 'OTransform'] as const

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
const camel = (name: string): string => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

function decimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : undefined
}

export interface StyleUtil {
  $stopPropagation(event: StoppableEvent): void
  $getCss(element: Element | null | undefined, property: string): number | undefined
  $getCssAsync(selector?: string, field?: string): Promise<number>
  $setCss(element: StyledElement | null | undefined, property: string, value: string): void
}

export function createStyleUtil(styles: StyleService, log: Logger = createLogger('utils/util')): StyleUtil {
  return {
    $stopPropagation(event) {
      event.stopPropagation()
      event.preventDefault()
      try {
        event.cancelBubble = true
      } catch {
        // Read-only in some engines, where stopPropagation has set it already.
      }
    },

    $getCss(element, property) {
      const win = styles.pageWindow
      if (!win || !element) return undefined
      if (typeof win.getComputedStyle === 'function') {
        return decimal(win.getComputedStyle(element).getPropertyValue(kebab(property)))
      }
      // Engines without computed styles keep the cascaded value on the element itself.
      const current = (element as unknown as { currentStyle?: LegacyStyle }).currentStyle
      if (!current) return undefined
      if (property === 'opacity') {
        const alpha = /alpha\(\s*opacity\s*=\s*([\d.]+)\s*\)/i.exec(current.filter ?? '')
        return alpha ? Number(alpha[1]) / 100 : 1
      }
      return decimal(current[camel(property)])
    },

    async $getCssAsync(selector = '.slide-list', field = 'width') {
      const box = await styles.boundingBox(selector)
      const value = box?.[field]
      return typeof value === 'number' && Number.isFinite(value) ? value : 0
    },

    $setCss(element, property, value) {
      if (!styles.pageWindow) {
        log.warn(NO_DOM_STYLE_WARNING)
        return
      }
      if (!element) return
      const style = element.style as unknown as Record<string, string>
      if (property === 'transform') {
        for (const form of TRANSFORM_FORMS) style[form] = value
        return
      }
      style[camel(property)] = value
    },
  }
}
