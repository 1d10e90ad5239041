/*
 * Checks how the order number is drawn from a user record and how copying it reports back. The
 * table runs orderNumberOf alone, while the copy tests run useOrderNumber on the test platform and
 * read its clipboard and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContext } from '../../../tests/support/context'
import { orderNumberOf, useOrderNumber } from './orderNumber'

let t: TestContext
beforeEach(() => {
  t = createTestContext()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the bound order number', () => {
  // Strings are trimmed and finite numbers become text; null, a nested record and the signed-out
  // '' give ''.
  it.each([
    { name: 'signed out', userInfo: '' as const, shown: '' },
    { name: 'no order', userInfo: { id: 7, orderSn: '' }, shown: '' },
    { name: 'an order', userInfo: { id: 7, orderSn: ' MV20240001 ' }, shown: 'MV20240001' },
    { name: 'a number', userInfo: { id: 7, orderSn: 20240001 as unknown as string }, shown: '20240001' },
    { name: 'null', userInfo: { id: 7, orderSn: null }, shown: '' },
    { name: 'a record', userInfo: { id: 7, orderSn: { sn: 1 } as unknown as string }, shown: '' },
  ])('$name: "$shown"', ({ userInfo, shown }) => {
    expect(orderNumberOf(userInfo)).toBe(shown)
  })

  it('is copied with "已复制"', async () => {
    await useOrderNumber(t).copy('MV20240001')
    expect(t.platform.clipboard.copied).toEqual(['MV20240001'])
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '已复制', icon: 'success' })
  })

  it('says so when the copy fails', async () => {
    // copy looks the method up on the clipboard object when called, catches this rejection and
    // still resolves, so the toast can be read after the await.
    t.platform.clipboard.setClipboardData = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    await useOrderNumber(t).copy('MV20240001')
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '复制失败，请重试', icon: 'none' })
  })
})
