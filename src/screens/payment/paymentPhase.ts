// Where the payment web view stands, as one value, and the one function that moves it on. The
// screen's timers, dialogs and server answers only report what happened (`PaymentEvent`); what may
// follow is decided here, so two things that cannot both be true (a dialog that ends the screen
// and a check behind it, an outcome reported and a bind still to come) cannot be written down.

export type PaymentPhase =
  /** The provider's page is up and nothing is on its way. `reminder`: "支付提醒" is up. */
  | { kind: 'watching'; reminder: boolean }
  /**
   * A trade query is on its way. `informed`: a hand-off or a result page came before it fell due.
   * `queued`: another check fell due meanwhile (with its own `informed`); the answer in flight may
   * predate the payment, so that check runs once the answer is in.
   */
  | { kind: 'checking'; informed: boolean; queued: boolean | null; reminder: boolean }
  /** "支付结果确认中" is up: its answer ends the screen, so no check runs behind it. */
  | { kind: 'pending' }
  /** The order is paid and being bound: the outcome is the bind's. */
  | { kind: 'binding' }
  /**
   * The outcome is decided (the page refused or failed to load, an order bound already, a dialog
   * answered, the bind ended) and is on its way out; nothing else may happen.
   */
  | { kind: 'ended' }
  /** The screen has gone: nothing is reported any more. */
  | { kind: 'left' }

export type PaymentEvent =
  /** A status check fell due. */
  | { type: 'checkDue'; informed: boolean }
  /** The trade query answered (or failed: `paid` false). */
  | { type: 'checkAnswered'; paid: boolean }
  | { type: 'reminderDue' }
  | { type: 'reminderAnswered'; leave: boolean }
  | { type: 'pendingAnswered' }
  /** The outcome is known without a check: the page refused or failed, an order bound already. */
  | { type: 'decided' }
  | { type: 'bindEnded' }
  | { type: 'unload' }

export const FIRST_PHASE: PaymentPhase = { kind: 'watching', reminder: false }

/** Whether the screen still works on the payment (no outcome yet, not gone). */
export function isOpen(phase: PaymentPhase): phase is Extract<PaymentPhase, { kind: 'watching' | 'checking' | 'pending' }> {
  return phase.kind === 'watching' || phase.kind === 'checking' || phase.kind === 'pending'
}

/** The next phase; an event that means nothing in a phase leaves it as it is (the same value). */
export function nextPhase(phase: PaymentPhase, event: PaymentEvent): PaymentPhase {
  if (event.type === 'unload') return phase.kind === 'left' ? phase : { kind: 'left' }
  switch (phase.kind) {
    case 'watching':
      switch (event.type) {
        case 'checkDue':
          return { kind: 'checking', informed: event.informed, queued: null, reminder: phase.reminder }
        case 'reminderDue':
          return phase.reminder ? phase : { kind: 'watching', reminder: true }
        case 'reminderAnswered':
          return event.leave ? { kind: 'ended' } : { kind: 'watching', reminder: false }
        case 'decided':
          return { kind: 'ended' }
        default:
          return phase
      }
    case 'checking':
      switch (event.type) {
        case 'checkDue':
          return { ...phase, queued: phase.queued === true || event.informed }
        case 'checkAnswered':
          if (event.paid) return { kind: 'binding' }
          if (phase.queued !== null) return { kind: 'checking', informed: phase.queued || phase.informed, queued: null, reminder: phase.reminder }
          // The reminder already says the result may still be on its way: one dialog at a time.
          if (phase.informed && !phase.reminder) return { kind: 'pending' }
          return { kind: 'watching', reminder: phase.reminder }
        case 'reminderDue':
          return { ...phase, reminder: true }
        case 'reminderAnswered':
          return event.leave ? { kind: 'ended' } : { ...phase, reminder: false }
        case 'decided':
          return { kind: 'ended' }
        default:
          return phase
      }
    case 'pending':
      return event.type === 'pendingAnswered' || event.type === 'decided' ? { kind: 'ended' } : phase
    case 'binding':
      return event.type === 'bindEnded' ? { kind: 'ended' } : phase
    case 'ended':
    case 'left':
      return phase
  }
}
