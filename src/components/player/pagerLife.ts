// The timers of one player page, by how long they may live. A page's time on screen is one life
// with one AbortSignal: hiding or unloading the page aborts it, and every timer of that life is
// cancelled with it (a cancelled timer may leave things as they should be, `onCancel`). Some waits
// are about the page rather than its players (a prompt, a list scroll, the pull-down's hold): they
// last until the page goes. Nothing a page schedules outlives it.

type Timer = ReturnType<typeof setTimeout>

export interface LaterOptions {
  /** A named wait: arming it again cancels the one pending. */
  slot?: string
  /** Runs instead when the page hides before the wait is over (not on re-arming, not at unload). */
  onCancel?: () => void
}

interface Pending {
  id?: Timer
  slot?: string
  onCancel?: () => void
}

export function createPagerLife() {
  let life = new AbortController()
  let gone = false
  const shown = new Set<Pending>()
  const lasting = new Set<Timer>()
  const repeating: Array<{ ms: number; run: () => void; id?: ReturnType<typeof setInterval> }> = []

  function drop(entry: Pending): void {
    clearTimeout(entry.id)
    shown.delete(entry)
  }

  /** Cancels the named waits of this life (without their `onCancel`). */
  function cancel(...slots: string[]): void {
    for (const entry of [...shown]) if (entry.slot !== undefined && slots.includes(entry.slot)) drop(entry)
  }

  /** A wait of this life: cancelled when the page hides or goes. Scheduled while hidden, it never runs. */
  function later(ms: number, run: () => void, options: LaterOptions = {}): void {
    if (options.slot !== undefined) cancel(options.slot)
    if (life.signal.aborted) return
    const entry: Pending = { slot: options.slot, onCancel: options.onCancel }
    entry.id = setTimeout(() => {
      shown.delete(entry)
      run()
    }, ms)
    shown.add(entry)
  }

  /** A wait about the page itself, not its players: it runs while the page is hidden, not once it is gone. */
  function lastingLater(ms: number, run: () => void): void {
    if (gone) return
    const id = setTimeout(() => {
      lasting.delete(id)
      run()
    }, ms)
    lasting.add(id)
  }

  function startRepeat(job: (typeof repeating)[number]): void {
    clearInterval(job.id)
    job.id = setInterval(job.run, job.ms)
  }

  /** A repeating job while the page is on screen: stopped at hide, started again at show. */
  function every(ms: number, run: () => void): void {
    if (gone) return
    // Asked again for the same job (a second ready), it is restarted rather than doubled.
    const job = repeating.find((j) => j.run === run) ?? { ms, run }
    job.ms = ms
    if (!repeating.includes(job)) repeating.push(job)
    if (!life.signal.aborted) startRepeat(job)
  }

  function endLife(settle: boolean): void {
    life.abort()
    for (const entry of [...shown]) {
      drop(entry)
      if (settle) entry.onCancel?.()
    }
    for (const job of repeating) {
      clearInterval(job.id)
      job.id = undefined
    }
  }

  return {
    later,
    lastingLater,
    every,
    cancel,
    /** The signal of the page's time on screen now; aborted once it hides or goes. */
    get signal(): AbortSignal {
      return life.signal
    },
    /** The page is on screen again: a new life (the first one begins with the page). */
    show(): void {
      if (gone || !life.signal.aborted) return
      life = new AbortController()
      for (const job of repeating) startRepeat(job)
    },
    hide: () => endLife(true),
    /** The page goes: nothing is left to settle, every wait simply ends. */
    unload(): void {
      endLife(false)
      gone = true
      repeating.length = 0
      for (const id of lasting) clearTimeout(id)
      lasting.clear()
    },
  }
}

export type PagerLife = ReturnType<typeof createPagerLife>
