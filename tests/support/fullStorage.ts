// The page's localStorage as a browser gives it when the quota is used up: it reads and removes
// what it holds, and refuses every write the way browsers do.

/** A full `Storage` that holds `held` (stored keys, already prefixed, to their stored text). */
export function fullStorage(held: Record<string, string>): Storage {
  const kept = new Map(Object.entries(held))
  return {
    getItem: (k) => kept.get(k) ?? null,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    },
    removeItem: (k) => void kept.delete(k),
    key: (i) => [...kept.keys()][i] ?? null,
    clear: () => kept.clear(),
    get length() {
      return kept.size
    },
  }
}
