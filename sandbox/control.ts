// The control API for tests, under /__sandbox/. Present only when the sandbox is started with
// `control: true` (flag --control): a running app never sees it.

import type { ShiftedClock } from './clock'
import { ok, refuse, type Envelope } from './envelope'
import { FaultTable, parseFault } from './faults'
import type { RequestLog } from './requestLog'
import { CODE_LIFETIME_MS, userRecord, type SandboxState } from './state'
import { PHONE_PATTERN } from './api/context'

/**
 * State is reached through a call, and the functions below fetch it again for each request, so
 * none of them holds on to a SandboxState across a reset.
 */
export interface ControlWorld {
  state(): SandboxState
  reset(): void
  log: RequestLog
  faults: FaultTable
  clock: ShiftedClock
}

/**
 * The HTTP status is kept apart from the envelope because the control API does not follow
 * httpStatusOf: there a refusal with code 500 travels as HTTP 200, here it must show as a failed
 * request.
 */
export interface ControlReply {
  status: number
  envelope: Envelope
}

/**
 * Arrays, null and plain text become an empty record, so each call's own field checks decide what
 * a missing field means.
 */
function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * An ok envelope goes out as 200 and a refusal, code 500 by default, as 400. Replies that need a
 * 404 are built by hand, since this would turn them into 400 too.
 */
function done(envelope: Envelope): ControlReply {
  return { status: envelope.code === 200 ? 200 : 400, envelope }
}

/**
 * Both phone checks run before anything is created, so a refused call leaves no account behind.
 * The other fields are lenient: a nickName, username or oaid of the wrong type counts as not sent.
 */
function createAccount(world: ControlWorld, body: Record<string, unknown>): Envelope {
  const state = world.state()
  const phone = body.phone
  if (phone !== undefined && (typeof phone !== 'string' || !PHONE_PATTERN.test(phone))) return refuse('phone must match ^1[3-9]\\d{9}$')
  if (typeof phone === 'string' && state.accountByPhone(phone)) return refuse('an account with this phone exists')
  const nickName = typeof body.nickName === 'string' ? body.nickName : undefined
  const username = typeof body.username === 'string' ? body.username : 'tester'
  const oaid = typeof body.oaid === 'string' ? body.oaid : null
  // Without a phone in the body the account starts with null, because the made-up number needs the
  // new id: id 42 gives 19900000042, eleven digits that fit PHONE_PATTERN.
  const account = state.createAccount({ phone: phone ?? null, username, nickName, oaid })
  // A made-up phone in a range the seed never hands out otherwise.
  if (phone === undefined) account.phone = `1990${String(account.id).padStart(7, '0')}`
  // Only a literal true binds, not "true" or 1. Binding comes before the reply is built, so the
  // user record and orderSn in it already show the order.
  if (body.bound === true) state.bind(state.createEntitlement(), account)
  const token = state.issueToken(account)
  return ok({ data: { token, user: userRecord(account), orderSn: account.orderSn } })
}

/**
 * The route comes without the /__sandbox/ prefix and is matched together with its method, so a
 * known route called with the wrong method ends in the 404 of the default case.
 */
export function controlReply(world: ControlWorld, method: string, route: string, query: URLSearchParams, body: unknown): ControlReply {
  const b = record(body)
  const state = world.state()
  const key = `${method} ${route}`
  switch (key) {
    case 'POST reset':
      world.reset()
      return done(ok({ msg: 'reset' }))

    case 'GET sms': {
      const phone = query.get('phone') ?? ''
      const entry = state.codes.get(phone)
      if (!entry) return { status: 404, envelope: refuse('no code was sent to this phone', 404) }
      return done(ok({ data: { phone, code: entry.code, sentAt: entry.sentAt, expiresAt: entry.sentAt + CODE_LIFETIME_MS, used: entry.used } }))
    }

    case 'POST accounts':
      return done(createAccount(world, b))

    case 'POST orders': {
      // An entitlement order number paid outside this app: for binding by hand.
      const entitlement = state.createEntitlement()
      return done(ok({ data: { orderSn: entitlement.orderSn } }))
    }

    // Both fields are checked before either is stored, so a refusal changes nothing. A field left
    // out keeps its present value, while an empty text replaces it.
    case 'POST version': {
      const { appNo, appUrl } = b
      if (appNo !== undefined && typeof appNo !== 'string') return done(refuse('appNo must be text'))
      if (appUrl !== undefined && typeof appUrl !== 'string') return done(refuse('appUrl must be text'))
      state.version = { appNo: appNo ?? state.version.appNo, appUrl: appUrl ?? state.version.appUrl }
      return done(ok({ data: { ...state.version } }))
    }

    case 'POST token-lifetime': {
      const ms = b.ms
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return done(refuse('ms must be a whole number ≥ 0'))
      state.tokenLifetimeMs = ms
      return done(ok({ data: { ms } }))
    }

    case 'POST app-payment-mode': {
      const mode = b.mode
      if (mode !== 'cashier' && mode !== 'app') return done(refuse('mode must be "cashier" or "app"'))
      state.appPaymentMode = mode
      return done(ok({ data: { mode } }))
    }

    // The order must have been handed off first. The reply is put together after the payment, so
    // it shows the order as paying left it.
    case 'POST app-payments': {
      // The viewer pays in the payment app the cashier handed the order to.
      const order = typeof b.orderSn === 'string' ? state.paymentOrders.get(b.orderSn) : undefined
      if (!order) return done(refuse('no such payment order'))
      if (order.handedOffTo === null) return done(refuse('the order was not handed off to a payment app'))
      state.pay(order)
      return done(ok({ data: { orderSn: order.orderSn, app: order.handedOffTo, originalNo: order.originalNo } }))
    }

    case 'GET requests':
      return done(ok({ data: world.log.list(query.get('path') ?? undefined) }))
    case 'DELETE requests':
      world.log.clear()
      return done(ok({ msg: 'cleared' }))

    case 'GET faults':
      return done(ok({ data: world.faults.list() }))
    // parseFault answers with a text when it refuses the description and with the fault otherwise,
    // so the type of its result decides the reply.
    case 'POST faults': {
      const path = b.path
      if (typeof path !== 'string' || !path.startsWith('/')) return done(refuse('path must start with "/"'))
      const fault = parseFault(b)
      if (typeof fault === 'string') return done(refuse(fault))
      world.faults.set(path, fault)
      return done(ok({ data: { path, fault } }))
    }
    // Without a path in the query, every fault goes.
    case 'DELETE faults':
      world.faults.clear(query.get('path') ?? undefined)
      return done(ok({ msg: 'cleared' }))

    case 'GET clock':
      return done(ok({ data: { now: world.clock.now(), offsetMs: world.clock.offset() } }))
    // Time moves forward only; 0 is allowed and changes nothing. Moves add up: two calls of 1000
    // leave an offset 2000 ms higher.
    case 'POST clock': {
      const ms = b.advanceMs
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return done(refuse('advanceMs must be a whole number ≥ 0'))
      world.clock.shift(ms)
      return done(ok({ data: { now: world.clock.now(), offsetMs: world.clock.offset() } }))
    }

    default:
      return { status: 404, envelope: refuse(`no control call ${key}`, 404) }
  }
}
