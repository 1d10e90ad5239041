// The fake platform's http: answers scripted per path, and a record of every request. A request
// nobody scripted fails the test that sent it (see setup.ts): answering it like a lost network
// would let a test pass on a call it never meant to make. It still settles, so nothing hangs.

import type { HttpRequest } from '../../src/platform/types'
import { noReply, type ScriptedReply } from './replies'

type Responder = ScriptedReply | Promise<ScriptedReply> | ((req: HttpRequest) => ScriptedReply | Promise<ScriptedReply>)

/** Path of a request address without base URL and query, e.g. "/app/get/user/info". */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const i = noQuery.indexOf('/prod-api')
  return i >= 0 ? noQuery.slice(i + '/prod-api'.length) : noQuery.replace(/^https?:\/\/[^/]+/, '')
}

const unscripted: string[] = []

/** The unscripted calls ("GET /app/get/user/info") made since the last time they were taken. */
export function takeUnscriptedCalls(): string[] {
  return unscripted.splice(0)
}

export function createFakeHttp() {
  const scripts = new Map<string, Responder[]>()
  const calls: HttpRequest[] = []
  return {
    calls,
    /** Answers for a path, used in order; the last one keeps answering. */
    on(path: string, ...responders: Responder[]) {
      scripts.set(path, responders)
    },
    callsTo(path: string): HttpRequest[] {
      return calls.filter((c) => pathOf(c.url) === path)
    },
    async request(req: HttpRequest) {
      calls.push(req)
      const queue = scripts.get(pathOf(req.url))
      let responder: Responder
      if (queue && queue.length) responder = queue.length > 1 ? queue.shift()! : queue[0]
      else {
        const name = `${req.method} ${pathOf(req.url)}`
        unscripted.push(name)
        responder = noReply(`request:fail unscripted ${name}`)
      }
      const scripted = await (typeof responder === 'function' ? responder(req) : responder)
      if (scripted.kind === 'none') throw scripted.failure
      return scripted.response
    },
  }
}
