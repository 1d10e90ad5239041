// Medians, spreads and the printed table.

export const median = (values: readonly number[]): number => quantile(values, 0.5)

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo)
}

export interface Row {
  measure: string
  ours: number
  baseline: number
  unit: string
  /** Samples behind each median, or a note such as a spread. */
  note: string
  /** False where the baseline is no limit to compare with (it does that step at once). */
  compare?: boolean
}

const fmt = (v: number, unit: string): string => {
  if (!Number.isFinite(v)) return 'n/a'
  if (unit === 'kB') return `${v.toFixed(1)} kB`
  if (unit === 'MB') return `${v.toFixed(2)} MB`
  if (unit === 'ms') return `${Math.round(v)} ms`
  return `${Math.round(v)}${unit ? ` ${unit}` : ''}`
}

export const ratio = (row: Row): string =>
  row.compare !== false && Number.isFinite(row.ours) && Number.isFinite(row.baseline) && row.baseline > 0 ? `${(row.ours / row.baseline).toFixed(2)}×` : 'n/a'

export function cells(row: Row): string[] {
  return [row.measure, fmt(row.ours, row.unit), fmt(row.baseline, row.unit), ratio(row), row.note]
}

export const HEADER = ['measure', 'ours', 'baseline', 'ours/baseline', 'samples / notes']

export function textTable(rows: readonly Row[]): string {
  const lines = [HEADER, ...rows.map(cells)]
  const widths = HEADER.map((_, c) => Math.max(...lines.map((l) => [...(l[c] ?? '')].length)))
  const line = (l: string[]) => l.map((cell, c) => cell.padEnd(widths[c]!)).join('  ').trimEnd()
  return [line(lines[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.slice(1).map(line)].join('\n')
}

export function markdownTable(rows: readonly Row[]): string {
  // "<video>" is text here, not a tag; leading spaces of sub-lines would collapse.
  const escape = (cell: string) => cell.replace(/</g, '&lt;').replace(/^ +/, (s) => '&nbsp;'.repeat(s.length))
  const line = (l: string[]) => `| ${l.map(escape).join(' | ')} |`
  return [line(HEADER), line(HEADER.map(() => '---')), ...rows.map((r) => line(cells(r)))].join('\n')
}
