// Paged replies that carry their records in `rows` and the full count in `total`, read as outside
// input: only records count as rows, and a total is a whole number of at least 0.

import { list, map, oneOf, read, readOr, recordList, text, number, check } from '../utils/outsideInput'

/** The fields of a paged reply's envelope. */
interface PagedReply {
  rows?: unknown
  total?: unknown
}

/** The reply's rows that are records, or undefined when the reply has no list of rows. */
function rowsOf(reply: PagedReply): Array<Record<string, unknown>> | undefined {
  return read(recordList, reply.rows)
}

/**
 * Whether the reply's `rows` are there but no list: a reply the screen cannot read. A reply without
 * rows (absent, or null) is a page with none, which a screen may take as it is.
 */
function rowsUnreadable(reply: PagedReply): boolean {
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
function totalOf(reply: PagedReply): number {
  const total = readOr(count, reply.total, 0)
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
}

/** A page of a paged reply, its rows read. */
export interface RowsPage<T> {
  /** The rows that are records, each read; undefined when the reply has none (absent, or null). */
  rows: T[] | undefined
  /** The full count; 0 when missing or not a count. */
  total: number
}

/** The reader of a paged reply whose rows `row` reads; a reply whose `rows` are no list reads as undefined. */
export const rowsPage =
  <T>(row: (record: Record<string, unknown>) => T) =>
  (reply: PagedReply): RowsPage<T> | undefined => {
    if (rowsUnreadable(reply)) return undefined
    return { rows: rowsOf(reply)?.map(row), total: totalOf(reply) }
  }
