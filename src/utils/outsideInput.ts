// The one reader of outside input: server replies, stored values and page (link) parameters all
// arrive as `unknown` and are read here into a typed value, or into a typed failure. A corrupt or
// older value becomes "nothing" here, never a crash or a cast in a screen.
//
// How to use it:
//   read(userRecord, reply.data)             -> UserRecord | undefined
//   readOr(textList, storage.get(KEY), [])   -> string[] (the default when the value is unreadable)
//   readInput(envelope, body)                -> { ok: true, value } | { ok: false, issue }
// A schema is a function from `unknown` to a reading. The building blocks below (`fields`,
// `listOf`, `oneOf`, `map`, `check`, ...) make a domain's own schema, kept beside that domain's
// rules; callers pass it to one of the three readers. Nobody else checks a shape by hand
// (`typeof … 'object'`, `Array.isArray`) or casts a reply's field.
//
// Hand-written rather than a schema library: the request client and the session read input at
// start, so this module is part of the entry bundle, and a library's checks and issue machinery
// would cost more than the entry's budget has left.

/** A reading: the typed value, or why the input does not hold one (for the log). */
export type Reading<T> = { ok: true; value: T } | { ok: false; issue: string }
export type Schema<T> = (input: unknown) => Reading<T>
export type Output<S> = S extends Schema<infer T> ? T : never

const pass = <T>(value: T): Reading<T> => ({ ok: true, value })
const fail = (issue: string): Reading<never> => ({ ok: false, issue })

export function readInput<T>(schema: Schema<T>, input: unknown): Reading<T> {
  return schema(input)
}

/** The typed value, or undefined when the input does not hold one. */
export function read<T>(schema: Schema<T>, input: unknown): T | undefined {
  const reading = schema(input)
  return reading.ok ? reading.value : undefined
}

/** The typed value, or `fallback` when the input does not hold one. */
export function readOr<T>(schema: Schema<T>, input: unknown, fallback: T): T {
  const reading = schema(input)
  return reading.ok ? reading.value : fallback
}

/** A reply that came with code 200 but without what the call promises; the caller decides what follows. */
export class UnreadableReply extends Error {
  override readonly name = 'UnreadableReply'
  constructor(what: string, issue: string) {
    super(`${what} unreadable: ${issue}`)
  }
}

// ---- building blocks ----

/** A type guard made from a schema, for `filter` and `find`. */
export const matches =
  <T>(schema: Schema<T>) =>
  (input: unknown): input is T =>
    schema(input).ok

/** Whether the input is a record (not a list, not null). Prefer a schema and `read`. */
export const isRecord = (input: unknown): input is Record<string, unknown> =>
  typeof input === 'object' && input !== null && !Array.isArray(input)

const is =
  <T>(test: (input: unknown) => boolean, issue: string): Schema<T> =>
  (input) =>
    test(input) ? pass(input as T) : fail(issue)

/** Any record, passed through as it came: fields the app does not read stay. */
export const record: Schema<Record<string, unknown>> = is(isRecord, 'not a record')
export const text: Schema<string> = is((input) => typeof input === 'string', 'not text')
export const nonEmptyText: Schema<string> = is((input) => typeof input === 'string' && input !== '', 'not a non-empty text')
export const number: Schema<number> = is((input) => typeof input === 'number' && !Number.isNaN(input), 'not a number')
export const finiteNumber: Schema<number> = is(Number.isFinite, 'not a finite number')
/** A whole number of at least 0 (a count, a position). */
export const wholeNumber: Schema<number> = is((input) => Number.isInteger(input) && (input as number) >= 0, 'not a whole number')
export const literal = <T extends string | number | boolean>(value: T): Schema<T> =>
  is((input) => input === value, `not ${String(value)}`)
/** Whatever came, absent included (a field the caller reads itself, or only passes on). */
export const anything: Schema<unknown> = pass

/** A JSON value the app does not read, only passes back to a server as it came. */
export type PassedOn = string | number | boolean | null | object
/** A value that came (a reply's body is parsed JSON, so it holds JSON values only). */
export const passedOn: Schema<PassedOn> = is((input) => input !== undefined, 'absent')

export const optional =
  <T>(schema: Schema<T>): Schema<T | undefined> =>
  (input) =>
    input === undefined ? pass(undefined) : schema(input)

/** The first schema that reads the input. */
export const oneOf =
  <S extends Schema<unknown>[]>(...schemas: S): Schema<Output<S[number]>> =>
  (input) => {
    for (const schema of schemas) {
      const reading = schema(input)
      if (reading.ok) return reading as Reading<Output<S[number]>>
    }
    return fail('none of the forms')
  }

