/*
 * Checks the payment screen's transition rules as pure functions: a phase and an event go in and a
 * phase comes out, with no timers, dialogs or server involved. Small builders make the phases and
 * events, and tables feed them to `nextPhase` one step at a time. One table lists the moves that
 * must happen and compares the result by content. Another lists the events that must be ignored
 * and demands the very same object back. The last one pins down which phases still count as open.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PHASE, isOpen, nextPhase, type PaymentEvent, type PaymentPhase } from './paymentPhase'

/**
 * Called without an argument it equals `FIRST_PHASE`; with true, the reminder dialog is up.
 */
const watching = (reminder = false): PaymentPhase => ({ kind: 'watching', reminder })
/**
 * `queued` has three meanings: null is no check waiting, false an uninformed one waiting, true an
 * informed one. So `checking(false, true)` is an uninformed query in flight with an informed check
 * behind it.
 */
const checking = (informed: boolean, queued: boolean | null = null, reminder = false): PaymentPhase => ({ kind: 'checking', informed, queued, reminder })
const pending: PaymentPhase = { kind: 'pending' }
const binding: PaymentPhase = { kind: 'binding' }
const ended: PaymentPhase = { kind: 'ended' }
const left: PaymentPhase = { kind: 'left' }

const due = (informed: boolean): PaymentEvent => ({ type: 'checkDue', informed })
const answered = (paid: boolean): PaymentEvent => ({ type: 'checkAnswered', paid })
const reminderDue: PaymentEvent = { type: 'reminderDue' }
const reminderAnswered = (leave: boolean): PaymentEvent => ({ type: 'reminderAnswered', leave })
const pendingAnswered: PaymentEvent = { type: 'pendingAnswered' }
const decided: PaymentEvent = { type: 'decided' }
const bindEnded: PaymentEvent = { type: 'bindEnded' }
const unload: PaymentEvent = { type: 'unload' }

describe('the payment screen moves from phase to phase', () => {
  it('starts watching, without a reminder', () => {
    expect(FIRST_PHASE).toEqual(watching())
  })

  // Each row is a single step from a hand-built phase, so rows don't depend on each other. The
  // queue rows show that being informed is never lost: from `checking(true, false)` an unpaid
  // answer gives `false || true`, so the next check runs informed with `queued` back at null. An
  // unpaid, informed answer opens the pending dialog only if the reminder isn't already up.
  it.each<{ name: string; from: PaymentPhase; event: PaymentEvent; to: PaymentPhase }>([
    { name: 'a check falls due', from: watching(), event: due(false), to: checking(false) },
    { name: 'a check falls due behind the reminder', from: watching(true), event: due(true), to: checking(true, null, true) },
    { name: 'a check falls due while one is on its way: queued', from: checking(false), event: due(false), to: checking(false, false) },
    { name: 'an informed check queued behind an uninformed one', from: checking(false, false), event: due(true), to: checking(false, true) },
    { name: 'an uninformed check keeps an informed one queued', from: checking(false, true), event: due(false), to: checking(false, true) },
    { name: 'paid: the bind', from: checking(false), event: answered(true), to: binding },
    { name: 'paid behind the reminder: the bind', from: checking(true, null, true), event: answered(true), to: binding },
    { name: 'unpaid, uninformed: back to watching', from: checking(false), event: answered(false), to: watching() },
    { name: 'unpaid, informed: "支付结果确认中"', from: checking(true), event: answered(false), to: pending },
    { name: 'unpaid, informed, behind the reminder: no second dialog', from: checking(true, null, true), event: answered(false), to: watching(true) },
    { name: 'unpaid with a check queued: it runs, informed by either', from: checking(false, true), event: answered(false), to: checking(true) },
    { name: 'unpaid, an uninformed check queued after an informed one', from: checking(true, false), event: answered(false), to: checking(true) },
    { name: 'the reminder comes up while watching', from: watching(), event: reminderDue, to: watching(true) },
    { name: 'the reminder comes up while checking', from: checking(true), event: reminderDue, to: checking(true, null, true) },
    { name: '"继续等待": the reminder goes, the screen stays', from: watching(true), event: reminderAnswered(false), to: watching() },
    { name: '"继续等待" while checking', from: checking(false, null, true), event: reminderAnswered(false), to: checking(false) },
    { name: '"返回查看": decided', from: watching(true), event: reminderAnswered(true), to: ended },
    { name: '"返回查看" while checking: decided', from: checking(false, null, true), event: reminderAnswered(true), to: ended },
    { name: '"知道了": decided', from: pending, event: pendingAnswered, to: ended },
    { name: 'a refused or failed page while watching: decided', from: watching(), event: decided, to: ended },
    { name: 'a failed page while checking: decided, the answer is dropped', from: checking(true), event: decided, to: ended },
    { name: 'a failed page behind "支付结果确认中": decided', from: pending, event: decided, to: ended },
    { name: 'the bind ends', from: binding, event: bindEnded, to: ended },
    ...[watching(), checking(true), pending, binding, ended].map((from) => ({ name: `leaving ${from.kind}`, from, event: unload, to: left })),
  ])('$name', ({ from, event, to }) => {
    // Compared by content, since a real move builds a new object.
    expect(nextPhase(from, event)).toEqual(to)
  })

  // What must not happen: each of these leaves the phase exactly as it was.
  it.each<{ name: string; from: PaymentPhase; event: PaymentEvent }>([
    { name: 'no check behind "支付结果确认中"', from: pending, event: due(true) },
    { name: 'no reminder over "支付结果确认中"', from: pending, event: reminderDue },
    { name: 'no check during the bind', from: binding, event: due(true) },
    { name: 'a failed page does not stop a bind under way', from: binding, event: decided },
    ...[due(true), answered(true), reminderDue, reminderAnswered(true), pendingAnswered, decided, bindEnded].flatMap((event) => [
      { name: `nothing after the outcome (${event.type})`, from: ended, event },
      { name: `nothing after leaving (${event.type})`, from: left, event },
    ]),
    { name: 'an answer nobody waits for', from: watching(), event: answered(true) },
    { name: 'a second reminder', from: watching(true), event: reminderDue },
    { name: 'leaving twice', from: left, event: unload },
  ])('$name', ({ from, event }) => {
    // Identity, not equality, is the rule here. The screen opens the reminder only when `move`
    // returns something other than the phase it had before, so an equal but fresh object for an
    // ignored `reminderDue` would put up a second dialog.
    expect(nextPhase(from, event)).toBe(from)
  })

  // Binding counts as closed although work is still going on: the screen ignores navigation, page
  // failures and due checks once `isOpen` is false, which leaves the outcome to the bind alone.
  it.each<[PaymentPhase, boolean]>([
    [watching(), true],
    [checking(false), true],
    [pending, true],
    [binding, false],
    [ended, false],
    [left, false],
  ])('%o is still working on the payment: %s', (phase, open) => {
    expect(isOpen(phase)).toBe(open)
  })
})
