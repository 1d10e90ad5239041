// Paged replies that carry their records in `rows` and the full count in `total`, read as outside
// input: only records count as rows, and a total is a whole number of at least 0.

import type { ResponseEnvelope } from './requestClient'
import { isRecord } from './session'

/** The reply's rows that are records, or undefined when the reply has no list of rows. */
export function rowsOf<T extends object = Record<string, unknown>>(reply: ResponseEnvelope): T[] | undefined {
  const rows: unknown = reply.rows
  return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : undefined
}

/**
 * Whether the reply's `rows` are there but no list: a reply the screen cannot read. A reply without
 * rows (absent, or null) is a page with none, which a screen may take as it is.
 */
export function rowsUnreadable(reply: ResponseEnvelope): boolean {
  const rows: unknown = reply.rows
  return rows !== undefined && rows !== null && !Array.isArray(rows)
}

/** The reply's total; missing or not a count: 0. */
export function totalOf(reply: ResponseEnvelope): number {
  const raw: unknown = reply.total
  const total = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
}
