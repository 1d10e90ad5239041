// The Response envelope: the JSON body of every reply of both API servers.

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  token?: string
  rows?: unknown[]
  total?: number
}

export const CODE = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  methodNotAllowed: 405,
  tooLarge: 413,
  refused: 500,
  unbound: 401001,
} as const

export function ok(fields: Partial<Envelope> = {}): Envelope {
  return { code: CODE.ok, msg: '操作成功', ...fields }
}

export function refuse(msg: string, code: number = CODE.refused): Envelope {
  return { code, msg }
}

/**
 * HTTP status that goes with an envelope. Business outcomes (success, refusals, 401, 401001) travel
 * as HTTP 200, as the service's servers do; only transport-level failures of the request itself
 * show in the status as well.
 */
export function httpStatusOf(envelope: Envelope): number {
  const transport: readonly number[] = [CODE.badRequest, CODE.notFound, CODE.methodNotAllowed, CODE.tooLarge]
  return transport.includes(envelope.code) ? envelope.code : 200
}
