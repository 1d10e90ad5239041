import { describe, expect, it } from 'vitest'
import { createLogger } from './logger'

describe('logger', () => {
  it('names its module and never prints a bearer token', () => {
    const lines: string[] = []
    const sink = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l), error: (l: string) => lines.push(l) }
    const log = createLogger('utils/requestEld', sink)
    log.info('header', { Authorization: 'Bearer abc.def', url: '/x' })
    log.warn('raw Bearer abc.def and more')
    log.error({ token: 'secret-token', code: 200 })
    expect(lines).toEqual([
      'header {"Authorization":"[redacted]","url":"/x"} at utils/requestEld',
      'raw Bearer [redacted] and more at utils/requestEld',
      '{"token":"[redacted]","code":200} at utils/requestEld',
    ])
    expect(lines.join('\n')).not.toMatch(/abc|secret-token/)
  })
})
