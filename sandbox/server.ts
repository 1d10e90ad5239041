// The sandbox: one node:http server that stands in, on one origin, for the main API, the payment
// API, the payment provider's cashier, the video host and (optionally) the built app.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { apiEnvelope, apiOf, bearerOf } from './api/dispatch'
import { createShiftedClock, systemClock, systemTimer, type Clock, type ShiftedClock, type Timer } from './clock'
import { controlReply, type ControlWorld } from './control'
import { CODE, httpStatusOf, refuse, type Envelope } from './envelope'
import { FaultTable, MALFORMED_JSON, cutsBody, keepsHandler, wrongTypes, type Fault, type MediaPart } from './faults'
import { CORS_HEADERS, hostPortOutOfRange, originOf, readBody, refuseTooLarge, send, sendJson, sendText } from './http'
import { RequestLog, loggedBody } from './requestLog'
import { SandboxState } from './state'
import { cashierReply } from './web/cashier'
import { coverReply } from './web/covers'
import { loadClips, mediaReply } from './web/media'
import type { Reply } from './web/reply'
import { forward, forwarderAnswer, hasEncodedDotOrSlash, upstreamUrl, type Upstreams } from './web/forward'
import { SANDBOX_POLICY_ORIGINS, appHeaders, forwardingPolicyOrigins, type PolicyOrigins } from './web/policy'
import { staticReply } from './web/static'
import { PAGE_PROBE_PATH, pageProbeReply, withPageProbe } from './web/pageProbe'

export interface SandboxOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number
  /** Address to listen on. Default 127.0.0.1. */
  host?: string
  /** Serve the control API under /__sandbox/ (tests only). */
  control?: boolean
  /** Serve the built app from `distDir` at "/". */
  serveApp?: boolean
  distDir?: string
  /** The time the rules are measured by; tests pass a manual clock. */
  clock?: Clock
  /** What the forwarder's time-outs run on; tests pass their manual clock and move it. */
  timer?: Timer
  /**
   * Forward the two API bases to these servers instead of answering them; the sandbox's own
   * services (cashier, video host, covers, control API) are then off, and only the app is served.
   */
  upstreams?: Upstreams
  /** What the app's Content-Security-Policy lets in besides its own origin. */
  policyOrigins?: PolicyOrigins
  /** Where console lines go (verification codes, errors). Default console.log, each line marked as the sandbox's or the forwarder's. */
  log?: (line: string) => void
  /**
   * With the control API: put the page probe (web/pageProbe.ts) first into the app's pages, for a
   * driver that cannot hear their console. The pages then go out uncompressed.
   */
  pageProbe?: boolean
  /** Idle time after which a socket closes; IDLE_SOCKET_MS unless a test asks for less. */
  idleSocketMs?: number
}

export interface RunningSandbox {
  /** The origin, e.g. "http://127.0.0.1:8080". */
  url: string
  port: number
  close(): Promise<void>
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))

/** A socket on which nothing arrives or leaves for this long is closed. */
export const IDLE_SOCKET_MS = 30_000

/** How long a fault that cuts a body partway waits after its last bytes before it strikes. */
const CUT_AFTER_MS = 50

