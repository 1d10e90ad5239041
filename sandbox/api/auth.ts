// Sign-in calls: verification codes, phone registration and login, the token call, logout.

import { ok, refuse } from '../envelope'
import { userRecord, type Account } from '../state'
import { NICKNAME_MAX, PHONE_PATTERN, bodyText, codeText, type ApiContext, type RouteTable } from './context'

const USERNAME_MAX = 20

function validPhone(ctx: ApiContext): string | undefined {
  const phone = bodyText(ctx, 'phone')
  return phone && PHONE_PATTERN.test(phone) ? phone : undefined
}

function signedIn(ctx: ApiContext, account: Account, msg: string) {
  return ok({ msg, token: ctx.state.issueToken(account), data: userRecord(account) })
}

/** Checks phone and code; gives the phone, or the refusal. */
function checkCredentials(ctx: ApiContext): { phone: string; code: string } | ReturnType<typeof refuse> {
  const phone = validPhone(ctx)
  if (!phone) return refuse('请输入有效的手机号')
  const code = codeText(ctx.body.code)
  if (!code) return refuse('请输入6位数字验证码')
  switch (ctx.state.checkCode(phone, code)) {
    case 'ok':
      return { phone, code }
    case 'expired':
      return refuse('验证码已过期，请重新获取')
    default:
      return refuse('验证码错误或已失效')
  }
}

export const authRoutes: RouteTable = {
  '/app/without/sendVerifyCode': {
    method: 'POST',
    access: 'public',
    handle(ctx) {
      const phone = validPhone(ctx)
      if (!phone) return refuse('请输入有效的手机号')
      const sent = ctx.state.sendCode(phone)
      if ('waitSeconds' in sent) return refuse(`发送过于频繁，请${sent.waitSeconds}秒后重试`)
      ctx.say(`SMS to ${phone}: verification code ${sent.code}`)
      return ok({ msg: '验证码已发送' })
    },
  },

  '/app/without/loginAndRegister': {
    method: 'POST',
    access: 'public',
    handle(ctx) {
      const checked = checkCredentials(ctx)
      if ('msg' in checked) return checked
      // The code is checked first but not spent: the client answers "已注册" by logging in with
      // the very same code.
      if (ctx.state.accountByPhone(checked.phone)) return refuse('该手机号已注册，请直接登录')
      const username = bodyText(ctx, 'username')
      if (!username) return refuse('请输入用户名')
      if ([...username].length > USERNAME_MAX) return refuse(`用户名不能超过${USERNAME_MAX}个字符`)
      ctx.state.spendCode(checked.phone)
      // The nickname starts as the user name, cut to what the profile screen may send back, so
      // saving the profile unchanged is never refused.
      const nickName = [...username].slice(0, NICKNAME_MAX).join('')
      const account = ctx.state.createAccount({ phone: checked.phone, username, nickName })
      return signedIn(ctx, account, '注册成功')
    },
  },

  '/app/without/login': {
    method: 'POST',
    access: 'public',
    handle(ctx) {
      const checked = checkCredentials(ctx)
      if ('msg' in checked) return checked
      const account = ctx.state.accountByPhone(checked.phone)
      if (!account) return refuse('该手机号未注册，请先注册')
      ctx.state.spendCode(checked.phone)
      return signedIn(ctx, account, '登录成功')
    },
  },

  '/app/without/app/oauth/token': {
    method: 'POST',
    access: 'public',
    handle(ctx) {
      const orderSn = bodyText(ctx, 'orderSn')
      const oaid = bodyText(ctx, 'oaid') ?? null
      const { state } = ctx
      if (orderSn) {
        const entitlement = state.entitlements.get(orderSn)
        if (!entitlement) return refuse('订单不存在或未支付')
        let account = entitlement.boundTo === null ? undefined : state.accounts.get(entitlement.boundTo)
        if (!account) {
          // The order is not bound yet: it goes to the account that bought it signed in, else to
          // this device's account, whichever first holds no order; else to a new account made
          // for this device.
          const device = oaid ? state.accountByOaid(oaid) : undefined
          account = [state.buyerOf(orderSn), device].find((a) => a !== undefined && !a.orderSn) ?? state.createAccount({ oaid })
          state.bind(entitlement, account)
        }
        if (oaid) state.recordDevice(account, oaid)
        return signedIn(ctx, account, '登录成功')
      }
      if (oaid) {
        const device = state.accountByOaid(oaid)
        if (!device || !device.orderSn) return refuse('该设备未绑定订单，请先登录或购买会员')
        return signedIn(ctx, device, '登录成功')
      }
      return refuse('缺少设备标识或订单号')
    },
  },

  '/app/account/logout': {
    method: 'POST',
    access: 'signedIn',
    handle(ctx) {
      if (ctx.bearer) ctx.state.endToken(ctx.bearer)
      return ok({ msg: '已退出登录' })
    },
  },
}
