// Faults injected per path for tests: a slow reply, a cut or reset connection (at once or partway
// through the body), no reply at all (or a body that stops coming), another HTTP status, a failure
// envelope, an empty body, broken JSON, or fields of the wrong types.

import type { Envelope } from './envelope'

export type FaultKind = 'delay' | 'drop' | 'reset' | 'hang' | 'status' | 'code' | 'empty' | 'malformed' | 'wrongTypes'

export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'drop', 'reset', 'hang', 'status', 'code', 'empty', 'malformed', 'wrongTypes']

/** Which requests of a video-host path a fault takes: the clip's bytes, or its snapshot frames. */
export type MediaPart = 'clip' | 'snapshot'

export const MEDIA_PARTS: readonly MediaPart[] = ['clip', 'snapshot']

/** What the fault table needs to know of a request besides its path. */
export interface FaultedRequest {
  pathname: string
  /** The path under an API base, or null outside the APIs. */
  apiPath: string | null
  /** For the video host: whether it asks for the clip or a snapshot; null elsewhere. */
  mediaPart: MediaPart | null
}

export interface Fault {
  kind: FaultKind
  /** Wait this long before answering; the only effect of kind "delay", allowed with any kind. */
  delayMs?: number
  /** HTTP status for kind "status" (the body stays the real reply). */
  status?: number
  /** Envelope code for kind "code"; `msg` is left out of the envelope when not given. */
  code?: number
  msg?: string
  /**
   * For "drop", "hang", "code", "empty" and "malformed": whether the call still takes effect on the
   * server before its reply is lost or replaced (an order created, a code sent). Default false.
   */
  serverActs?: boolean
  /**
   * For "drop", "reset" and "hang": the real reply starts (status, headers and this many bytes of
   * its body), then the connection is closed, reset, or goes silent. Absent: nothing is sent.
   */
  afterBytes?: number
  /** For a path of the video host: only its clip requests, or only its snapshots. Both when absent. */
  only?: MediaPart
  /** How many requests the fault affects; unlimited when absent. */
  times?: number
}

/** Faults whose reply is built from the real one, so the handler always runs. */
export function keepsHandler(fault: Fault): boolean {
  return fault.kind === 'delay' || fault.kind === 'status' || fault.kind === 'wrongTypes' || fault.serverActs === true || cutsBody(fault)
}

/** Whether the fault lets part of the real body through before it strikes. */
export function cutsBody(fault: Fault): boolean {
  return fault.afterBytes !== undefined && (fault.kind === 'drop' || fault.kind === 'reset' || fault.kind === 'hang')
}

/** Checks a fault sent to the control API; gives the fault or what is wrong with it. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null) return 'fault must be an object'
  const f = input as Record<string, unknown>
  const kind = f.kind
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`
  const fault: Fault = { kind: kind as FaultKind }
  const whole = (name: string, min: number, max: number): number | undefined | string => {
    const v = f[name]
    if (v === undefined) return undefined
    return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : `${name} must be a whole number from ${min} to ${max}`
  }
  for (const [name, min, max] of [
    ['delayMs', 0, 600_000],
    ['status', 100, 599],
    ['code', -1_000_000_000, 1_000_000_000],
    ['times', 1, 1_000_000],
    ['afterBytes', 0, 1_000_000_000],
  ] as const) {
    const v = whole(name, min, max)
    if (typeof v === 'string') return v
    if (v !== undefined) fault[name] = v
  }
  if (f.ms !== undefined && fault.delayMs === undefined) {
    const v = whole('ms', 0, 600_000)
    if (typeof v === 'string') return v
    fault.delayMs = v
  }
  if (f.msg !== undefined) {
    if (typeof f.msg !== 'string') return 'msg must be text'
    fault.msg = f.msg
  }
  if (f.serverActs !== undefined) fault.serverActs = f.serverActs === true
  if (f.only !== undefined) {
    if (typeof f.only !== 'string' || !(MEDIA_PARTS as readonly string[]).includes(f.only)) return `only must be one of ${MEDIA_PARTS.join(', ')}`
    fault.only = f.only as MediaPart
  }
  if (fault.afterBytes !== undefined && kind !== 'drop' && kind !== 'reset' && kind !== 'hang') return 'afterBytes goes only with kind "drop", "reset" or "hang"'
  if (kind === 'status' && fault.status === undefined) return 'kind "status" needs status'
  if (kind === 'code' && fault.code === undefined) return 'kind "code" needs code'
  if (kind === 'delay' && fault.delayMs === undefined) return 'kind "delay" needs delayMs (or ms)'
  return fault
}

/** Every value swapped for one of another type, keeping the shape recognisable. */
function mangle(value: unknown, depth: number): unknown {
  if (depth > 6) return null
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value.length
  if (typeof value === 'boolean') return value ? 'true' : 0
  if (value === null || value === undefined) return false
  if (Array.isArray(value)) return Object.fromEntries(value.map((item, i) => [String(i), mangle(item, depth + 1)]))
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mangle(item, depth + 1)]))
  }
  return null
}

/**
 * The envelope with every field but `code` and `msg` of the wrong type, so the client still takes
 * it for a success and must cope with what it finds inside.
 */
export function wrongTypes(envelope: Envelope): Record<string, unknown> {
  const out: Record<string, unknown> = { code: envelope.code, msg: envelope.msg }
  for (const [key, value] of Object.entries(envelope)) {
    if (key !== 'code' && key !== 'msg') out[key] = mangle(value, 0)
  }
  if (!('data' in envelope)) out.data = 'unexpected'
  return out
}

export const MALFORMED_JSON = '{"code":200,"msg":"操作成功","data":{"list":[1,2,'

/**
 * The faults, keyed by path; a path matches its full form or its path under an API base, and a
 * key ending in "/" (such as "/media/") matches every path beneath it. The most exact key wins.
 */
export class FaultTable {
  private readonly faults = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault })
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear()
    else this.faults.delete(path)
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults)
  }

  /** The fault for a request, counting it against `times`. */
  take(request: FaultedRequest): Fault | undefined {
    const key = this.keysFor(request).find((k) => {
      const fault = this.faults.get(k)
      return fault !== undefined && (fault.only === undefined || fault.only === request.mediaPart)
    })
    if (key === undefined) return undefined
    const fault = this.faults.get(key)
    if (!fault) return undefined
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.delete(key)
    }
    return fault
  }

  /** The keys that can match a request, most exact first: the path itself, then its folders. */
  private keysFor({ pathname, apiPath }: FaultedRequest): string[] {
    const paths = apiPath === null ? [pathname] : [pathname, apiPath]
    const folders = paths.flatMap((path) => {
      const parts = path.split('/').slice(0, -1)
      return parts.map((_, i) => `${parts.slice(0, parts.length - i).join('/')}/`)
    })
    return [...paths, ...folders]
  }
}
