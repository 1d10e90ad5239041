// Time as the sandbox sees it. Every rule with a lifetime (codes, tokens, the send limit) reads
// this clock, so tests move time forward instead of waiting for it.

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until told to move: for tests of lifetimes and limits. */
export interface ManualClock extends Clock {
  advance(ms: number): void
}

export function createManualClock(startMs = Date.UTC(2026, 0, 1, 8, 0, 0)): ManualClock {
  let current = startMs
  return {
    now: () => current,
    advance: (ms) => {
      current += ms
    },
  }
}

/**
 * The server's own clock: a base clock plus an offset that the control API can push forward, so
 * browser tests (which cannot reach into the process) can also let a code or a token expire.
 */
export interface ShiftedClock extends Clock {
  shift(ms: number): void
  offset(): number
}

export function createShiftedClock(base: Clock): ShiftedClock {
  let offsetMs = 0
  return {
    now: () => base.now() + offsetMs,
    shift: (ms) => {
      offsetMs += ms
    },
    offset: () => offsetMs,
  }
}
