// The network as the browser tells it: the data saver and the connection's kind from the Network
// Information API where the browser has it (Chromium), the online event everywhere. A browser
// without the API is taken as not sparing.

import type { NetworkService } from '../types'

/** The fields of the Network Information API read here; every one may be missing. */
interface ConnectionInfo {
  saveData?: unknown
  effectiveType?: unknown
}

const SLOW_TYPES = new Set(['slow-2g', '2g'])

export function isSparingConnection(connection: ConnectionInfo | null | undefined): boolean {
  if (!connection || typeof connection !== 'object') return false
  return connection.saveData === true || (typeof connection.effectiveType === 'string' && SLOW_TYPES.has(connection.effectiveType))
}

export function createNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, connection: () => ConnectionInfo | null | undefined): NetworkService {
  return {
    isSparing: () => isSparingConnection(connection()),
    onOnline(fn) {
      const listener = () => fn()
      target.addEventListener('online', listener)
      return () => target.removeEventListener('online', listener)
    },
  }
}

/** The browser's own connection record, where it has one. */
export function browserConnection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection
}
