// Test helpers: a real sandbox on a free port with a manual clock, and small clients for its APIs
// and its control API.

import { request as httpRequest } from 'node:http'
import { createManualClock, type ManualClock } from './clock'
import type { Envelope } from './envelope'
import { orderBodyFrom } from './orderBody'
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server'

export interface TestSandbox extends RunningSandbox {
  clock: ManualClock
  lines: string[]
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = createManualClock()
  const lines: string[] = []
  const sandbox = await startSandbox({ port: 0, control: true, clock, timer: clock, log: (line) => lines.push(line), ...options })
  return { ...sandbox, clock, lines }
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One HTTP exchange with full control of the headers (Host included) and the body bytes. */
export function raw(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer; timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const body = init.body === undefined ? undefined : Buffer.from(init.body)
    // A declared length, since node's client sends a DELETE body neither sized nor chunked.
    const headers = body ? { 'content-length': String(body.length), ...init.headers } : init.headers
    const req = httpRequest(new URL(path, base), { method: init.method ?? 'GET', headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    // A guard against a hang, not a measurement: no test asserts how long a reply takes.
    req.setTimeout(init.timeoutMs ?? 10_000, () => req.destroy(new Error('no reply')))
    req.end(body)
  })
}

export type Base = 'main' | 'pay'

export interface CallInit {
  base?: Base
  method?: 'GET' | 'POST'
  /** A record goes as JSON; a string goes as it is. */
  body?: unknown
  query?: Record<string, string | number>
  token?: string
  headers?: Record<string, string>
}

/** Calls an API path the way the app does and parses the envelope. */
export async function call(sandbox: Pick<RunningSandbox, 'url'>, path: string, init: CallInit = {}): Promise<Envelope> {
  const reply = await callRaw(sandbox, path, init)
  return JSON.parse(reply.body.toString('utf8')) as Envelope
}

export function callRaw(sandbox: Pick<RunningSandbox, 'url'>, path: string, init: CallInit = {}): Promise<RawReply> {
  const base = init.base === 'pay' ? '/pay/prod-api' : '/main/prod-api'
  const query = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : ''
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST')
  const headers: Record<string, string> = { 'content-type': 'application/json', ...init.headers }
  if (init.token) headers.authorization = `Bearer ${init.token}`
  const body = init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body)
  return raw(sandbox.url, `${base}${path}${query}`, { method, headers, body })
}

/** A control call; gives the envelope's `data`. */
export async function control<T = unknown>(sandbox: Pick<RunningSandbox, 'url'>, route: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST')
  const reply = await raw(sandbox.url, `/__sandbox/${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const envelope = JSON.parse(reply.body.toString('utf8')) as Envelope
  if (envelope.code !== 200) throw new Error(`control ${route}: ${envelope.msg}`)
  return envelope.data as T
}

export interface SignedIn {
  token: string
  user: { id: number; phone: string; orderSn: string; nickName: string }
  orderSn: string
}

export function signedIn(sandbox: Pick<RunningSandbox, 'url'>, fields: { bound?: boolean; phone?: string; oaid?: string; username?: string; nickName?: string } = {}): Promise<SignedIn> {
  return control<SignedIn>(sandbox, 'accounts', { body: fields })
}

export async function lastCode(sandbox: Pick<RunningSandbox, 'url'>, phone: string): Promise<string> {
  return (await control<{ code: string }>(sandbox, `sms?phone=${phone}`)).code
}

/** The body the payment popup sends, from the pay configuration. */
export async function orderBody(sandbox: RunningSandbox): Promise<Record<string, unknown>> {
  return orderBodyFrom((await call(sandbox, '/app/without/get/pay/params')).data as Record<string, unknown>)
}

export async function createOrder(sandbox: RunningSandbox): Promise<{ trade_no: string; order_sn: string }> {
  const reply = await call(sandbox, '/self/provider/applets/operate/create/goods/order', { base: 'pay', body: await orderBody(sandbox) })
  return reply.data as { trade_no: string; order_sn: string }
}

/** Pays an order at the cashier the way a viewer does ("here", or in one of the two apps). */
export function payAtCashier(sandbox: RunningSandbox, orderSn: string, via: 'here' | 'alipay' | 'weixin' = 'here'): Promise<RawReply> {
  return raw(sandbox.url, `/cashier/${orderSn}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `via=${via}`,
  })
}

export async function tradeOf(sandbox: Pick<RunningSandbox, 'url'>, orderSn: string): Promise<{ code: number; trade: Record<string, unknown> | null }> {
  const reply = await call(sandbox, '/self/provider/applets/operate/query/self/alipay/trade', {
    base: 'pay',
    method: 'POST',
    query: { order_sn: orderSn },
  })
  return { code: reply.code, trade: typeof reply.data === 'string' ? (JSON.parse(reply.data) as Record<string, unknown>) : null }
}

/** A paid entitlement order number that no account holds yet. */
export async function paidOrderNumber(sandbox: RunningSandbox): Promise<string> {
  return (await control<{ orderSn: string }>(sandbox, 'orders', { body: {} })).orderSn
}
