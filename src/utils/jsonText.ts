// A block of the reader of outside input (`outsideInput.ts`) for values that arrive as JSON text:
// the trade query's `data`, the stored payment completion. Kept in a module of its own because
// only screens fetched on first use read JSON text, and the reader itself ships in the entry
// script, whose budget has no room for what the first screen does not use.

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