/** The reading of `schema`, turned into another value. */
export const map =
  <T, U>(schema: Schema<T>, to: (value: T) => U): Schema<U> =>
  (input) => {
    const reading = schema(input)
    return reading.ok ? pass(to(reading.value)) : reading
  }

/** The reading of `schema`, only when `test` holds for it. */
export const check =
  <T>(schema: Schema<T>, test: (value: T) => boolean, issue: string): Schema<T> =>
  (input) => {
    const reading = schema(input)
    return reading.ok && !test(reading.value) ? fail(issue) : reading
  }

type Shape = Record<string, Schema<unknown>>
export type Fields<S extends Shape> = { [K in keyof S]: Output<S[K]> } & Record<string, unknown>

/**
 * A record whose named fields each read by their schema (their readings take their place); the
 * record's other fields stay as they came.
 */
export const fields =
  <S extends Shape>(shape: S): Schema<Fields<S>> =>
  (input) => {
    if (!isRecord(input)) return fail('not a record')
    const out: Record<string, unknown> = { ...input }
    for (const key of Object.keys(shape)) {
      const reading = shape[key](input[key])
      if (!reading.ok) return fail(`${key}: ${reading.issue}`)
      out[key] = reading.value
    }
    return pass(out as Fields<S>)
  }

/**
 * A list read item by item: the items that read, at most `max` of them; the others are dropped,
 * as one odd item of a reply must not sink the rest.
 */
export const listOf =
  <T>(item: Schema<T>, max = Infinity): Schema<T[]> =>
  (input) => {
    if (!Array.isArray(input)) return fail('not a list')
    const out: T[] = []
    for (const each of input) {
      if (out.length >= max) break
      const reading = item(each)
      if (reading.ok) out.push(reading.value)
    }
    return pass(out)
  }

// ---- schemas shared across the app ----

/** A list of anything, its items as they came. */
export const list = listOf(anything)
/** The records of a list; other items are dropped. */
export const recordList = listOf(record)
/** The texts of a list, each once. */
export const textList = map(listOf(text), (items) => [...new Set(items)])

/** A text or a number, as text (ids, names the servers send either way). */
export const shownText: Schema<string> = oneOf(
  text,
  map(finiteNumber, (n) => String(n)),
)

/** The Response envelope of both servers. Only `code` decides; each reply's fields are read by its own schema. */
export const envelope = fields({ code: number })
/** The server's words in a refusal: only a non-empty text counts. */
export const refusalMsg = nonEmptyText
/** What the platform rejects a call with when no reply came. */
export const platformFailure = fields({ errMsg: text })

/** The user record of "/app/get/user/info": any record, kept whole as received. */
export interface UserRecord {
  id?: unknown
  orderSn?: unknown
  nickName?: unknown
  phone?: unknown
  username?: unknown
  nickname?: unknown
  [field: string]: unknown
}
export const userRecord: Schema<UserRecord> = record
/** A user record with at least one field (after a payment, an empty one signs in nobody). */
export const filledUserRecord: Schema<UserRecord> = check(record, (r) => Object.keys(r).length > 0, 'an empty record')

/**
 * The session's expiry (epoch ms): a number, or a record whose `data` holds it (how an older
 * writer stored it). Both forms are one expiry to every check.
 */
export const expiry: Schema<number> = oneOf(
  finiteNumber,
  map(fields({ data: finiteNumber }), (wrapped) => wrapped.data),
)

/** A payment's completion record, as the payment screen reports and stores it, once it bound an order. */
export const boundCompletion = fields({ hasBindOrder: literal(true) })

/** The home feed call's `data`: a record whose `videoList` is a record holding the list in `data`. */
export const homeFeedPage = fields({ videoList: fields({ data: list }) })

/** Whether an address, resolved as a page of the app would resolve it, is a web address. */
function isWebOrRelative(address: string): boolean {
  try {
    // The base stands for the app's own http(s) page: a relative address stays on its scheme.
    const { protocol } = new URL(address, 'https://app.invalid/')
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * A picture or video address from outside (a reply, storage, a link) as it may reach a `src`: an
 * http(s) address, or one relative to the app's page. Any other scheme (`javascript:`, `data:`,
 * `blob:`, `file:`, however it is spaced or cased) is none.
 */
export const mediaAddress: Schema<string> = check(text, isWebOrRelative, 'not a web address')
/** `input` as a `src`: the address when it is one (`mediaAddress`), else empty. */
export const mediaSrc = (input: unknown): string => readOr(mediaAddress, input, '')
