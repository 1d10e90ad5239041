// The mutation score of each watched module, from the last run's JSON report:
//   npx tsx mutation/scores.ts            the table (a module under 80 % is marked), then the total
//   npx tsx mutation/scores.ts --files    the modules, comma-separated, for `stryker run --mutate`
// A module the report does not hold (a run over other files) shows as "not run".

import { readFileSync } from 'node:fs'
import { largestModules } from './modules'

const REPORT = 'reports/mutation/mutation.json'
const FLOOR = 80

interface Report {
  files: Record<string, { mutants: { status: string }[] }>
}

interface Tally {
  killed: number
  survived: number
  noCoverage: number
  ignored: number
}

/** Killed or timed out, survived or not covered; ignored and erroring mutants count for neither. */
export function tally(statuses: string[]): Tally {
  const count = (...wanted: string[]) => statuses.filter((s) => wanted.includes(s)).length
  return { killed: count('Killed', 'Timeout'), survived: count('Survived'), noCoverage: count('NoCoverage'), ignored: count('Ignored') }
}

export const score = (t: Tally): number => (100 * t.killed) / Math.max(1, t.killed + t.survived + t.noCoverage)

function main(): void {
  const modules = largestModules()
  if (process.argv.includes('--files')) {
    console.log(modules.join(','))
    return
  }
  const report = JSON.parse(readFileSync(REPORT, 'utf8')) as Report
  const total: Tally = { killed: 0, survived: 0, noCoverage: 0, ignored: 0 }
  const width = Math.max(...modules.map((m) => m.length))
  console.log(`${'module'.padEnd(width)}   score  killed survived no-cov ignored`)
  for (const path of modules) {
    const file = report.files[path]
    if (file === undefined) {
      console.log(`${path.padEnd(width)}   not run`)
      continue
    }
    const t = tally(file.mutants.map((m) => m.status))
    for (const key of Object.keys(total) as (keyof Tally)[]) total[key] += t[key]
    const mark = score(t) < FLOOR ? ' <' : ''
    console.log(`${path.padEnd(width)}  ${score(t).toFixed(1).padStart(5)}%  ${[t.killed, t.survived, t.noCoverage, t.ignored].map((n) => String(n).padStart(7)).join('')}${mark}`)
  }
  console.log(`${'all watched modules'.padEnd(width)}  ${score(total).toFixed(1).padStart(5)}%  ${[total.killed, total.survived, total.noCoverage, total.ignored].map((n) => String(n).padStart(7)).join('')}`)
}

main()
