// One logger for the whole app. Every line names the module it comes from, and nothing that looks
// like a bearer token ever reaches the console.

import type { Logger } from '../platform/types'

export type { Logger }

// Everything after "Bearer " goes, not just the next word: a header value glued to other text, or a
// token written with a space or URL-encoded, must not leak its tail.
const BEARER = /Bearer(?:\s|%20)[\s\S]*/gi
const SECRET_KEYS = /^(authorization|token)$/i

/** Text form of a log argument with bearer tokens and token fields blanked. */
export function redact(value: unknown): string {
  let text: string
  if (typeof value === 'string') text = value
  else if (value instanceof Error) text = `${value.name}: ${value.message}`
  else {
    try {
      text = JSON.stringify(value, (key, v: unknown) => (SECRET_KEYS.test(key) && v ? '[redacted]' : v)) ?? String(value)
    } catch {
      text = String(value)
    }
  }
  return text.replace(BEARER, 'Bearer [redacted]')
}

export function createLogger(module: string, sink: Pick<Console, 'info' | 'warn' | 'error'> = console): Logger {
  const line = (args: unknown[]) => [...args.map(redact), `at ${module}`].join(' ')
  return {
    info: (...args) => sink.info(line(args)),
    warn: (...args) => sink.warn(line(args)),
    error: (...args) => sink.error(line(args)),
  }
}
