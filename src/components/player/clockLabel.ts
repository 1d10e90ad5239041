// The clock labels under the players: "mm:ss" for the current time, a drag target and a duration.

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/**
 * A time in seconds as "mm:ss". Below a minute the seconds are rounded, so 59.6 s already reads
 * as a whole minute; from a minute on, minutes and seconds are rounded down.
 */
export function clockLabel(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
  if (t < 60) {
    const s = Math.round(t)
    return s === 60 ? '01:00' : `00:${pad(s)}`
  }
  return `${pad(Math.floor(t / 60))}:${pad(Math.floor(t % 60))}`
}
