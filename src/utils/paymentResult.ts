// What the payment web view reports once a payment has an outcome, and how the account screens
// read it back: the app events, their payloads and the stored copy of the last completion.

import { fields, nonEmptyText, oneOf, read, record } from './outsideInput'
import { jsonText } from './jsonText'
import type { UserRecord } from '../session/session'

export const PAYMENT_EVENTS = {
  completed: 'payment-completed',
  success: 'payment-success',
  fail: 'payment-fail',
} as const

/** A completion kept for a screen that was not listening when it happened. */
export const LAST_PAYMENT_RESULT_KEY = 'lastPaymentResult'

/** The payload of "payment-success" and "payment-fail". */
export interface PaymentOutcome {
  orderSn: string
  message: string
  success: boolean
  timestamp: number
}

/** The payload of "payment-completed", and (as JSON text) the value of `lastPaymentResult`. */
export interface PaymentCompletion {
  type: 'payment-success'
  orderSn: string
  userInfo: UserRecord
  timestamp: number
  hasBindOrder: true
}

const withMessage = fields({ message: nonEmptyText })

/** The outcome's text when the payload carries one. */
export function outcomeMessage(payload: unknown): string | undefined {
  return read(withMessage, payload)?.message
}

/** A stored completion: JSON text of a record (or a record, as an older writer kept it). */
const storedCompletion = oneOf(record, jsonText(record))

/** Reads a stored completion; undefined when there is none or it does not parse. */
export function readStoredCompletion(stored: unknown): Record<string, unknown> | undefined {
  return read(storedCompletion, stored)
}
