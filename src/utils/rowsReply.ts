// Paged replies that carry their records in `rows` and the full count in `total`, read as outside
// input: only records count as rows, and a total is a whole number of at least 0.

import type { ResponseEnvelope } from './requestClient'
import { list, map, oneOf, read, readOr, recordList, text, number, check } from './outsideInput'

/** The reply's rows that are records, or undefined when the reply has no list of rows. */
export function rowsOf(reply: ResponseEnvelope): Array<Record<string, unknown>> | undefined {
  return read(recordList, reply.rows)
}

/**
 * Whether the reply's `rows` are there but no list: a reply the screen cannot read. A reply without
 * rows (absent, or null) is a page with none, which a screen may take as it is.
 */
export function rowsUnreadable(reply: ResponseEnvelope): boolean {
  return reply.rows !== undefined && reply.rows !== null && read(list, reply.rows) === undefined
}

/** A count as the servers send it: a number, or a number written as text. */
const count = oneOf(
  number,
  map(
    check(text, (t) => t.trim() !== '', 'blank'),
    (t) => Number(t),
  ),
)

/** The reply's total; missing or not a count: 0. */
export function totalOf(reply: ResponseEnvelope): number {
  const total = readOr(count, reply.total, 0)
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
}
