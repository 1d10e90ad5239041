// Lists the device keeps for the viewer (what was watched, what is followed): newest first, one
// entry per series, bounded. They are stored as `{ v, items }` so that a later change of the
// entries can tell its own values from these; anything else under the key reads as an empty list.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { anything, check, fields, finiteNumber, listOf, literal, map, number, oneOf, read, text as anyText, wholeNumber as anyWhole, type Schema } from '../utils/outsideInput'

/** The shape of the entries stored today. */
export const STORED_LIST_VERSION = 1

export interface StoredList<T> {
  v: typeof STORED_LIST_VERSION
  items: T[]
}

/** The stored form around the entries; the entries themselves are read one by one. */
const storedShape = fields({ v: literal(STORED_LIST_VERSION), items: listOf(anything) })

export interface ListRules<T> {
  /** A stored entry as the app can use it; what does not read is left out. */
  entry: Schema<T>
  keyOf(entry: T): string
  /** The most entries kept; the oldest go first. */
  limit: number
}

/**
 * The entries of a stored value, newest first: at most `limit` (or `rules.limit`), each key once,
 * broken entries left out. A missing, broken or older-shaped value is an empty list.
 */
export function readList<T>(raw: unknown, rules: ListRules<T>, limit = rules.limit): T[] {
  const stored = read(storedShape, raw)
  if (!stored) return []
  const out: T[] = []
  const seen = new Set<string>()
  // Entry by entry up to the limit: a reader of the first ten pays for ten, not for the whole list.
  for (const value of stored.items) {
    if (out.length >= Math.min(limit, rules.limit)) break
    const entry = read(rules.entry, value)
    if (entry === undefined) continue
    const key = rules.keyOf(entry)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(entry)
  }
  return out
}

/** Two stored lists as one (a guest's taken over by an account): newest first, each key once. */
export function mergedForm<T extends { at: number }>(a: unknown, b: unknown, rules: ListRules<T>): StoredList<T> {
  const all = [...readList(a, rules), ...readList(b, rules)].sort((x, y) => y.at - x.at)
  return storedForm(readList(storedForm(all), rules))
}

export const storedForm = <T>(items: T[]): StoredList<T> => ({ v: STORED_LIST_VERSION, items })

/**
 * Writes a value the viewer would only miss a little (a full or refused store loses it): the
 * screen goes on either way.
 */
export function writeQuietly(storage: StorageService, key: string, value: unknown, log?: Logger): boolean {
  try {
    storage.set(key, value)
    return true
  } catch (err) {
    log?.warn(`could not store ${key}`, err)
    return false
  }
}

// Fields of a stored entry, as schemas of the reader, and as plain readers for the screens that
// take a series from elsewhere (a list record, a page's hand-off).

/** Text, cut to `max` characters. */
export const clipped = (max = 200): Schema<string> => map(anyText, (t) => t.slice(0, max))

/** A series id as the app passes it on: text of digits, letters, "-" or "_" (a whole number as text). */
export const seriesId: Schema<string> = check(
  oneOf(anyText, map(check(number, Number.isSafeInteger, 'not a whole number'), String)),
  (id) => /^[\w-]{1,40}$/.test(id),
  'not a series id',
)

/** A whole number from `min` to `max`. */
export const wholeIn = (min: number, max: number): Schema<number> => check(anyWhole, (n) => n >= min && n <= max, `not from ${min} to ${max}`)

/** A time of the epoch, in milliseconds. */
export const epochMs: Schema<number> = check(finiteNumber, (n) => n > 0, 'not a time')

/** `schema`'s reading, or `fallback` for anything else (a field that may be missing or odd). */
export const orElse = <T, F>(schema: Schema<T>, fallback: F): Schema<T | F> => map(anything, (value) => read(schema, value) ?? fallback)

export const text = (value: unknown, max = 200): string | undefined => read(clipped(max), value)
export const seriesIdOf = (value: unknown): string | undefined => read(seriesId, value)
export const wholeNumber = (value: unknown, min: number, max: number): number | undefined => read(wholeIn(min, max), value)
export const timeOf = (value: unknown): number | undefined => read(epochMs, value)
