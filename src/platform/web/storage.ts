// Typed key-value store over localStorage. Values go in as JSON text so that numbers, booleans,
// records and lists come back with the type they went in with. Keys carry a prefix so the app
// never reads or clears what other code on the same origin keeps there.

import type { StorageService } from '../types'

export const STORAGE_PREFIX = 'morvanta:'

/** The part of the Web Storage API the store needs (localStorage, or a stand-in). */
export type KeyValueBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

export function createStorage(backing: KeyValueBacking, prefix = STORAGE_PREFIX): StorageService {
  return {
    get<T = unknown>(key: string): T | undefined {
      const text = backing.getItem(prefix + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something that did not speak JSON: as good as missing.
        return undefined
      }
    },
    set(key: string, value: unknown): void {
      const text = JSON.stringify(value)
      // undefined (or a function) has no JSON form; storing it means having nothing under the key.
      if (text === undefined) backing.removeItem(prefix + key)
      else backing.setItem(prefix + key, text)
    },
    remove(key: string): void {
      backing.removeItem(prefix + key)
    },
    clear(): void {
      const ours: string[] = []
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null && k.startsWith(prefix)) ours.push(k)
      }
      for (const k of ours) backing.removeItem(k)
    },
  }
}

/** A backing that lives only as long as the page, for browsers that refuse localStorage. */
export function createMemoryBacking(): KeyValueBacking {
  const items = new Map<string, string>()
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size
    },
  }
}

/**
 * A backing over a store that takes no writes (a full phone): reads see what the store holds, and
 * a write it refuses is kept for the page's life in place of the stored value, as a store that
 * lives only as long as the page would keep it.
 */
export function writeTolerantBacking(store: KeyValueBacking): KeyValueBacking {
  const kept = createMemoryBacking()
  return {
    getItem: (k) => kept.getItem(k) ?? store.getItem(k),
    setItem(k, v) {
      try {
        store.setItem(k, v)
        kept.removeItem(k)
      } catch {
        kept.setItem(k, v)
      }
    },
    removeItem(k) {
      kept.removeItem(k)
      store.removeItem(k)
    },
    // Every key of both (one may be in both: what only asks for the keys to remove them is content).
    key: (i) => (i < store.length ? store.key(i) : kept.key(i - store.length)),
    get length() {
      return store.length + kept.length
    },
  }
}

/**
 * localStorage. Where it takes no write at start (a full phone) it is still read, so a signed-in
 * viewer stays signed in, and what cannot be written lives as long as the page; where the browser
 * denies it altogether (some private modes), a page-lifetime stand-in. Either way `refused` is
 * told, once. A store that fills up later refuses the write itself: `set` throws, as before, and
 * its caller decides.
 */
export function browserBacking(refused: () => void = () => {}): KeyValueBacking {
  const probe = `${STORAGE_PREFIX}__probe__`
  let ls: Storage
  try {
    ls = window.localStorage
    ls.getItem(probe)
  } catch {
    refused()
    return createMemoryBacking()
  }
  try {
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    refused()
    return writeTolerantBacking(ls)
  }
}
