// From a request under an API base to its envelope: route lookup, method, body, sign-in checks.

import { CODE, refuse, type Envelope } from '../envelope'
import type { SandboxState } from '../state'
import { accountRoutes } from './account'
import { authRoutes } from './auth'
import { contentRoutes } from './content'
import type { ApiContext, RouteTable } from './context'
import { payRoutes } from './pay'

export type ApiName = 'main' | 'pay'

export const API_BASES: Readonly<Record<ApiName, string>> = { main: '/main/prod-api', pay: '/pay/prod-api' }

const TABLES: Readonly<Record<ApiName, RouteTable>> = {
  main: { ...authRoutes, ...accountRoutes, ...contentRoutes },
  pay: payRoutes,
}

/** Every API path with its method, for tests that walk them all. */
export function allRoutes(): { api: ApiName; path: string; method: string }[] {
  return (Object.keys(TABLES) as ApiName[]).flatMap((api) =>
    Object.entries(TABLES[api]).map(([path, route]) => ({ api, path, method: route.method })),
  )
}

/** Which API a path belongs to, and the path under its base. */
export function apiOf(pathname: string): { api: ApiName; apiPath: string } | null {
  for (const api of Object.keys(API_BASES) as ApiName[]) {
    const base = API_BASES[api]
    if (pathname === base || pathname.startsWith(`${base}/`)) return { api, apiPath: pathname.slice(base.length) }
  }
  return null
}

export function bearerOf(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1] ?? null
}

type ParsedBody = { ok: true; body: Record<string, unknown> } | { ok: false }

/**
 * The JSON body as a record. Some callers send their body as JSON text of JSON text (the token
 * call's body is built as text), so a body that parses to a string is parsed once more.
 */
export function parseBody(text: string): ParsedBody {
  if (text.trim() === '') return { ok: true, body: {} }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false }
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      // A JSON string that holds no JSON is valid JSON all the same: no fields, not a broken body.
      return { ok: true, body: {} }
    }
  }
  const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value)
  return { ok: true, body: isRecord ? (value as Record<string, unknown>) : {} }
}

export interface ApiRequest {
  api: ApiName
  apiPath: string
  method: string
  query: URLSearchParams
  bodyText: string
  bearer: string | null
  origin: string
}

export function apiEnvelope(state: SandboxState, request: ApiRequest, say: (line: string) => void): Envelope {
  const route = TABLES[request.api][request.apiPath]
  if (!route) return refuse(`接口不存在：${request.apiPath || '/'}`, CODE.notFound)
  if (request.method !== route.method) return refuse(`请求方法不支持，请使用${route.method}`, CODE.methodNotAllowed)

  let body: Record<string, unknown> = {}
  if (route.method === 'POST') {
    const parsed = parseBody(request.bodyText)
    if (!parsed.ok) return refuse('请求体不是有效的JSON', CODE.badRequest)
    body = parsed.body
  }

  const ctx: ApiContext = {
    state,
    query: request.query,
    body,
    bearer: request.bearer,
    account: null,
    origin: request.origin,
    say,
  }
  if (route.access !== 'public') {
    const resolved = state.resolveToken(request.bearer)
    if (resolved === 'missing') return refuse('请先登录', CODE.unauthorized)
    if (typeof resolved === 'string') return refuse('登录已过期，请重新登录', CODE.unauthorized)
    if (route.access === 'bound' && !resolved.orderSn) return refuse('请先绑定订单号后观看', CODE.unbound)
    ctx.account = resolved
  }
  try {
    return route.handle(ctx)
  } catch (error) {
    say(`error in ${request.apiPath}: ${error instanceof Error ? error.message : String(error)}`)
    return refuse('服务器内部错误')
  }
}
