// Reply builders for the scripted http of the fake platform.

import type { HttpResponse, PlatformFailure } from '../../src/platform/types'

/** What a scripted call answers: a reply (any status, any body) or no reply at all. */
export type ScriptedReply = { kind: 'reply'; response: HttpResponse } | { kind: 'none'; failure: PlatformFailure }

export const reply = (body: unknown, statusCode = 200): ScriptedReply => ({
  kind: 'reply',
  response: { statusCode, data: body },
})

/** Code 200 with `data` and any other envelope fields (token, rows, total...). */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}): ScriptedReply =>
  reply({ code: 200, msg: '操作成功', ...(data === undefined ? {} : { data }), ...extra })

export const unauthorized = (msg?: string): ScriptedReply => reply({ code: 401, ...(msg ? { msg } : {}) })

export const unbound = (msg?: string): ScriptedReply => reply({ code: 401001, ...(msg ? { msg } : {}) })

export const serverError = (msg?: string): ScriptedReply => reply({ code: 500, ...(msg ? { msg } : {}) })

/** A reply that came with an empty body. */
export const noBody = (statusCode = 200): ScriptedReply => reply('', statusCode)

/** No reply at all: time-out, refused connection, no network. */
export const noReply = (errMsg = 'request:fail timeout'): ScriptedReply => ({ kind: 'none', failure: { errMsg } })
