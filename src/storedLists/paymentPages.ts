// Which payments the payment web view may work on. Its address arrives as page parameters, and a
// page parameter is anyone's to write: a shared link could put any site into a screen titled
// "支付中", or name an order of another account, whose check and bind would sign this device in
// as that account. So the web view works only on a payment this device started: an order the
// membership sheet created here, with the page the payment server gave for it, and that page only
// while its origin is one of the payment pages' origins named by the build. Each payment is the
// viewer's who started it (an account, or a guest): an address in the browser's history is
// nobody else's to reopen, and it is forgotten once paid and bound, or when its account signs out.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { check, fields, map, nonEmptyText, read, text, type Schema } from '../utils/outsideInput'
import { accountOf } from './listOwner'
import { hasToken } from '../session/session'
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

/** A started payment with the viewer it belongs to: an account id, or `GUEST`. */
export interface OwnedPayment extends CreatedPayment {
  by: string
}

/** Who started a payment signed out. */
export const GUEST = ''

/**
 * The viewer on the device now, as a payment's owner: the account's id, `GUEST` signed out, and
 * undefined for a session whose record names no account (whose payments would be nobody's).
 */
export function paymentOwner(storage: StorageService): string | undefined {
  return accountOf(storage) ?? (hasToken(storage) ? undefined : GUEST)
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

// An entry without its owner (as an older version noted them) reads as none: it could be anyone's.
const RULES: ListRules<OwnedPayment> = {
  entry: map(
    check(fields({ orderSn: boundedText(100), page: boundedText(4000), by: text }), (e) => originOf(e.page) !== undefined, 'not a web page'),
    ({ orderSn, page, by }) => ({ orderSn, page, by }),
  ),
  keyOf: (entry) => entry.orderSn,
  limit: CREATED_PAYMENT_PAGES_LIMIT,
}

/** The stored payments as the app can use them; anything broken under the key reads as none. */
export function createdPayments(storage: StorageService): OwnedPayment[] {
  return readList(storage.get(CREATED_PAYMENT_PAGES_KEY), RULES)
}

function keepOnly(storage: StorageService, keep: (p: OwnedPayment) => boolean, log?: Logger): void {
  const all = createdPayments(storage)
  const kept = all.filter(keep)
  if (kept.length === all.length) return
  if (kept.length === 0) storage.remove(CREATED_PAYMENT_PAGES_KEY)
  else writeQuietly(storage, CREATED_PAYMENT_PAGES_KEY, storedForm(kept), log)
}

/**
 * Notes a payment just started, as the viewer's on the device now, so the web view will work on
 * it for that viewer. A store that refuses the write loses only this note: the web view then
 * refuses the page, as it would any stranger's.
 */
export function rememberPayment(storage: StorageService, payment: CreatedPayment, log?: Logger): void {
  const by = paymentOwner(storage)
  const entry = by === undefined ? undefined : read(RULES.entry, { ...payment, by })
  if (!entry) return
  writeQuietly(storage, CREATED_PAYMENT_PAGES_KEY, storedForm(withNewest(createdPayments(storage), entry, RULES)), log)
}

/** A payment paid and bound: its address opens nothing any more. */
export function forgetPayment(storage: StorageService, orderSn: string, log?: Logger): void {
  keepOnly(storage, (p) => p.orderSn !== orderSn, log)
}

/** An account signing out: the payments it started go with it. */
export function forgetPaymentsOf(storage: StorageService, account: string, log?: Logger): void {
  keepOnly(storage, (p) => p.by !== account, log)
}

export interface PaymentRules {
  storage: StorageService
  /** The payment pages' origins of the build (the app's own when the build names none). */
  origins: readonly string[]
}

/**
 * The payment the web view may work on for `orderSn` shown at `page`: the order was created on
 * this device by the viewer on it now, `page` is the page created for it, and its origin is a
 * payment origin now. A stored entry alone opens nothing (storage is outside input too), nor does
 * an allowed origin alone, nor another viewer's payment.
 */
export function paymentOfThisViewer(page: string, orderSn: string, rules: PaymentRules): OwnedPayment | undefined {
  const origin = originOf(page)
  if (origin === undefined || orderSn === '' || !rules.origins.includes(origin)) return undefined
  const by = paymentOwner(rules.storage)
  if (by === undefined) return undefined
  return createdPayments(rules.storage).find((p) => p.orderSn === orderSn && p.page === page && p.by === by)
}
