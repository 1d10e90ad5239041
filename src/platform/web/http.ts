// HTTP over fetch. Any reply the server gives resolves, whatever its status; only the absence of a
// reply (no network, refused, time-out) rejects, as the phone shell's request API behaves.

import type { HttpRequest, HttpResponse, HttpService, PlatformFailure } from '../types'

type Fetch = (input: string, init: RequestInit) => Promise<Response>

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A record written as JSON text, or undefined when the text is anything else. */
function jsonRecord(text: string): Record<string, unknown> | undefined {
  if (!text.trimStart().startsWith('{')) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Query text of GET data: a record's fields, undefined ones left out. A record written as JSON
 * text goes as that record's fields (the raw text would be a query key of its own); other text
 * goes as it is.
 */
export function toQuery(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') {
    const record = jsonRecord(data)
    return record ? toQuery(record) : data.replace(/^\?/, '')
  }
  if (typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    .join('&')
}

export function withQuery(url: string, query: string): string {
  if (query === '') return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + (hash < 0 ? '' : url.slice(hash))
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

function bodyOf(data: unknown, headers: Record<string, string>): string | undefined {
  if (data === undefined) return undefined
  // Text is taken to be the body already (JSON the caller wrote itself, usually).
  if (typeof data === 'string') return data
  const type = headerValue(headers, 'content-type') ?? ''
  if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return toQuery(data)
  return JSON.stringify(data)
}

/** The body as the screens expect it: parsed JSON when it is JSON, else the text, '' when empty. */
export function readBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function failure(reason: string): PlatformFailure {
  return { errMsg: reason === '' ? 'request:fail' : `request:fail ${reason}` }
}

/** `defaultTimeoutMs`: the time-out of a request that names none. */
export function createHttp(fetchImpl: Fetch, defaultTimeoutMs: number): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      const method = req.method ?? 'GET'
      let url = req.url
      let body: string | undefined
      if (method === 'GET') url = withQuery(url, toQuery(req.data))
      else {
        body = bodyOf(req.data, headers)
        if (body !== undefined && headerValue(headers, 'content-type') === undefined) {
          headers['Content-Type'] = 'application/json'
        }
      }

      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeout ?? defaultTimeoutMs)
      try {
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal })
        // The time-out covers the whole exchange: a body that stalls is no reply either.
        const text = await response.text()
        return { statusCode: response.status, data: readBody(text) }
      } catch (err) {
        if (timedOut) throw failure('timeout')
        throw failure(err instanceof Error ? err.message : '')
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
