// Changes of a stored list (a newest entry, one taken out, one put back), apart from the reading
// (storedList.ts): the entry script only reads the lists, and need not carry them.

import type { ListRules } from './storedList'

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

