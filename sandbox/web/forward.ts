// Forwarding to the real servers: `npm start` with MAIN_API_UPSTREAM and PAY_API_UPSTREAM serves the
// app and passes its two API bases on to those servers, so the browser stays on one origin (servers
// made for a phone shell send no CORS headers, and a page on another origin could not call them).

import type { IncomingMessage, ServerResponse } from 'node:http'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { ApiName } from '../api/dispatch'
import type { Timer } from '../clock'
import { readBodyBytes, refuseTooLarge } from '../http'

export type Upstreams = Readonly<Record<ApiName, URL>>

/** The methods the app's calls use; anything else is not passed on. */
const FORWARDED_METHODS = ['GET', 'POST', 'OPTIONS']

/** An upstream that sends nothing for this long has failed the call: 504. */
export const UPSTREAM_SILENCE_MS = 30_000

/**
 * Headers on every reply of a forwarded call, whatever the upstream sent: an API reply is data,
 * never a page of the app's origin, so a browser that opens one runs nothing, sniffs no type and
 * frames nothing.
 */
export const FORWARDED_REPLY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
}

/** The request headers a call needs upstream; cookies and the browser's other headers stay here. */
const PASSED_REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'cache-control',
  'content-type',
  'if-modified-since',
  'if-none-match',
  'range',
  'user-agent',
]

/** Headers that describe one connection, never the message (and cookies, which are not passed): not passed back. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'set-cookie',
])

/** A reply that is a page: an API answers JSON, and a page from upstream is never shown as the app's. */
const PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i

/**
 * The two upstream base URLs from the environment, both or neither. Each is the server's base URL
 * as the app would be built with it, ending in "/prod-api". Gives an error line for a bad setting.
 */
export function upstreamsFromEnv(env: NodeJS.ProcessEnv): { upstreams: Upstreams | null } | { error: string } {
  const main = env.MAIN_API_UPSTREAM?.trim() ?? ''
  const pay = env.PAY_API_UPSTREAM?.trim() ?? ''
  if (main === '' && pay === '') return { upstreams: null }
  if (main === '' || pay === '') return { error: 'MAIN_API_UPSTREAM and PAY_API_UPSTREAM go together: set both, or neither for the sandbox' }
  const parsed: Partial<Record<ApiName, URL>> = {}
  for (const [api, name, value] of [['main', 'MAIN_API_UPSTREAM', main], ['pay', 'PAY_API_UPSTREAM', pay]] as const) {
    let url: URL
    try {
      url = new URL(value)
    } catch {
      return { error: `${name} must be an http(s) URL, not "${value}"` }
    }
    // Checked first, and the value not repeated: the line must not print a password.
    if (url.username !== '' || url.password !== '') return { error: `${name} must not carry a user name or password (the servers take the viewer's token)` }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `${name} must be an http(s) URL, not "${value}"` }
    if (url.search !== '' || url.hash !== '') return { error: `${name} must be a base URL without query or fragment` }
    parsed[api] = url
  }
  return { upstreams: { main: parsed.main!, pay: parsed.pay! } }
}

/** An upstream as it may be printed: no user name or password that the URL may carry. */
export function shownUpstream(url: URL): string {
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/**
 * Where a call under an API base goes: the upstream base, then the path under the base and the
 * query. Never with a user name or password (node would send them as Basic auth).
 */
export function upstreamUrl(base: URL, apiPath: string, search: string): URL {
  const target = new URL(base.href)
  target.username = ''
  target.password = ''
  target.pathname = `${base.pathname.replace(/\/+$/, '')}${apiPath}`
  target.search = search
  return target
}

/** Whether the path of a request address (before its query) holds an encoded "." or "/". */
export function hasEncodedDotOrSlash(requestUrl: string): boolean {
  return /%2e|%2f/i.test(requestUrl.split('?')[0] ?? '')
}

/** The names a Connection header lists: headers meant for that one connection only. */
function connectionTokens(value: string | string[] | undefined): Set<string> {
  const list = Array.isArray(value) ? value.join(',') : (value ?? '')
  return new Set(list.split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== ''))
}

