// Everything the sandbox remembers between calls: accounts, codes, tokens, orders. One instance per
// running server; a reset replaces it with a fresh one.

import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Clock } from './clock'
import { DEFAULT_VERSION } from './seed/extras'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_RESEND_MS = 60 * 1000
/** Wrong guesses after which a code is void, so six digits cannot be walked through. */
export const CODE_MAX_WRONG = 5
export const DEFAULT_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000

export interface Account {
  id: number
  phone: string | null
  username: string
  nickName: string
  /** The bound entitlement order number, or "" while none is bound. */
  orderSn: string
  /** The advertising identifier of the device that last signed in with the token call. */
  oaid: string | null
  createTime: number
}

export interface SmsCode {
  code: string
  sentAt: number
  used: boolean
  wrongTries: number
}

export interface PaymentOrder {
  orderSn: string
  amount: string
  status: 'unpaid' | 'paid'
  /** The entitlement order number that paying created; "" while unpaid. */
  originalNo: string
  createdAt: number
  paidAt: number | null
  /** The account that was signed in when the order was created, if any. */
  buyer: number | null
  /** The payment app the cashier handed the order to, if it did. */
  handedOffTo: PaymentApp | null
}

export type PaymentApp = 'alipay' | 'weixin'

/**
 * When a payment through one of the two apps counts: `cashier` as soon as the cashier's form is
 * sent (the sandbox's default, so a viewer without a phone can pay), `app` only once the viewer has
 * completed it in the other app, as with a real provider, where nothing is paid before the hand-off.
 */
export type AppPaymentMode = 'cashier' | 'app'

export interface Entitlement {
  orderSn: string
  paidAt: number
  boundTo: number | null
  exchanged: boolean
}

interface TokenRecord {
  accountId: number
  expiresAt: number
}

export type CodeCheck = 'ok' | 'missing' | 'wrong' | 'expired'

function digits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i += 1) out += String(randomInt(10))
  return out
}

// Tokens are kept only as digests: the sandbox can check one but not hand one out again.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function day(clock: Clock): string {
  return new Date(clock.now()).toISOString().slice(0, 10).replace(/-/g, '')
}

export class SandboxState {
  readonly accounts = new Map<number, Account>()
  readonly codes = new Map<string, SmsCode>()
  readonly paymentOrders = new Map<string, PaymentOrder>()
  readonly entitlements = new Map<string, Entitlement>()
  private readonly tokens = new Map<string, TokenRecord>()
  /** The furthest home feed position handed out: continuations carry no page number. */
  feedCursor = 0
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS
  version: { appNo: string; appUrl: string } = { ...DEFAULT_VERSION }
  appPaymentMode: AppPaymentMode = 'cashier'
  private nextAccountId = 10001

  constructor(private readonly clock: Clock) {}

  now(): number {
    return this.clock.now()
  }

  // --- verification codes

  /** Issues a code, or tells how many seconds remain before the phone may have another. */
  sendCode(phone: string): { code: string } | { waitSeconds: number } {
    const last = this.codes.get(phone)
    const now = this.now()
    if (last && now - last.sentAt < CODE_RESEND_MS) {
      return { waitSeconds: Math.ceil((CODE_RESEND_MS - (now - last.sentAt)) / 1000) }
    }
    const code = digits(6)
    this.codes.set(phone, { code, sentAt: now, used: false, wrongTries: 0 })
    return { code }
  }

  /** Checks a code without spending it; a wrong guess counts against it. */
  checkCode(phone: string, code: string): CodeCheck {
    const entry = this.codes.get(phone)
    if (!entry || entry.used || entry.wrongTries >= CODE_MAX_WRONG) return 'missing'
    if (this.now() - entry.sentAt >= CODE_LIFETIME_MS) return 'expired'
    if (entry.code !== code) {
      entry.wrongTries += 1
      return 'wrong'
    }
    return 'ok'
  }

