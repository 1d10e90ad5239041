// The return address that the login and bind screen is given, and the one place where an address
// that arrives from outside is checked before the app follows it.

import type { PageEntry, PageOptions, RouterService } from '../platform/types'
import { read, readOr, record, text } from '../utils/outsideInput'

export type BindMode = 'login' | 'bind'

export interface BindTarget {
  /** Route to return to, with a leading "/". */
  url: string
  query: PageOptions
  mode?: BindMode
  [extra: string]: unknown
}

/** The target for the top screen of the stack, or `fallbackUrl` when the stack is empty. */
export function buildTarget(top: PageEntry | undefined, fallbackUrl: string, mode?: BindMode): BindTarget {
  const route = top?.route ?? ''
  const target: BindTarget = { url: route ? `/${route}` : fallbackUrl, query: { ...(top?.options ?? {}) } }
  if (mode) target.mode = mode
  return target
}

export function encodeTarget(target: BindTarget): string {
  return encodeURIComponent(JSON.stringify(target))
}

/** Whether the login and bind screen is the top screen already. */
export function loginOnTop(router: Pick<RouterService, 'getCurrentPages' | 'addressOf'>): boolean {
  const top = router.getCurrentPages().at(-1)
  return top !== undefined && `/${top.route}` === router.addressOf('login')
}

/** The login and bind screen's address with `target` as its return address. */
export function bindPageAddress(router: Pick<RouterService, 'addressOf'>, target: BindTarget): string {
  return `${router.addressOf('login')}?target=${encodeTarget(target)}`
}

/**
 * Only a route of the app's own route table may be returned to: the target arrives as a page
 * parameter, and a crafted link must not send the viewer anywhere else.
 */
export function followableRoute(routes: Pick<RouterService, 'isRoute'>, url: unknown): string | undefined {
  const route = read(text, url)
  return route !== undefined && route.startsWith('/') && !route.includes('?') && routes.isRoute(route) ? route : undefined
}

export interface ReadTarget {
  url: string
  query: PageOptions
  mode: BindMode
}

/** A query as parsed JSON holds it: texts as they are, numbers, flags, lists and records as JSON text. */
function textRecord(value: unknown): PageOptions {
  const out: PageOptions = {}
  for (const [k, v] of Object.entries(readOr(record, value, {}))) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'string' ? v : JSON.stringify(v)
  }
  return out
}

/**
 * Reads the `target` page parameter. `raw` is the parameter as it arrived (still URL-encoded, or
 * already decoded by the page stack); undefined when it does not decode or parse.
 */
export function readTarget(
  raw: string,
  defaultUrl: string,
  routes: Pick<RouterService, 'isRoute' | 'addressOf'>,
): ReadTarget | undefined {
  let parsed: unknown
  try {
    let text = raw
    // A value still encoded starts with "%7B"; a decoded one with "{".
    if (!text.trimStart().startsWith('{')) text = decodeURIComponent(text)
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  const fields = read(record, parsed)
  if (!fields) return undefined
  // Returning to the login screen from the login screen would only show the same form again.
  const own = fields.url === routes.addressOf('login')
  const route = followableRoute(routes, fields.url)
  return {
    url: route !== undefined && !own ? route : defaultUrl,
    query: textRecord(fields.query),
    mode: fields.mode === 'bind' ? 'bind' : 'login',
  }
}

/**
 * The address of a route with its query. Keys are encoded too: they come from a page parameter,
 * and a key holding "&" or "=" must not turn into parameters of its own.
 */
export function addressOf(url: string, query: PageOptions): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${url}?${pairs.join('&')}` : url
}
