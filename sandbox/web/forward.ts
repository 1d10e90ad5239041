// Forwarding to the real servers: `npm start` with MAIN_API_UPSTREAM and PAY_API_UPSTREAM serves the
// app and passes its two API bases on to those servers, so the browser stays on one origin (servers
// made for a phone shell send no CORS headers, and a page on another origin could not call them).

import type { IncomingMessage, ServerResponse } from 'node:http'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import type { ApiName } from '../api/dispatch'

export type Upstreams = Readonly<Record<ApiName, URL>>

/** The request headers a call needs upstream; cookies and the browser's other headers stay here. */
const PASSED_REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'cache-control',
  'content-length',
  'content-type',
  'if-modified-since',
  'if-none-match',
  'range',
  'user-agent',
]

/** Headers that describe one connection, never the message: not passed back. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'set-cookie',
])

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

/** Where a call under an API base goes: the upstream base, then the path under the base and the query. */
export function upstreamUrl(base: URL, apiPath: string, search: string): URL {
  const target = new URL(base.href)
  target.pathname = `${base.pathname.replace(/\/+$/, '')}${apiPath}`
  target.search = search
  return target
}

function passedHeaders(req: IncomingMessage, target: URL): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const name of PASSED_REQUEST_HEADERS) {
    const value = req.headers[name]
    if (typeof value === 'string') headers[name] = value
  }
  // The upstream server sees its own name, as when the phone calls it directly.
  headers.host = target.host
  const client = req.socket.remoteAddress
  if (client) headers['x-forwarded-for'] = client
  return headers
}

/**
 * Passes one request on and streams the answer back. An upstream that cannot be reached answers
 * 502 with no body (the app treats it as a reply without body); a client that goes away ends the
 * upstream call. `say` gets one line per failure: method and path only, never a header or a query.
 */
export function forward(req: IncomingMessage, res: ServerResponse, target: URL, say: (line: string) => void): void {
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  const outgoing = send(target, { method: req.method ?? 'GET', headers: passedHeaders(req, target) }, (incoming) => {
    const headers: Record<string, string | string[]> = {}
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value
    }
    res.writeHead(incoming.statusCode ?? 502, headers)
    incoming.pipe(res)
    incoming.on('error', () => res.destroy())
  })
  let clientGone = false
  outgoing.on('error', (error: NodeJS.ErrnoException) => {
    if (clientGone) return
    say(`forwarding ${req.method ?? 'GET'} ${target.pathname} failed: ${error.code ?? error.message}`)
    if (!res.headersSent) {
      res.writeHead(502, { 'content-length': '0', 'cache-control': 'no-store' })
      res.end()
    } else res.destroy()
  })
  res.on('close', () => {
    if (res.writableFinished) return
    clientGone = true
    outgoing.destroy()
  })
  req.pipe(outgoing)
}