type Outcome = { kind: 'reply'; reply: Reply } | { kind: 'envelope'; envelope: Envelope }

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1'
  const idleMs = options.idleSocketMs ?? IDLE_SOCKET_MS
  const speaker = options.upstreams ? 'forwarder' : 'sandbox'
  const say = options.log ?? ((line: string) => console.log(`[${speaker}] ${line}`))
  const timer = options.timer ?? systemTimer
  const clock = createShiftedClock(options.clock ?? systemClock)
  const distDir = options.distDir ?? DEFAULT_DIST_DIR
  const clips = loadClips()
  const log = new RequestLog()
  const faults = new FaultTable()
  let state = new SandboxState(clock)
  const timers = new Set<NodeJS.Timeout>()
  let listeningHost = `${host}:${options.port ?? 8080}`
  const upstreamOrigins = options.upstreams ? Object.values(options.upstreams).map((u) => u.origin) : null
  const securityHeaders = appHeaders(
    options.policyOrigins ?? (upstreamOrigins ? forwardingPolicyOrigins(upstreamOrigins) : SANDBOX_POLICY_ORIGINS),
  )
  /** A file of the app, with the headers that lock its pages down. */
  const appFile = async (pathname: string, acceptEncoding: string | undefined): Promise<Reply> => {
    const probed = options.pageProbe === true && options.control === true
    const reply = await staticReply(distDir, pathname, probed ? undefined : acceptEncoding)
    return { ...(probed ? withPageProbe(reply) : reply), headers: { ...reply.headers, ...securityHeaders }, cors: false }
  }

  // Delayed replies, each also ended by the sandbox's clock passing its time: a test moves the
  // clock forward (control API) instead of waiting out a long delay.
  const delayed = new Set<{ due: number; end: () => void }>()
  const wakeDelayed = () => {
    for (const waiter of delayed) if (clock.now() >= waiter.due) waiter.end()
  }
  const controlClock: ShiftedClock = {
    now: () => clock.now(),
    offset: () => clock.offset(),
    shift: (ms) => {
      clock.shift(ms)
      wakeDelayed()
    },
  }

  const world: ControlWorld = {
    state: () => state,
    reset: () => {
      state = new SandboxState(clock)
      log.clear()
      faults.clear()
      clock.shift(-clock.offset())
    },
    log,
    faults,
    clock: controlClock,
  }

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const waiter = {
        due: clock.now() + ms,
        end: () => {
          clearTimeout(timer)
          timers.delete(timer)
          delayed.delete(waiter)
          resolve()
        },
      }
      const timer = setTimeout(waiter.end, ms)
      timers.add(timer)
      delayed.add(waiter)
    })

  async function outcomeOf(req: IncomingMessage, url: URL, bodyText: string): Promise<Outcome> {
    const method = req.method ?? 'GET'
    const pathname = url.pathname
    const api = apiOf(pathname)
    if (api) {
      const envelope = apiEnvelope(
        state,
        {
          ...api,
          method,
          query: url.searchParams,
          bodyText,
          bearer: bearerOf(req.headers.authorization),
          origin: originOf(req, listeningHost),
        },
        say,
      )
      return { kind: 'envelope', envelope }
    }
    const segments = pathname.split('/').filter((s) => s !== '')
    const [first, second, third] = segments
    const get = method === 'GET' || method === 'HEAD'
    if (first === 'media' && get && second !== undefined && third === undefined) {
      return { kind: 'reply', reply: mediaReply(clips, second, url.searchParams, req.headers) }
    }
    if (first === 'covers' && get && second !== undefined && third !== undefined && segments.length === 3) {
      return { kind: 'reply', reply: coverReply(second, third) }
    }
    if (first === 'cashier') return { kind: 'reply', reply: cashierReply(state, method, segments.slice(1), url.searchParams, bodyText) }
    if (options.serveApp && get) return { kind: 'reply', reply: await appFile(pathname, req.headers['accept-encoding']) }
    return { kind: 'reply', reply: { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' } }
  }

  function write(req: IncomingMessage, res: ServerResponse, outcome: Outcome, fault: Fault | undefined): void {
    const head = req.method === 'HEAD'
    if (fault && cutsBody(fault) && !head) return writeCut(req, res, outcome, fault)
    if (outcome.kind === 'reply') {
      const { reply } = outcome
      if (fault?.kind === 'status' && fault.status) {
        // A failure is not the file: it goes out without the file's caching and validators, as a
        // host's error page does, so a browser does not keep it in place of the file.
        const headers = Object.fromEntries(Object.entries(reply.headers).filter(([name]) => !['cache-control', 'etag', 'last-modified'].includes(name)))
        send(res, fault.status, reply.body, { ...headers, 'cache-control': 'no-store' }, { head, cors: reply.cors })
        return
      }
      send(res, reply.status, reply.body, reply.headers, { head, cors: reply.cors })
      return
    }
    const { envelope } = outcome
    const status = fault?.kind === 'status' && fault.status ? fault.status : httpStatusOf(envelope)
    const body = fault?.kind === 'wrongTypes' ? wrongTypes(envelope) : envelope
    sendJson(res, status, body)
  }

  /**
   * The real reply's head and the first `afterBytes` bytes of its body, announced at full length;
   * then the connection is closed, reset, or left silent, as the fault says.
   */
  function writeCut(req: IncomingMessage, res: ServerResponse, outcome: Outcome, fault: Fault): void {
    const { status, headers, body, cors = true } =
      outcome.kind === 'reply'
        ? outcome.reply
        : { status: httpStatusOf(outcome.envelope), headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(outcome.envelope) }
    const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body
    const socket = req.socket
    if (fault.kind === 'hang') socket.setTimeout(0)
    res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), ...headers, 'content-length': String(payload.length) })
    res.write(payload.subarray(0, Math.min(fault.afterBytes ?? 0, payload.length)), () => {
      if (fault.kind === 'hang') return
      // A moment for the bytes sent to reach the client: a reset throws away what is still unread.
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (fault.kind === 'reset') socket.resetAndDestroy()
        else socket.destroy()
      }, CUT_AFTER_MS)
      timers.add(timer)
    })
  }

  /** Writes what a fault puts in place of the reply; false when the fault leaves the reply alone. */
  function writeFault(req: IncomingMessage, res: ServerResponse, fault: Fault): boolean {
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy()
        return true
      case 'reset':
        req.socket.resetAndDestroy()
        return true
      case 'hang':
        // No reply, ever: the socket stays open until the client gives up or the sandbox closes
        // (the idle time-out does not apply to it).
        req.socket.setTimeout(0)
        return true
      case 'code':
        sendJson(res, 200, fault.msg === undefined ? { code: fault.code } : { code: fault.code, msg: fault.msg })
        return true
      case 'empty':
        send(res, 200, '', { 'content-type': 'application/json; charset=utf-8' })
        return true
      case 'malformed':
        send(res, 200, MALFORMED_JSON, { 'content-type': 'application/json; charset=utf-8' })
        return true
      default:
        return false
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET'
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://sandbox.invalid')
    } catch {
      sendText(res, 400, 'Bad Request')
      return
    }
    if (hostPortOutOfRange(req.headers.host)) return sendText(res, 400, 'Bad Request: no such port in Host')
    if (options.upstreams) return forwardOrServe(req, res, url, options.upstreams)
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS)
      res.end()
      return
    }

    const body = await readBody(req)
    if (body.kind === 'aborted') return
    const api = apiOf(url.pathname)
    if (body.kind === 'tooLarge') {
      refuseTooLarge(req, res, () => {
        if (api) sendJson(res, 413, refuse('请求体过大（上限1MB）', CODE.tooLarge))
        else sendText(res, 413, 'Payload Too Large')
      })
      return
    }

    if (url.pathname.startsWith('/__sandbox/')) {
      if (!options.control) return sendText(res, 404, 'Not Found')
      if (url.pathname === PAGE_PROBE_PATH && options.pageProbe) {
        const probe = pageProbeReply()
        return send(res, probe.status, probe.body, probe.headers, { head: method === 'HEAD', cors: false })
      }
      let parsed: unknown = null
      try {
        parsed = body.text.trim() === '' ? {} : JSON.parse(body.text)
      } catch {
        return sendJson(res, 400, refuse('control bodies are JSON', 400))
      }
      const reply = controlReply(world, method, url.pathname.slice('/__sandbox/'.length).replace(/\/+$/, ''), url.searchParams, parsed)
      return sendJson(res, reply.status, reply.envelope)
    }

    const isAppFile = !api && !/^\/(media|covers|cashier)(\/|$)/.test(url.pathname)
    const mediaPart: MediaPart | null = url.pathname.startsWith('/media/') ? (url.searchParams.has('x-oss-process') ? 'snapshot' : 'clip') : null
    const fault = faults.take({ pathname: url.pathname, apiPath: api?.apiPath ?? null, mediaPart })
    if (!isAppFile || fault) {
      log.add({
        time: clock.now(),
        method,
        path: url.pathname,
        apiPath: api?.apiPath ?? null,
        query: Object.fromEntries(url.searchParams),
        body: loggedBody(body.text),
        authorization: typeof req.headers.authorization === 'string' && req.headers.authorization !== '',
        contentType: req.headers['content-type'] ?? null,
        range: req.headers.range ?? null,
        fault: fault?.kind ?? null,
      })
    }

    if (fault?.delayMs) {
      // A delay asked for is the server thinking, not an idle client: the idle time-out waits.
      req.socket.setTimeout(0)
      await sleep(fault.delayMs)
      req.socket.setTimeout(idleMs)
    }
    if (fault && !keepsHandler(fault)) {
      writeFault(req, res, fault)
      return
    }
    const outcome = await outcomeOf(req, url, body.text)
    if (fault && fault.serverActs && !cutsBody(fault) && writeFault(req, res, fault)) return
    write(req, res, outcome, fault)
  }

  async function forwardOrServe(req: IncomingMessage, res: ServerResponse, url: URL, upstreams: Upstreams): Promise<void> {
    // An encoded dot or slash is how a path climbs out of an API base at an upstream that decodes
    // it; the URL parser here would also turn "%2e%2e" into a step up. No call of the app has one.
    if (hasEncodedDotOrSlash(req.url ?? '')) return forwarderAnswer(res, 400)
    const api = apiOf(url.pathname)
    if (api) return forward(req, res, upstreamUrl(upstreams[api.api], api.apiPath, url.search), { say, timer })
    const method = req.method ?? 'GET'
    const reply =
      options.serveApp && (method === 'GET' || method === 'HEAD')
        ? await appFile(url.pathname, req.headers['accept-encoding'])
        : { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' }
    send(res, reply.status, reply.body, reply.headers, { head: method === 'HEAD', cors: false })
  }

  const server = createServer({ connectionsCheckingInterval: 1_000 }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      say(`error: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
      if (!res.headersSent) sendJson(res, 500, refuse('服务器内部错误'))
    })
  })
  // A client that starts a request and never finishes it must not hold the sandbox, and a socket
  // left idle (kept alive, or opened and never used) closes after IDLE_SOCKET_MS. Node checks the
  // request time-outs only every connectionsCheckingInterval, so that is kept short.
  server.requestTimeout = 30_000
  server.headersTimeout = 20_000
  server.timeout = idleMs
  server.keepAliveTimeout = 5_000

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const { port } = server.address() as AddressInfo
  listeningHost = `${host.includes(':') ? `[${host}]` : host}:${port}`

  return {
    url: `http://${listeningHost}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
