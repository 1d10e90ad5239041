// The state of the login and bind screen: the fields its views show, and the rules derived from them.

import { reactive } from 'vue'
import type { PageOptions } from '../../platform/types'
import type { BindMode } from '../../session/target'
import { CODE_BUTTON_TEXT, canSubmitBind, canSubmitLogin } from './bindForm'

export const LOGIN_TITLE = '登录/注册'
export const BIND_TITLE = '订单绑定'

// Served from the static folder as they are; bound at run time so no bundler rewrites them.
export const BIND_ICON_PICTURE = '/static/images/bind-icon.png'
export const SUCCESS_PICTURE = '/static/images/success.png'

export interface BindState {
  target: { url: string; query: PageOptions }
  /** "bind" shows the bind form; anything else, or nothing, the login form. */
  mode: BindMode | undefined
  title: string
  phone: string
  code: string
  username: string
  orderSn: string
  phoneError: string
  usernameError: string
  /** The error under the order number. */
  errorMsg: string
  codeBtnText: string
  codeBtnDisabled: boolean
  hasAgreed: boolean
  loading: boolean
  showSuccessPopup: boolean
  /** A success is waiting out its toast or popup before the screen goes back. */
  leaving: boolean
  /** Whether a screen lies below this one (the header's back arrow). */
  canGoBack: boolean
  readonly isBindMode: boolean
  readonly canSubmit: boolean
  readonly loginButtonText: string
  readonly bindButtonText: string
}

/** `defaultTarget`: where the viewer goes once signed in when nothing else is named (the Mine screen). */
export function createBindState(defaultTarget: string): BindState {
  const state: BindState = reactive({
    target: { url: defaultTarget, query: {} as PageOptions },
    mode: undefined as BindMode | undefined,
    title: LOGIN_TITLE,
    phone: '',
    code: '',
    username: '',
    orderSn: '',
    phoneError: '',
    usernameError: '',
    errorMsg: '',
    codeBtnText: CODE_BUTTON_TEXT,
    codeBtnDisabled: false,
    hasAgreed: false,
    loading: false,
    showSuccessPopup: false,
    leaving: false,
    canGoBack: false,
    get isBindMode() {
      return state.mode === 'bind'
    },
    get canSubmit() {
      // Once a success is on its way out, a second tap would sign in again and go back twice.
      if (state.leaving) return false
      return state.isBindMode ? canSubmitBind(state) : canSubmitLogin(state)
    },
    get loginButtonText() {
      return state.loading ? '处理中...' : LOGIN_TITLE
    },
    get bindButtonText() {
      return state.loading ? '绑定中...' : '立即绑定'
    },
  })
  return state
}
