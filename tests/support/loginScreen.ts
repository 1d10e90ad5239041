// A login and bind screen over the fake platform, for the model's tests.

import { createTestContext, type TestContext } from './context'
import { ok } from './replies'
import { useBind, type BindModel } from '../../src/screens/login/login'

export const SEND = '/app/without/sendVerifyCode'
export const REGISTER = '/app/without/loginAndRegister'
export const LOGIN = '/app/without/login'
export const BIND = '/app/bind/order'
export const USER = '/app/get/user/info'
export const PHONE = '13800138000'
export const BIND_SCREEN = '/pages/bind/bind'
export const BACK = { kind: 'navigateBack', delta: 1 }

export type Options = Record<string, string>

export const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))
/** A login reply carrying a token. */
export const signedIn = (token = 'tok-new') => ok({ id: 1 }, { token })

/** Opens the screen with these page options, on this page stack. */
export function openBind(options: Options = {}, platformName = 'android', stack = [BIND_SCREEN]): { t: TestContext; model: BindModel } {
  const t = createTestContext({ platform: platformName })
  t.platform.router.setStack(...stack)
  const model = useBind({ platform: t.platform, client: t.client })
  model.onLoad(options)
  return { t, model }
}

/** Fills the login form and accepts the agreement, as a user would. */
export function fillLogin(model: BindModel): BindModel {
  model.onPhoneInput(PHONE)
  model.onCodeInput('123456')
  model.onUsernameInput(' 小明 ')
  model.onAgreementChange(true)
  return model
}
