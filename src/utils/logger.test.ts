/*
 * Checks the line a logger hands to its sink: the arguments in text form, joined by spaces, with
 * secrets blanked and the module name at the end. Each row logs through a capturing sink in place
 * of the console and compares the whole line.
 */
import { describe, expect, it } from 'vitest'
import { createLogger } from './logger'

function capture() {
  const lines: string[] = []
  // All three levels write to one list, so a test need not care which level it logged at.
  const sink = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) }
  return { lines, log: createLogger('utils/requestClient', sink) }
}

// Two rules are at work: a field named token or Authorization loses its value and the record stays
// whole, while "Bearer " inside a text cuts everything after it. That is why the nested record's
// expected line ends without its closing quote and braces.
describe('logger', () => {
  it.each([
    { name: 'a header record', args: ['header', { Authorization: 'Bearer abc.def', url: '/x' }], line: 'header {"Authorization":"[redacted]","url":"/x"}' },
    { name: 'a token field', args: [{ token: 'abc.def', code: 200 }], line: '{"token":"[redacted]","code":200}' },
    { name: 'raw text', args: ['raw Bearer abc.def and more'], line: 'raw Bearer [redacted]' },
    { name: 'a token with a space', args: ['Authorization: Bearer abc def'], line: 'Authorization: Bearer [redacted]' },
    { name: 'a URL-encoded header', args: ['/x?auth=Bearer%20abc.def'], line: '/x?auth=Bearer [redacted]' },
    { name: 'an error message', args: [new Error('refused for bearer abc.def')], line: 'Error: refused for Bearer [redacted]' },
    { name: 'a header nested in a record', args: [{ req: { header: { note: 'Bearer abc.def' } } }], line: '{"req":{"header":{"note":"Bearer [redacted]' },
  ])('names its module and prints nothing after "Bearer ": $name', ({ args, line }) => {
    const { lines, log } = capture()
    log.warn(...args)
    expect(lines).toEqual([`${line} at utils/requestClient`])
    // Holds even if an expected line above were itself written with part of the token in it.
    expect(lines[0]).not.toMatch(/abc|def/)
  })
})
