// The rules of the two forms of the login and bind screen, free of any screen: what each input
// accepts, when a form may be sent, and how the server's refusals are read.

import { refusalCode, refusalText } from '../../server/requestFailure'
import { readOr, textList } from '../../utils/outsideInput'

/** Mainland mobile numbers: eleven digits, 1 then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const CODE_BUTTON_TEXT = '获取验证码'
export const CODE_COUNTDOWN_SECONDS = 60

export function phoneErrorOf(phone: string): string {
  const trimmed = phone.trim()
  if (trimmed === '') return '请输入手机号'
  return PHONE_PATTERN.test(trimmed) ? '' : '请输入有效的手机号'
}

export function usernameErrorOf(username: string): string {
  return username.trim() === '' ? '请输入用户名' : ''
}

/** The order number is only flagged on a phone; elsewhere an empty field just keeps the button off. */
export function orderErrorOf(orderSn: string, platformName: string): string {
  const onPhone = platformName === 'android' || platformName === 'ios'
  return onPhone && orderSn.trim() === '' ? '请输入订单号' : ''
}

export interface LoginFields {
  phone: string
  code: string
  username: string
  phoneError: string
  usernameError: string
  hasAgreed: boolean
  loading: boolean
}

export function canSubmitLogin(f: LoginFields): boolean {
  return (
    f.hasAgreed &&
    f.username.trim() !== '' &&
    f.phone.trim() !== '' &&
    f.code.trim() !== '' &&
    f.usernameError === '' &&
    f.phoneError === '' &&
    !f.loading
  )
}

export interface BindFields {
  orderSn: string
  errorMsg: string
  loading: boolean
}

export function canSubmitBind(f: BindFields): boolean {
  return f.orderSn.trim() !== '' && f.errorMsg === '' && !f.loading
}

/** The registration call refuses a phone the server already knows with code 500 and this word. */
export function isAlreadyRegistered(failure: unknown): boolean {
  return refusalCode(failure) === 500 && (refusalText(failure)?.includes('已注册') ?? false)
}

/** The stored list as this device learnt it; anything that is not a list of texts counts as none. */
export function phoneList(stored: unknown): string[] {
  return readOr(textList, stored, [])
}

export function withPhone(list: readonly string[], phone: string): string[] {
  return list.includes(phone) ? [...list] : [...list, phone]
}
