import { RequestFailure } from '../../server/requestFailure'
import { describe, expect, it } from 'vitest'
import {
  canSubmitBind,
  canSubmitLogin,
  isAlreadyRegistered,
  orderErrorOf,
  phoneErrorOf,
  phoneList,
  usernameErrorOf,
  withPhone,
  type LoginFields,
} from './bindForm'

describe('phone validation', () => {
  it.each([
    ['13800138000', ''],
    ['19912345678', ''],
    ['  15012345678 ', ''],
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12012345678', '请输入有效的手机号'],
    ['10012345678', '请输入有效的手机号'],
    ['1381234567', '请输入有效的手机号'],
    ['138123456789', '请输入有效的手机号'],
    ['23800138000', '请输入有效的手机号'],
    ['1380013800a', '请输入有效的手机号'],
    ['138 0013 8000', '请输入有效的手机号'],
  ])('%j → %j', (phone, error) => {
    // Outer blanks are trimmed before the pattern runs, but inner ones fail it. 12012345678 has
    // eleven digits and still fails, because its second digit lies outside 3 to 9.
    expect(phoneErrorOf(phone)).toBe(error)
  })
})

describe('user name and order number validation', () => {
  it.each([
    ['', '请输入用户名'],
    ['  ', '请输入用户名'],
    [' 小明 ', ''],
  ])('user name %j → %j', (name, error) => {
    expect(usernameErrorOf(name)).toBe(error)
  })

  it.each([
    ['android', ' ', '请输入订单号'],
    ['ios', '', '请输入订单号'],
    ['web', '', ''],
    ['windows', '  ', ''],
    ['android', 'SN-1', ''],
  ])('on %s, order number %j → %j', (platform, orderSn, error) => {
    // On web and windows an empty number yields no error text, although canSubmitBind still
    // refuses it.
    expect(orderErrorOf(orderSn, platform)).toBe(error)
  })
})

/**
 * The defaults pass every condition, so a row that overrides one field shows that this field alone
 * blocks the form.
 */
const loginFields = (over: Partial<LoginFields> = {}): LoginFields => ({
  phone: '13800138000',
  code: '123456',
  username: '小明',
  phoneError: '',
  usernameError: '',
  hasAgreed: true,
  loading: false,
  ...over,
})

describe('can the login form be sent', () => {
  it.each<[string, Partial<LoginFields>, boolean]>([
    ['everything filled and agreed', {}, true],
    ['agreement not accepted', { hasAgreed: false }, false],
    ['code only blanks', { code: '   ' }, false],
    ['phone empty', { phone: '' }, false],
    ['user name only blanks', { username: '  ' }, false],
    ['a phone error', { phoneError: '请输入有效的手机号' }, false],
    ['a user name error', { usernameError: '请输入用户名' }, false],
    ['a submission running', { loading: true }, false],
  ])('%s → %s', (_name, over, expected) => {
    expect(canSubmitLogin(loginFields(over))).toBe(expected)
  })
})

describe('can the bind form be sent', () => {
  it.each([
    [{ orderSn: 'SN-1', errorMsg: '', loading: false }, true],
    [{ orderSn: '  ', errorMsg: '', loading: false }, false],
    [{ orderSn: 'SN-1', errorMsg: '请输入订单号', loading: false }, false],
    [{ orderSn: 'SN-1', errorMsg: '', loading: true }, false],
  ])('%o → %s', (fields, expected) => {
    // The third row has a usable number but a leftover error text, which is enough to block
    // sending.
    expect(canSubmitBind(fields)).toBe(expected)
  })
})

describe('reading failures', () => {
  it.each([
    [RequestFailure.refused({ code: 500, msg: '该手机号已注册，请直接登录' }), true],
    [RequestFailure.refused({ code: 400, msg: '该手机号已注册' }), false],
    [RequestFailure.refused({ code: 500, msg: '验证码错误' }), false],
    [RequestFailure.noReply({ errMsg: '已注册' }), false],
  ])('%o is an already-registered refusal: %s', (failure, expected) => {
    expect(isAlreadyRegistered(failure)).toBe(expected)
  })
})

describe('the registered phones list', () => {
  it.each([
    [undefined, []],
    ['13800138000', []],
    [['13800138000', 7, '13800138000', '13900139000'], ['13800138000', '13900139000']],
  ])('a stored %j reads as %j', (stored, list) => {
    // The four stored entries shrink to two: the number 7 is dropped, the repeated phone is kept
    // once, and the first-seen order stays.
    expect(phoneList(stored)).toEqual(list)
  })

  it('adds a phone once', () => {
    expect(withPhone(withPhone([], '13800138000'), '13800138000')).toEqual(['13800138000'])
  })
})
