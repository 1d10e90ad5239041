// Small helpers over node:http: a capped body reader, replies, and the origin a request came to.

import type { IncomingMessage, ServerResponse } from 'node:http'

/** Largest request body the APIs accept; a larger one is refused, never buffered whole. */
export const MAX_BODY_BYTES = 1024 * 1024
/** Past this the sender is cut off instead of being read to the end. */
const DISCARD_LIMIT_BYTES = 16 * MAX_BODY_BYTES

export type BodyResult = { kind: 'ok'; text: string } | { kind: 'tooLarge' } | { kind: 'aborted' }
export type BodyBytes = { kind: 'ok'; bytes: Buffer } | { kind: 'tooLarge' } | { kind: 'aborted' }

export async function readBody(req: IncomingMessage): Promise<BodyResult> {
  const body = await readBodyBytes(req)
  return body.kind === 'ok' ? { kind: 'ok', text: body.bytes.toString('utf8') } : body
}

/** The body as it came, byte for byte, up to MAX_BODY_BYTES. */
export function readBodyBytes(req: IncomingMessage): Promise<BodyBytes> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    let settled = false
    const settle = (result: BodyBytes) => {
      if (!settled) {
        settled = true
        resolve(result)
      }
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY_BYTES) chunks.push(chunk)
      else if (size > DISCARD_LIMIT_BYTES) {
        // A sender that will not stop: answer now and let the socket go after the reply.
        req.pause()
        settle({ kind: 'tooLarge' })
      }
    })
    req.on('end', () => settle(size > MAX_BODY_BYTES ? { kind: 'tooLarge' } : { kind: 'ok', bytes: Buffer.concat(chunks) }))
    req.on('error', () => settle({ kind: 'aborted' }))
    req.on('close', () => settle(size > MAX_BODY_BYTES ? { kind: 'tooLarge' } : { kind: 'aborted' }))
  })
}

/** Answers a body that is too large, then lets the connection go (the rest of it is not read). */
export function refuseTooLarge(req: IncomingMessage, res: ServerResponse, reply: () => void): void {
  res.setHeader('connection', 'close')
  reply()
  res.on('finish', () => req.socket.destroy())
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Range',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
  'access-control-max-age': '600',
}

/**
 * Writes a whole reply. The sandbox's services are open to every origin (`cors`, the default); the
 * app's own files are not, since no page of another origin has any business reading them.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
  { head = false, cors = true }: { head?: boolean; cors?: boolean } = {},
): void {
  if (res.headersSent || res.destroyed) return
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
  res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), 'content-length': String(payload.length), ...headers })
  res.end(head ? undefined : payload)
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, { 'content-type': 'text/plain; charset=utf-8' })
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
}

// Host names as they can appear in a Host header; anything else never reaches a page or a URL.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Whether a Host header names a port no server can listen on (0, or past 65535). Such a request
 * was not addressed to us in any meaningful way and is refused rather than guessed at.
 */
export function hostPortOutOfRange(host: string | undefined): boolean {
  const port = /^(?:[^[\]:]+|\[[^\]]*\]):(\d+)$/.exec(host ?? '')?.[1]
  if (port === undefined) return false
  const n = Number(port)
  return !(n >= 1 && n <= 65535)
}

/**
 * The origin the request was addressed to, so that the addresses the sandbox hands out (videos,
 * covers, the cashier) work on whatever port and behind whatever proxy the app was reached
 * through. A Host header that is not a plain host name falls back to the listening address.
 */
export function originOf(req: IncomingMessage, fallbackHost: string): string {
  const host = req.headers.host
  const safeHost = typeof host === 'string' && HOST_PATTERN.test(host) ? host : fallbackHost
  const forwarded = req.headers['x-forwarded-proto']
  const proto = forwarded === 'https' ? 'https' : 'http'
  return `${proto}://${safeHost}`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
