// Which pages the payment web view may open. Its address arrives as a page parameter, and a page
// parameter is anyone's to write: a shared link could put any site into a screen titled "支付中".
// So the web view opens a page only when the membership sheet got it from the payment server for
// an order it created on this device, or when the page lives on one of the payment pages' origins
// named by the build.

import type { StorageService } from '../platform/types'

/** The payment pages of the orders created on this device, oldest first. */
export const CREATED_PAYMENT_PAGES_KEY = 'createdPaymentPages'

/** Enough for every order a viewer may still be paying; older pages are forgotten. */
export const CREATED_PAYMENT_PAGES_LIMIT = 20

/** The stored list as it is, read as outside input: anything but a list of texts is no list. */
function storedPages(storage: StorageService): string[] {
  const stored = storage.get(CREATED_PAYMENT_PAGES_KEY)
  return Array.isArray(stored) ? stored.filter((page): page is string => typeof page === 'string') : []
}

/** Notes the payment page of an order just created, so the web view will open it. */
export function rememberPaymentPage(storage: StorageService, page: string): void {
  const pages = storedPages(storage).filter((known) => known !== page)
  pages.push(page)
  storage.set(CREATED_PAYMENT_PAGES_KEY, pages.slice(-CREATED_PAYMENT_PAGES_LIMIT))
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

export interface PaymentPageRules {
  storage: StorageService
  /** Origins whose pages are payment pages whoever links to them. */
  origins: readonly string[]
}

/** Whether the web view may open `address`: a page of an order made here, or of a payment origin. */
export function isPaymentPage(address: string, rules: PaymentPageRules): boolean {
  const origin = originOf(address)
  if (origin === undefined) return false
  return rules.origins.includes(origin) || storedPages(rules.storage).includes(address)
}
