/*
 * Checks the contact screen's model against the fake platform of a test context: first the hotline
 * reduced to its digits, then the copy and dial actions. Each action runs once as it is and once
 * with its platform call replaced by one that rejects. The outcome is read from what the fakes
 * recorded: copied texts, dialled numbers and toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '../../../tests/support/context'
import { dialDigits, useContactUs } from './contactUs'

const settings = { serviceHotline: '400-820-8820', serviceWechat: 'morvanta_kefu' }

describe('the contact screen', () => {
  it.each([
    ['400-820-8820', '4008208820'],
    ['(010) 1234 5678', '01012345678'],
    ['+86 138-0013-8000', '8613800138000'],
  ])('dials %s as %s', (hotline, digits) => {
    expect(dialDigits(hotline)).toBe(digits)
  })

  it.each([
    { name: 'copies', fail: false, toast: { title: '微信号已复制', icon: 'success' } },
    { name: 'fails to copy', fail: true, toast: { title: '复制失败，请重试', icon: 'none' } },
  ])('$name the WeChat account', async ({ fail, toast }) => {
    const { platform } = createTestContext()
    // The rejection has to end in the model's own catch; if it escaped, the awaited copyWechat
    // below would fail the test.
    if (fail) platform.clipboard.setClipboardData = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    await useContactUs({ platform, settings }).copyWechat()
    if (!fail) expect(platform.clipboard.copied).toEqual(['morvanta_kefu'])
    expect(platform.ui.toasts).toEqual([toast])
  })

  it.each([
    { fail: false, toasts: [] },
    { fail: true, toasts: [{ title: '拨号失败，请重试', icon: 'none' }] },
  ])('dials the digits of the hotline (failing: $fail)', async ({ fail, toasts }) => {
    const { platform } = createTestContext()
    if (fail) platform.phone.makePhoneCall = () => Promise.reject({ errMsg: 'makePhoneCall:fail' })
    await useContactUs({ platform, settings }).callHotline()
    await flush()
    if (!fail) expect(platform.phone.dialled).toEqual(['4008208820'])
    // A call that goes through expects an empty list, since callHotline shows a toast only on
    // failure.
    expect(platform.ui.toasts).toEqual(toasts)
  })
})
