// What a host of the membership sheet shows for a failed order. Apart from the order records so
// that the entry screen, which shows it, does not carry the sheet's records in the entry script.

import { fields, nonEmptyText, read } from '../../utils/outsideInput'

const withMessage = fields({ message: nonEmptyText })

/** What a host shows for a failure: the failure's own `message`, when there is one. */
export function failureMessage(failure: unknown): string | undefined {
  return failure instanceof Error ? failure.message || undefined : read(withMessage, failure)?.message
}
