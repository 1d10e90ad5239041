// Which payments the payment web view may work on. Its address arrives as page parameters, and a
// page parameter is anyone's to write: a shared link could put any site into a screen titled
// "支付中", or name an order of another account, whose check and bind would sign this device in
// as that account. So the web view works only on a payment this device started: an order the
// membership sheet created here, with the page the payment server gave for it, and that page only
// while its origin is one of the payment pages' origins named by the build.

import type { StorageService } from '../platform/types'
import type { Logger } from './logger'
import { check, fields, map, nonEmptyText, read, type Schema } from './outsideInput'
import { readList, storedForm, writeQuietly, type ListRules } from './storedList'
import { withNewest } from './storedListChanges'

/** The payments started on this device, newest first. */
export const CREATED_PAYMENT_PAGES_KEY = 'createdPaymentPages'

/** Enough for every order a viewer may still be paying; older ones are forgotten. */
export const CREATED_PAYMENT_PAGES_LIMIT = 20

/** An order the membership sheet created here, and the payment page the server gave for it. */
export interface CreatedPayment {
  orderSn: string
  page: string
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

const boundedText = (max: number): Schema<string> => check(nonEmptyText, (t) => t.length <= max, `longer than ${max}`)

const RULES: ListRules<CreatedPayment> = {
  entry: map(
    check(fields({ orderSn: boundedText(100), page: boundedText(4000) }), (e) => originOf(e.page) !== undefined, 'not a web page'),
    ({ orderSn, page }) => ({ orderSn, page }),
  ),
  keyOf: (entry) => entry.orderSn,
  limit: CREATED_PAYMENT_PAGES_LIMIT,
}

/** The stored payments as the app can use them; anything broken under the key reads as none. */
export function createdPayments(storage: StorageService): CreatedPayment[] {
  return readList(storage.get(CREATED_PAYMENT_PAGES_KEY), RULES)
}

/**
 * Notes a payment just started, so the web view will work on it. A store that refuses the write
 * loses only this note: the web view then refuses the page, as it would any stranger's.
 */
export function rememberPayment(storage: StorageService, payment: CreatedPayment, log?: Logger): void {
  const entry = read(RULES.entry, payment)
  if (!entry) return
  writeQuietly(storage, CREATED_PAYMENT_PAGES_KEY, storedForm(withNewest(createdPayments(storage), entry, RULES)), log)
}

export interface PaymentRules {
  storage: StorageService
  /** The payment pages' origins of the build (the app's own when the build names none). */
  origins: readonly string[]
}

/**
 * Whether the web view may work on `orderSn` shown at `page`: the order was created on this
 * device, `page` is the page created for it, and its origin is a payment origin now. A stored entry
 * alone opens nothing (storage is outside input too), nor does an allowed origin alone.
 */
export function isPaymentOfThisDevice(page: string, orderSn: string, rules: PaymentRules): boolean {
  const origin = originOf(page)
  if (origin === undefined || orderSn === '' || !rules.origins.includes(origin)) return false
  return createdPayments(rules.storage).some((p) => p.orderSn === orderSn && p.page === page)
}
