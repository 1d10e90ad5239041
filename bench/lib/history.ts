// A full watch history, as a viewer who has watched a hundred series leaves it in the app's
// storage: the cold start of the drama list is measured with it in place (BENCH_HISTORY).

import { WATCH_HISTORY_KEY, WATCH_HISTORY_LIMIT, type WatchEntry } from '../../src/storedLists/watchHistory'
import { storedForm } from '../../src/storedLists/storedList'

const STORAGE_PREFIX = 'morvanta:'
/** The seed's series ids run from 101 to 125; the history holds more series than the seed has. */
const FIRST_SERIES = 101
const SEED_SERIES = 25

export function historyEntries(count: number, origin: string, now = Date.now()): WatchEntry[] {
  return Array.from({ length: Math.min(count, WATCH_HISTORY_LIMIT) }, (_, i) => {
    const seed = FIRST_SERIES + (i % SEED_SERIES)
    return {
      id: String(i < SEED_SERIES ? seed : 9000 + i),
      name: `看过的短剧 ${i + 1}`,
      cover: `${origin}/covers/series/${seed}.svg`,
      episode: (i % 12) + 2,
      second: (i * 7) % 50,
      total: 80,
      at: now - i * 60_000,
    }
  })
}

/** An init script that writes the history once per tab, before the app's own scripts. */
export function historyScript(count: number, origin: string): string {
  const value = JSON.stringify(storedForm(historyEntries(count, origin)))
  return `if (!sessionStorage.getItem('bench:history')) { sessionStorage.setItem('bench:history', '1'); localStorage.setItem(${JSON.stringify(STORAGE_PREFIX + WATCH_HISTORY_KEY)}, ${JSON.stringify(value)}); }`
}