function passedHeaders(req: IncomingMessage, target: URL, body: Buffer): Record<string, string> {
  const connectionOnly = connectionTokens(req.headers.connection)
  const headers: Record<string, string> = {}
  for (const name of PASSED_REQUEST_HEADERS) {
    const value = req.headers[name]
    if (typeof value === 'string' && !connectionOnly.has(name)) headers[name] = value
  }
  if (body.length > 0 || req.method === 'POST') headers['content-length'] = String(body.length)
  // The upstream server sees its own name, as when the phone calls it directly.
  headers.host = target.host
  const client = req.socket.remoteAddress
  if (client) headers['x-forwarded-for'] = client
  return headers
}

function passedBackHeaders(incoming: IncomingMessage): Record<string, string | string[]> {
  const connectionOnly = connectionTokens(incoming.headers.connection)
  const headers: Record<string, string | string[]> = {}
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !connectionOnly.has(name)) headers[name] = value
  }
  return { ...headers, ...FORWARDED_REPLY_HEADERS }
}

/** The forwarder's own answer to a call, without a body. */
export function forwarderAnswer(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return
  res.writeHead(status, { 'content-length': '0', 'cache-control': 'no-store', ...headers, ...FORWARDED_REPLY_HEADERS })
  res.end()
}

export interface ForwardEnvironment {
  /** One line per failure: method and path only, never a header or a query. */
  say: (line: string) => void
  timer: Timer
}

/**
 * Passes one request on and streams the answer back. Only the app's methods pass (else 405), a
 * body of at most 1 MB (else 413). An upstream that cannot be reached, or answers with a page,
 * answers 502 with no body (the app treats it as a reply without body); one that stays silent for
 * UPSTREAM_SILENCE_MS answers 504, or is cut off if its reply had begun. A client that goes away
 * ends the upstream call.
 */
export async function forward(req: IncomingMessage, res: ServerResponse, target: URL, env: ForwardEnvironment): Promise<void> {
  const method = req.method ?? 'GET'
  if (!FORWARDED_METHODS.includes(method)) {
    req.resume()
    return forwarderAnswer(res, 405, { allow: FORWARDED_METHODS.join(', ') })
  }
  const body = await readBodyBytes(req)
  if (body.kind === 'aborted') return
  if (body.kind === 'tooLarge') return refuseTooLarge(req, res, () => forwarderAnswer(res, 413))

  const call = `${method} ${target.pathname}`
  let over = false
  const fail = (line: string, status: number) => {
    if (over) return
    over = true
    cancelSilence()
    env.say(`forwarding ${call} ${line}`)
    if (res.headersSent) res.destroy()
    else forwarderAnswer(res, status)
    outgoing.destroy()
  }
  let cancelSilence = () => {}
  const awaitUpstream = () => {
    cancelSilence()
    cancelSilence = env.timer.after(UPSTREAM_SILENCE_MS, () => fail(`failed: no answer in ${UPSTREAM_SILENCE_MS / 1000} s`, 504))
  }

  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const outgoing = send(target, { method, headers: passedHeaders(req, target, body.bytes) }, (incoming) => {
    if (over) return void incoming.destroy()
    if (PAGE_TYPE.test(String(incoming.headers['content-type'] ?? ''))) {
      incoming.destroy()
      return fail('refused: the upstream answered with a page', 502)
    }
    awaitUpstream()
    res.writeHead(incoming.statusCode ?? 502, passedBackHeaders(incoming))
    incoming.on('data', awaitUpstream)
    incoming.on('end', () => cancelSilence())
    incoming.on('error', () => res.destroy())
    incoming.pipe(res)
  })
  outgoing.on('error', (error: NodeJS.ErrnoException) => fail(`failed: ${error.code ?? error.message}`, 502))
  res.on('close', () => {
    if (res.writableFinished || over) return
    // The client went away: nothing to answer or report.
    over = true
    cancelSilence()
    outgoing.destroy()
  })
  awaitUpstream()
  outgoing.end(body.bytes)
}
