/*
 * Pins down how a failed server call is read and how it is shown. Failures are built through the
 * two factories of `RequestFailure`, or passed in as foreign values, and handed to the readers,
 * which tell them apart by class and not by shape. The toast cases then send a failure through
 * `toastFailure` into a fake platform and look at what it recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { RequestFailure, isRefusal, refusalCode, refusalText, toastFailure } from './requestFailure'

describe('reading failures', () => {
  it.each([
    ['a refusal with a text', RequestFailure.refused({ code: 500, msg: '验证码错误' }), '验证码错误'],
    ['a refusal with an empty text', RequestFailure.refused({ code: 500, msg: '' }), undefined],
    ['a refusal without a text', RequestFailure.refused({ code: 500 }), undefined],
    ['a refusal whose text is no text', RequestFailure.refused({ code: 500, msg: 7 }), undefined],
    ['a body with a text but no code', RequestFailure.refused({ msg: '服务繁忙' }), '服务繁忙'],
    ['no reply', RequestFailure.noReply({ errMsg: 'request:fail timeout' }), undefined],
    ['an error of our own', new Error('local'), undefined],
    ['a bare envelope, not a request failure', { code: 500, msg: '验证码错误' }, undefined],
    ['an empty text', '', undefined],
  ])('the server text of %s', (_name, failure, msg) => {
    expect(refusalText(failure)).toBe(msg)
  })

  it.each([
    ['an envelope', { code: 401001, msg: 'x' }, 401001],
    ['a code as text', { code: '401' }, undefined],
    ['a list', [401], undefined],
    ['an empty body', '', undefined],
  ])('the code of a refusal with %s', (_name, body, code) => {
    const failure = RequestFailure.refused(body)
    expect(refusalCode(failure)).toBe(code)
    // A refusal is known by its kind, not by its code, so a body whose code is the text '401'
    // still counts as one.
    expect(isRefusal(failure)).toBe(true)
    // `toBe` asks for the very same value, so a list or record must be kept as it came and not
    // copied.
    expect(failure.body).toBe(body)
  })

  it.each([
    ['the platform record', { errMsg: 'request:fail abort' }, 'request:fail abort'],
    ['a thrown error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['anything else', 42, ''],
  ])('no reply, from %s, keeps the platform text', (_name, thrown, errMsg) => {
    // 42 is neither an `Error` nor a record with an `errMsg`, so it ends at the empty text.
    const failure = RequestFailure.noReply(thrown)
    expect(failure).toMatchObject({ kind: 'noReply', errMsg, code: undefined, msg: undefined })
    expect(isRefusal(failure)).toBe(false)
  })
})

describe('the failure toast', () => {
  it.each([
    ['the server text of a refusal', RequestFailure.refused({ code: 500, msg: '库存不足' }), '库存不足'],
    ['the fallback without a reply', RequestFailure.noReply({ errMsg: 'request:fail timeout' }), '兑换失败'],
    ['the fallback for a refusal without a text', RequestFailure.refused({ code: 500 }), '兑换失败'],
  ])('shows %s, no icon, for 2 s', (_name, failure, title) => {
    const { ui } = createFakePlatform()
    toastFailure(ui, failure, '兑换失败')
    // Comparing the whole list also proves that one failure raises exactly one toast.
    expect(ui.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
  })
})
