// Work that may wait until the first screen has settled: fetching the code of parts that it does
// not draw, so that they are at hand when they are first wanted. On a slow network the first
// screen's own replies and pictures have the line to themselves for a moment first.

/** How long after the first screen such work holds back before it waits for idle time. */
export const SETTLE_MS = 1500
/** The longest it then waits for idle time. */
export const IDLE_WAIT_MS = 2000

/** Runs `fn` once the browser is next idle (at the latest after `IDLE_WAIT_MS`); the answer cancels it. */
export function whenIdle(fn: () => void, timeout = IDLE_WAIT_MS): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(() => fn(), { timeout })
    return () => window.cancelIdleCallback(handle)
  }
  const timer = setTimeout(fn, 0)
  return () => clearTimeout(timer)
}

/** Runs `fn` in idle time once the first screen has had `SETTLE_MS` to itself; the answer cancels it. */
export function whenSettled(fn: () => void): () => void {
  let cancel: () => void
  const timer = setTimeout(() => (cancel = whenIdle(fn)), SETTLE_MS)
  cancel = () => clearTimeout(timer)
  return () => cancel()
}
