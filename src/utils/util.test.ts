/*
 * Checks the style operations with and without a reachable page, by swapping the page window of
 * the fake platform's style service. Setting and reading styles depend on that window; the
 * asynchronous box query does not. The logger is replaced by mocks so that the warning can be
 * asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { createStyleUtil, NO_DOM_STYLE_WARNING } from './util'
import type { StyleWindow } from '../platform/types'

/**
 * Null stands for logic that runs apart from the page, and an empty object for an engine without
 * getComputedStyle.
 */
function utilOn(pageWindow: StyleWindow | null = window) {
  const platform = createFakePlatform()
  platform.styles.pageWindow = pageWindow
  const warn = vi.fn()
  return { platform, util: createStyleUtil(platform.styles, { info: vi.fn(), warn, error: vi.fn() }), warn }
}

afterEach(() => vi.restoreAllMocks())

describe('$setCss', () => {
  it('sets a transform in the standard and every vendor form', () => {
    const { util } = utilOn()
    // A plain object keeps all the assigned keys, including vendor names that a real style
    // declaration may not list.
    const style: Record<string, string> = {}
    util.$setCss({ style }, 'transform', 'translate3d(-10px, 0px, 0px)')
    expect(Object.keys(style).sort()).toEqual(['MozTransform', 'MsTransform', 'OTransform', 'msTransform', 'transform', 'webkitTransform'])
    expect(new Set(Object.values(style))).toEqual(new Set(['translate3d(-10px, 0px, 0px)']))
  })

  it('sets another property on the inline style', () => {
    const { util } = utilOn()
    const el = document.createElement('div')
    util.$setCss(el, 'transition-duration', '300ms')
    expect(el.style.transitionDuration).toBe('300ms')
  })

  it('changes nothing without a page window and says so', () => {
    const { util, warn } = utilOn(null)
    const el = document.createElement('div')
    util.$setCss(el, 'transform', 'translate3d(5px, 0px, 0px)')
    expect(el.style.transform).toBe('')
    expect(warn).toHaveBeenCalledWith(NO_DOM_STYLE_WARNING)
  })
})

describe('$getCss', () => {
  it('reads a computed pixel value as its number', () => {
    const { util } = utilOn()
    const el = document.createElement('div')
    el.style.width = '262.5px'
    // The element is attached first because browsers give no useful computed values for detached
    // elements.
    document.body.appendChild(el)
    expect(util.$getCss(el, 'width')).toBe(262.5)
    el.remove()
  })

  // Opacity comes from the filter: 40 / 100 gives 0.4, and no filter gives 1. The element's own
  // opacity of '0.2' is ignored in both rows.
  it.each([
    ['alpha(opacity=40)', 'opacity', 0.4],
    ['', 'opacity', 1],
    ['', 'width', 120],
  ])('without computed styles reads the element (filter "%s", %s)', (filter, property, expected) => {
    const { util } = utilOn({})
    const el = { currentStyle: { filter, width: '120px', opacity: '0.2' } } as unknown as Element
    expect(util.$getCss(el, property)).toBe(expected)
  })

  it('gives nothing without a page window', () => {
    const { util } = utilOn(null)
    expect(util.$getCss(document.createElement('div'), 'width')).toBeUndefined()
  })
})

describe('$getCssAsync', () => {
  // An unknown field and a selector without a box both measure 0, so callers get a number in
  // either case.
  it.each([
    ['.slide-list', 'height', 600],
    ['.slide-list', 'depth', 0],
    ['.nothing', 'width', 0],
  ])('box of %s, field %s: %d', async (selector, field, expected) => {
    const { platform, util } = utilOn(null)
    platform.styles.boxes.set('.slide-list', { width: 375, height: 600 })
    expect(await util.$getCssAsync(selector, field)).toBe(expected)
  })
})

describe('$stopPropagation', () => {
  it('stops the event and its default action', () => {
    const { util } = utilOn()
    const outer = document.createElement('div')
    const inner = document.createElement('span')
    outer.appendChild(inner)
    const reached = vi.fn()
    outer.addEventListener('pointerdown', reached)
    inner.addEventListener('pointerdown', (e) => util.$stopPropagation(e))
    // Both flags are needed. Without bubbles the outer listener would stay silent anyway and prove
    // nothing; without cancelable, defaultPrevented would remain false.
    const e = new Event('pointerdown', { bubbles: true, cancelable: true })
    inner.dispatchEvent(e)
    expect(reached).not.toHaveBeenCalled()
    expect(e.defaultPrevented).toBe(true)
  })
})
