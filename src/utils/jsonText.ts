// A block of the reader of outside input (`outsideInput.ts`) for values that arrive as JSON text:
// the trade query's `data` (read with the server calls, utils/tradeReply.ts) and the stored
// payment completion.

import type { Schema } from './outsideInput'

/** JSON text whose parsed value reads by `schema`. */
export const jsonText =
  <T>(schema: Schema<T>): Schema<T> =>
  (input) => {
    if (typeof input !== 'string') return { ok: false, issue: 'not text' }
    let parsed: unknown
    try {
      parsed = JSON.parse(input)
    } catch {
      return { ok: false, issue: 'not JSON' }
    }
    return schema(parsed)
  }
