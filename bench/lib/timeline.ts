// Where the time of one run went: the requests and marks of a page, relative to the run's start
// (navigation start, or the tap), as one readable line.

/** A resource as the probe lists it: address without the origin, start, end (page clock). */
export type Resource = [path: string, start: number, end: number]

export interface Step {
  label: string
  at: number
  /** The end of a request; absent for an instant. */
  until?: number
}

/** Every resource whose address matches, as steps relative to `zero`. */
export function requestSteps(resources: readonly Resource[], label: string, pattern: RegExp, zero: number, first = false): Step[] {
  const hits = resources.filter(([path]) => pattern.test(path))
  return (first ? hits.slice(0, 1) : hits).map(([, start, end]) => ({ label, at: start - zero, until: end - zero }))
}

export const instant = (label: string, at: number | null, zero: number): Step[] =>
  at === null || !Number.isFinite(at) ? [] : [{ label, at: at - zero }]

export function formatSteps(steps: readonly Step[]): string {
  return [...steps]
    .sort((a, b) => a.at - b.at)
    .map((s) => (s.until === undefined ? `${s.label} ${Math.round(s.at)}` : `${s.label} ${Math.round(s.at)}–${Math.round(s.until)}`))
    .join(' → ')
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** A pattern for exactly this address. */
export const exactly = (path: string): RegExp => new RegExp(`^${escape(path)}$`)
