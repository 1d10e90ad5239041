// The reader of outside input: each building block and shared schema takes what it promises and
// refuses the rest, with an issue that names where the input went wrong.

import { describe, expect, it } from 'vitest'
import {
  UnreadableReply,
  boundCompletion,
  check,
  envelope,
  expiry,
  fields,
  filledUserRecord,
  finiteNumber,
  homeFeedPage,
  isRecord,
  listOf,
  literal,
  map,
  matches,
  nonEmptyText,
  number,
  oneOf,
  optional,
  platformFailure,
  read,
  readInput,
  readOr,
  record,
  recordList,
  shownText,
  text,
  textList,
  wholeNumber,
  type Schema,
} from './outsideInput'

/**
 * Rows of the table below pick a schema by its key here, so each test title shows a readable name.
 * `literal(true)` is built on the spot and needs a key of its own.
 */
const schemas: Record<string, Schema<unknown>> = { text, nonEmptyText, number, finiteNumber, wholeNumber, record, literalTrue: literal(true), shownText, expiry, envelope }

describe('the building blocks', () => {
  // An undefined in the last column means the schema refuses the input. Numeric text is never
  // converted: `'1'`, `'2'` and `'3'` all fail. `number` lets Infinity through and refuses only
  // NaN, while `finiteNumber` refuses both. For `expiry`, `{ data: 1700000000000 }` fails as a
  // plain number, then reads as a record and is unwrapped to the number inside.
  it.each([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['text', 1, undefined],
    ['nonEmptyText', 'a', 'a'],
    ['nonEmptyText', '', undefined],
    ['nonEmptyText', 0, undefined],
    ['number', 1.5, 1.5],
    ['number', Infinity, Infinity],
    ['number', NaN, undefined],
    ['number', '1', undefined],
    ['finiteNumber', -2, -2],
    ['finiteNumber', Infinity, undefined],
    ['finiteNumber', NaN, undefined],
    ['finiteNumber', '2', undefined],
    ['wholeNumber', 0, 0],
    ['wholeNumber', 7, 7],
    ['wholeNumber', -1, undefined],
    ['wholeNumber', 1.5, undefined],
    ['wholeNumber', '3', undefined],
    ['record', { a: 1 }, { a: 1 }],
    ['record', [], undefined],
    ['record', null, undefined],
    ['record', 'x', undefined],
    ['literalTrue', true, true],
    ['literalTrue', 'true', undefined],
    ['shownText', 'x', 'x'],
    ['shownText', 12, '12'],
    ['shownText', NaN, undefined],
    ['shownText', Infinity, undefined],
    ['shownText', null, undefined],
    ['expiry', 1700000000000, 1700000000000],
    ['expiry', { data: 1700000000000 }, 1700000000000],
    ['expiry', { data: '1700000000000' }, undefined],
    ['expiry', '1700000000000', undefined],
    ['envelope', { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
    ['envelope', { code: '200' }, undefined],
    ['envelope', [200], undefined],
  ])('%s reads %j as %j', (name, input, value) => {
    // A misspelt schema name in a row gives undefined here, and calling it throws, so such a row
    // cannot pass by accident, even one that expects undefined.
    expect(read(schemas[name]!, input)).toEqual(value)
  })

  it('name what failed: the field, inside the field that holds it', () => {
    // Each `fields` puts its key before the issue from inside: `not a list` becomes `data: not a
    // list`, then `videoList: data: not a list`. In the next line the list fails as a record
    // before `data` is looked at, so only the outer key appears.
    expect(readInput(homeFeedPage, { videoList: { data: 'x' } })).toEqual({ ok: false, issue: 'videoList: data: not a list' })
    expect(readInput(homeFeedPage, { videoList: [] })).toEqual({ ok: false, issue: 'videoList: not a record' })
    expect(readInput(envelope, {})).toEqual({ ok: false, issue: 'code: not a number' })
    // `oneOf` drops the issues of the forms it tried and reports one of its own.
    expect(readInput(oneOf(text, number), null)).toEqual({ ok: false, issue: 'none of the forms' })
    expect(readInput(literal(3), 4)).toEqual({ ok: false, issue: 'not 3' })
  })

  it('read a value, else nothing, else the default', () => {
    expect(read(number, 'x')).toBeUndefined()
    // The default replaces only an unreadable value; the line after shows that a readable list
    // wins over it.
    expect(readOr(textList, 'corrupt', ['kept'])).toEqual(['kept'])
    expect(readOr(textList, ['a'], ['kept'])).toEqual(['a'])
    expect(readInput(number, 4)).toEqual({ ok: true, value: 4 })
  })

  it('optional takes absence, but not a wrong value', () => {
    expect(readInput(optional(number), undefined)).toEqual({ ok: true, value: undefined })
    // `read` gives undefined both for an absent value and for a refused null, so the next line
    // needs `readInput` to tell the two apart.
    expect(read(optional(number), null)).toBeUndefined()
    expect(readInput(optional(number), null).ok).toBe(false)
    expect(read(optional(number), 2)).toBe(2)
  })

  it('oneOf takes the first form that reads', () => {
    // The prefix shows which form read the input: `'a'` fails as a number first, then reads as
    // text.
    const either = oneOf(map(number, (n) => `number ${n}`), map(text, (t) => `text ${t}`))
    expect(read(either, 1)).toBe('number 1')
    expect(read(either, 'a')).toBe('text a')
  })

  it('check refuses a reading its test does not hold for, and passes on a failed one', () => {
    // Three outcomes follow: 2 passes, 3 reads as a number but fails the test and gets `odd`, and
    // `'x'` keeps the inner issue because the test never runs on it.
    const even = check(number, (n) => n % 2 === 0, 'odd')
    expect(readInput(even, 2)).toEqual({ ok: true, value: 2 })
    expect(readInput(even, 3)).toEqual({ ok: false, issue: 'odd' })
    expect(readInput(even, 'x')).toEqual({ ok: false, issue: 'not a number' })
  })

  it('fields reads the named fields into their readings and keeps the others as they came', () => {
    const schema = fields({ id: shownText, tags: textList })
    // The id 7 becomes `'7'`; in `tags` the 1 is dropped as no text and the second `'a'` as a
    // repeat. `extra` is not in the shape, so it stays untouched.
    expect(read(schema, { id: 7, tags: ['a', 'a', 1, 'b'], extra: { x: 1 } })).toEqual({ id: '7', tags: ['a', 'b'], extra: { x: 1 } })
    // The absent `id` reaches `shownText` as undefined, and since that is a `oneOf`, its issue is
    // the general one.
    expect(readInput(schema, { tags: [] })).toEqual({ ok: false, issue: 'id: none of the forms' })
    expect(readInput(schema, null)).toEqual({ ok: false, issue: 'not a record' })
  })

  it('listOf keeps the items that read, at most `max`, and reads no further', () => {
    const seen: unknown[] = []
    // Notes each item before reading it, so the test can see where the list stopped.
    const counted: Schema<number> = (input) => (seen.push(input), number(input))
    // Dropped items do not count towards `max`: `'x'` and null are skipped, 1 and 2 fill the two
    // places, and 3 and 4 are never handed to the schema.
    expect(read(listOf(counted, 2), ['x', 1, null, 2, 3, 4])).toEqual([1, 2])
    expect(seen).toEqual(['x', 1, null, 2])
    expect(read(listOf(number), [1, 'x', 2])).toEqual([1, 2])
    // An object with index keys is not a list, however much it looks like one.
    expect(readInput(listOf(number), { 0: 1 })).toEqual({ ok: false, issue: 'not a list' })
    expect(read(recordList, [{ a: 1 }, [], null, 'x'])).toEqual([{ a: 1 }])
  })

  it('matches makes a type guard, and isRecord tells records from lists and null', () => {
    expect([1, 'a', 2].filter(matches(number))).toEqual([1, 2])
    expect([{}, [], null, 1].map(isRecord)).toEqual([true, false, false, false])
  })
})

describe('the shared schemas', () => {
  it.each([
    [filledUserRecord, {}, undefined],
    [filledUserRecord, { id: 1 }, { id: 1 }],
    [boundCompletion, { hasBindOrder: true, orderSn: 'x' }, { hasBindOrder: true, orderSn: 'x' }],
    [boundCompletion, { hasBindOrder: 'true' }, undefined],
    [platformFailure, { errMsg: 'request:fail timeout' }, { errMsg: 'request:fail timeout' }],
    [platformFailure, new Error('x'), undefined],
    [homeFeedPage, { videoList: { data: [1] } }, { videoList: { data: [1] } }],
  ] as const)('%#: reads %j as %j', (schema, input, value) => {
    // The rows hold schemas of different value types, so they are widened to one type for the
    // call. The Error row is refused for its missing `errMsg`, not for being an Error.
    expect(read(schema as Schema<unknown>, input)).toEqual(value)
  })

  it('a reply without what it promises is an error that says what and why', () => {
    const failure = new UnreadableReply('the user record', 'not a record')
    expect(failure).toBeInstanceOf(Error)
    // The class sets its own name; without that it would inherit plain `Error`, and a log line
    // built from name and message could not tell this failure from others.
    expect(failure.name).toBe('UnreadableReply')
    expect(failure.message).toBe('the user record unreadable: not a record')
  })
})
