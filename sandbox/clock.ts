// Time as the sandbox sees it. Every rule with a lifetime (codes, tokens, the send limit) reads
// this clock, so tests move time forward instead of waiting for it.

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Waits measured in time: `after` runs `run` once `ms` have passed and gives back its cancel. */
export interface Timer {
  after(ms: number, run: () => void): () => void
}

export const systemTimer: Timer = {
  after: (ms, run) => {
    const timer = setTimeout(run, ms)
    return () => clearTimeout(timer)
  },
}

/**
 * A clock that stands still until told to move: for tests of lifetimes and limits. It is a timer
 * too: moving it runs every wait that has come due, so a test never sits out a time-out.
 */
export interface ManualClock extends Clock, Timer {
  advance(ms: number): void
}

export function createManualClock(startMs = Date.UTC(2026, 0, 1, 8, 0, 0)): ManualClock {
  let current = startMs
  const waits = new Set<{ due: number; run: () => void }>()
  return {
    now: () => current,
    advance: (ms) => {
      current += ms
      const due = [...waits].filter((w) => w.due <= current).sort((a, b) => a.due - b.due)
      for (const wait of due) {
        waits.delete(wait)
        wait.run()
      }
    },
    after: (ms, run) => {
      const wait = { due: current + ms, run }
      waits.add(wait)
      return () => waits.delete(wait)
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
