// Navigation addresses: "/pages/x/x?a=1&b=2". Options are handed to screens as decoded text.

import type { PageOptions } from '../../types'

export interface Address {
  /** Without the leading "/", as the route table registers it. */
  route: string
  options: PageOptions
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is text, not an escape: keep what the caller wrote.
    return text
  }
}

export function parseQuery(query: string): PageOptions {
  const options: PageOptions = {}
  for (const part of query.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : decode(part.slice(eq + 1))
    // defineProperty, so that a key such as "__proto__" is data and not a prototype switch.
    Object.defineProperty(options, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return options
}

export function parseAddress(url: string): Address {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.trim().replace(/^\/+/, ''), options: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

export function formatAddress(route: string, options: PageOptions = {}): string {
  const query = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${query === '' ? '' : `?${query}`}`
}
