// Calls about the signed-in account: its record, the nickname, binding an order, the exchange.

import { ok, refuse } from '../envelope'
import { EXCHANGE_CATEGORIES, PAY_PARAMS, PRODUCTS } from '../seed/extras'
import { productRecord } from '../seed/records'
import { userRecord, type Account, type Entitlement, type SandboxState } from '../state'
import { NICKNAME_MAX, PHONE_PATTERN, bodyText, queryValue, text, type ApiContext, type RouteTable } from './context'

/** The account of a call that passed the sign-in check. */
function me(ctx: ApiContext): Account {
  if (!ctx.account) throw new Error('route needs a signed-in account')
  return ctx.account
}

/**
 * The entitlement a typed number stands for. People type whichever number they have: a payment
 * order number stands for the entitlement its payment created.
 */
function findEntitlement(state: SandboxState, orderSn: string): Entitlement | 'unknown' | 'unpaid' {
  const entitlement = state.entitlements.get(orderSn)
  if (entitlement) return entitlement
  const order = state.paymentOrders.get(orderSn)
  if (!order) return 'unknown'
  if (order.status !== 'paid') return 'unpaid'
  return state.entitlements.get(order.originalNo) ?? 'unknown'
}

interface PickedProduct {
  productId: unknown
}

function isPicked(value: unknown): value is PickedProduct {
  return typeof value === 'object' && value !== null && 'productId' in value
}

export const accountRoutes: RouteTable = {
  '/app/get/user/info': {
    method: 'GET',
    access: 'signedIn',
    handle: (ctx) => ok({ data: userRecord(me(ctx)) }),
  },

  '/app/update/user/info': {
    method: 'POST',
    access: 'signedIn',
    handle(ctx) {
      // The client sends the whole record back; only the nickname is the user's to change.
      const raw = ctx.body.nickName
      if (raw !== undefined && typeof raw !== 'string') return refuse('昵称格式不正确')
      const nickName = text(raw)?.trim() ?? ''
      const length = [...nickName].length
      if (length < 1 || length > NICKNAME_MAX) return refuse(`昵称长度应为1-${NICKNAME_MAX}个字符`)
      const account = me(ctx)
      account.nickName = nickName
      return ok({ msg: '修改成功', data: userRecord(account) })
    },
  },

  '/app/bind/order': {
    method: 'POST',
    access: 'signedIn',
    handle(ctx) {
      const orderSn = bodyText(ctx, 'orderSn')
      if (!orderSn) return refuse('请输入订单号')
      const account = me(ctx)
      const found = findEntitlement(ctx.state, orderSn)
      if (found === 'unknown') return refuse('订单号不存在，请核对后重试')
      if (found === 'unpaid') return refuse('该订单尚未支付')
      if (found.boundTo !== null && found.boundTo !== account.id) return refuse('该订单已绑定其他账号')
      if (account.orderSn && account.orderSn !== found.orderSn) return refuse('当前账号已绑定其他订单')
      ctx.state.bind(found, account)
      return ok({ msg: '绑定成功', data: { orderSn: found.orderSn, userId: account.id } })
    },
  },

  '/app/exchange/product/categoryList': {
    method: 'GET',
    access: 'signedIn',
    handle: () => ok({ data: [...EXCHANGE_CATEGORIES] }),
  },

  '/app/exchange/product/list': {
    method: 'GET',
    access: 'signedIn',
    handle(ctx) {
      const category = queryValue(ctx, 'category')
      const products = category === undefined ? PRODUCTS : PRODUCTS.filter((p) => p.category === category)
      return ok({ data: products.map((p) => productRecord(p, ctx.origin)) })
    },
  },

  '/app/exchange/member': {
    method: 'POST',
    access: 'signedIn',
    handle(ctx) {
      const account = me(ctx)
      const entitlement = account.orderSn ? ctx.state.entitlements.get(account.orderSn) : undefined
      if (!entitlement) return refuse('请先绑定订单号后再兑换')
      if (entitlement.exchanged) return refuse('该订单的权益已兑换过')
      const list = ctx.body.productList
      if (!Array.isArray(list) || list.length !== 2) return refuse('请选择2个权益')
      const picked = list.map((item) => (isPicked(item) ? PRODUCTS.find((p) => p.productId === item.productId) : undefined))
      const [first, second] = picked
      if (!first || !second) return refuse('所选权益不存在')
      if (first.category === second.category) return refuse('两个权益须来自不同分类')
      const phone = bodyText(ctx, 'phone')
      if (!phone || !PHONE_PATTERN.test(phone)) return refuse('请输入正确的手机号')
      if (account.phone && account.phone !== phone) return refuse('手机号与账号绑定的手机号不一致')
      entitlement.exchanged = true
      // The exchange ties the phone to the account when it had none, unless another account
      // signs in with that phone: a phone belongs to one account, or phone login would be split.
      if (!account.phone && !ctx.state.accountByPhone(phone)) account.phone = phone
      return ok({
        msg: '兑换成功',
        data: { orderSn: entitlement.orderSn, phone, products: [first.productName, second.productName] },
      })
    },
  },

  '/app/without/get/pay/params': {
    method: 'GET',
    access: 'public',
    handle: () => ok({ data: { ...PAY_PARAMS } }),
  },

  '/app/without/get/currentVersion': {
    method: 'GET',
    access: 'public',
    handle: (ctx) => ok({ data: { ...ctx.state.version } }),
  },
}
