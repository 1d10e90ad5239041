// Lists the device keeps for the viewer (what was watched, what is followed): newest first, one
// entry per series, bounded. They are stored as `{ v, items }` so that a later change of the
// entries can tell its own values from these; anything else under the key reads as an empty list.

import type { StorageService, UiService } from '../platform/types'
import type { Logger } from './logger'
import { isRecord } from './session'

/** The shape of the entries stored today. */
export const STORED_LIST_VERSION = 1

export interface StoredList<T> {
  v: typeof STORED_LIST_VERSION
  items: T[]
}

export interface ListRules<T> {
  /** A stored entry as the app can use it, or undefined when it is none. */
  read(value: unknown): T | undefined
  keyOf(entry: T): string
  /** The most entries kept; the oldest go first. */
  limit: number
}

/**
 * The entries of a stored value, newest first: at most `limit` (or `rules.limit`), each key once,
 * broken entries left out. A missing, broken or older-shaped value is an empty list.
 */
export function readList<T>(raw: unknown, rules: ListRules<T>, limit = rules.limit): T[] {
  if (!isRecord(raw) || raw.v !== STORED_LIST_VERSION || !Array.isArray(raw.items)) return []
  const out: T[] = []
  const seen = new Set<string>()
  for (const value of raw.items) {
    if (out.length >= Math.min(limit, rules.limit)) break
    const entry = rules.read(value)
    if (!entry) continue
    const key = rules.keyOf(entry)
    if (seen.has(key)) continue
    seen.add(key)
    out.push(entry)
  }
  return out
}

/** `entry` first, its older entry gone, the list cut to its limit. */
export function withNewest<T>(list: readonly T[], entry: T, rules: ListRules<T>): T[] {
  const key = rules.keyOf(entry)
  return [entry, ...list.filter((e) => rules.keyOf(e) !== key)].slice(0, rules.limit)
}

export function withoutKey<T>(list: readonly T[], key: string, rules: ListRules<T>): T[] {
  return list.filter((e) => rules.keyOf(e) !== key)
}

/**
 * `entry` back where its time puts it (an undo): before the first older entry, unless the list
 * meanwhile holds a newer entry of the same key (another tab, another visit), which stays.
 */
export function withRestored<T extends { at: number }>(list: readonly T[], entry: T, rules: ListRules<T>): T[] {
  const key = rules.keyOf(entry)
  const current = list.find((e) => rules.keyOf(e) === key)
  if (current && current.at >= entry.at) return [...list]
  const rest = list.filter((e) => rules.keyOf(e) !== key)
  const at = rest.findIndex((e) => e.at < entry.at)
  rest.splice(at === -1 ? rest.length : at, 0, entry)
  return rest.slice(0, rules.limit)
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

/** What a list write that the store refused tells the viewer. */
export const NOT_STORED_MSG = '存储空间不足，未能保存'

export function tellNotStored(ui: Pick<UiService, 'showToast'>): void {
  ui.showToast({ title: NOT_STORED_MSG, icon: 'none', duration: 2000 })
}

// Fields of a stored entry.

export const text = (value: unknown, max = 200): string | undefined =>
  typeof value === 'string' ? value.slice(0, max) : undefined

/** A series id as the app passes it on: text of digits, letters, "-" or "_". */
export const seriesIdOf = (value: unknown): string | undefined => {
  const id = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value
  return typeof id === 'string' && /^[\w-]{1,40}$/.test(id) ? id : undefined
}

export const wholeNumber = (value: unknown, min: number, max: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined

/** A time of the epoch, in milliseconds. */
export const timeOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