  spendCode(phone: string): void {
    const entry = this.codes.get(phone)
    if (entry) entry.used = true
  }

  // --- accounts and tokens

  accountByPhone(phone: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.phone === phone) return account
    return undefined
  }

  accountByOaid(oaid: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.oaid === oaid) return account
    return undefined
  }

  /**
   * Makes an account the device's account. A device has one account at a time, the last one that
   * signed in on it, so the advertising-identifier sign-in knows whom to sign in.
   */
  recordDevice(account: Account, oaid: string): void {
    for (const other of this.accounts.values()) if (other.oaid === oaid) other.oaid = null
    account.oaid = oaid
  }

  createAccount(fields: { phone?: string | null; username?: string; nickName?: string; oaid?: string | null }): Account {
    const id = this.nextAccountId
    this.nextAccountId += 1
    const account: Account = {
      id,
      phone: fields.phone ?? null,
      username: fields.username ?? '',
      nickName: fields.nickName ?? `观众${id}`,
      orderSn: '',
      oaid: null,
      createTime: this.now(),
    }
    this.accounts.set(id, account)
    if (fields.oaid) this.recordDevice(account, fields.oaid)
    return account
  }

  issueToken(account: Account): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(digest(token), { accountId: account.id, expiresAt: this.now() + this.tokenLifetimeMs })
    return token
  }

  /** The account a token signs in, or why it does not. */
  resolveToken(token: string | null): Account | 'missing' | 'unknown' | 'expired' {
    if (!token) return 'missing'
    const record = this.tokens.get(digest(token))
    if (!record) return 'unknown'
    if (this.now() >= record.expiresAt) return 'expired'
    return this.accounts.get(record.accountId) ?? 'unknown'
  }

  endToken(token: string): void {
    this.tokens.delete(digest(token))
  }

  // --- orders

  createPaymentOrder(amount: string, buyer: number | null = null): PaymentOrder {
    const order: PaymentOrder = {
      orderSn: `PO${day(this.clock)}${digits(10)}`,
      amount,
      status: 'unpaid',
      originalNo: '',
      createdAt: this.now(),
      paidAt: null,
      buyer,
      handedOffTo: null,
    }
    this.paymentOrders.set(order.orderSn, order)
    return order
  }

  /** The account that bought an entitlement while signed in, when it still exists. */
  buyerOf(entitlementSn: string): Account | undefined {
    for (const order of this.paymentOrders.values()) {
      if (order.originalNo === entitlementSn && order.buyer !== null) return this.accounts.get(order.buyer)
    }
    return undefined
  }

  /** Marks an order paid (once) and gives it its entitlement order number. */
  pay(order: PaymentOrder): Entitlement {
    if (order.status === 'paid') {
      const existing = this.entitlements.get(order.originalNo)
      if (existing) return existing
    }
    const entitlement = this.createEntitlement()
    order.status = 'paid'
    order.paidAt = entitlement.paidAt
    order.originalNo = entitlement.orderSn
    return entitlement
  }

  /** A paid entitlement order number with no payment order here: one bought elsewhere. */
  createEntitlement(): Entitlement {
    const entitlement: Entitlement = { orderSn: `MV${day(this.clock)}${digits(10)}`, paidAt: this.now(), boundTo: null, exchanged: false }
    this.entitlements.set(entitlement.orderSn, entitlement)
    return entitlement
  }

  bind(entitlement: Entitlement, account: Account): void {
    entitlement.boundTo = account.id
    account.orderSn = entitlement.orderSn
  }
}

/** The user record as "/app/get/user/info" gives it. */
export function userRecord(account: Account) {
  return {
    id: account.id,
    userId: account.id,
    phone: account.phone,
    username: account.username,
    nickName: account.nickName,
    nickname: account.nickName,
    orderSn: account.orderSn,
    avatar: '',
    createTime: new Date(account.createTime).toISOString(),
  }
}
