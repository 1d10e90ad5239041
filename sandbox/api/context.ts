// What a call handler gets, and the helpers that read its parameters strictly: a field of the wrong
// type counts as missing, never as a value.

import type { Envelope } from '../envelope'
import type { Account, SandboxState } from '../state'

export interface ApiContext {
  state: SandboxState
  /** GET parameters, and the query of a POST (the trade query sends its order number there). */
  query: URLSearchParams
  /** The JSON body when it is an object; an empty record otherwise. */
  body: Record<string, unknown>
  bearer: string | null
  /** The signed-in account, for calls that need one. */
  account: Account | null
  /** Origin the request came to; every address handed out is absolute on it. */
  origin: string
  /** A line on the sandbox's console. */
  say(line: string): void
}

export type Access = 'public' | 'signedIn' | 'bound'

export interface Route {
  method: 'GET' | 'POST'
  access: Access
  handle(ctx: ApiContext): Envelope
}

export type RouteTable = Readonly<Record<string, Route>>

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
/** Longest nickname the account keeps, in characters. */
export const NICKNAME_MAX = 10

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A trimmed, non-empty text field of the body, or undefined. */
export function bodyText(ctx: ApiContext, name: string): string | undefined {
  const value = text(ctx.body[name])?.trim()
  return value ? value : undefined
}

/**
 * A page number or size: a whole number given as a number or as digits. Absent gives the fallback;
 * anything else (negative, fractional, letters) gives null so the call can refuse it.
 */
export function wholeNumber(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isInteger(n) || n < 1) return null
  return Math.min(n, max)
}

export function queryValue(ctx: ApiContext, name: string): string | undefined {
  return ctx.query.get(name) ?? undefined
}

/** The page of a list, 1-based. */
export function slicePage<T>(items: readonly T[], page: number, size: number): T[] {
  return items.slice((page - 1) * size, page * size)
}

/** The code's digits only: six of them, as text. */
export function codeText(value: unknown): string | undefined {
  const code = text(value)?.trim()
  return code && /^\d{6}$/.test(code) ? code : undefined
}
