// Prints the fault matrix (call × fault → outcome) and its totals once the run has ended. Its
// cells run in any worker, in any order, and a failed one may be retried in a fresh worker, so
// the matrix is put together here, where every result of the run arrives, from the annotations
// of its tests: the cell a test is (declared with it) and the outcome it saw (added as it ends).

import type { FullConfig, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter'

/** The annotation declaring a test a cell of the matrix: `{ call, fault }` as JSON. */
export const MATRIX_CELL = 'fault-matrix-cell'
/** The annotation a cell adds when it has run through: what the viewer was shown. */
export const MATRIX_OUTCOME = 'fault-matrix-outcome'

export interface CellName {
  call: string
  fault: string
}

interface CellResult {
  outcome: string
  passed: boolean
}

function cellOf(test: TestCase): CellName | null {
  const annotation = test.annotations.find((a) => a.type === MATRIX_CELL)
  if (!annotation?.description) return null
  try {
    const cell = JSON.parse(annotation.description) as Partial<CellName>
    return typeof cell.call === 'string' && typeof cell.fault === 'string' ? { call: cell.call, fault: cell.fault } : null
  } catch {
    return null
  }
}

export default class FaultMatrixReporter implements Reporter {
  /** Every cell of the run, in the order they are declared: calls as rows, faults along them. */
  private readonly cells: Array<{ test: TestCase; cell: CellName }> = []
  private readonly results = new Map<TestCase, CellResult>()

  onBegin(_config: FullConfig, suite: Suite): void {
    for (const test of suite.allTests()) {
      const cell = cellOf(test)
      if (cell) this.cells.push({ test, cell })
    }
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!cellOf(test)) return
    // A retry's result replaces the one before it: the matrix shows how each cell ended.
    const outcome = result.annotations.find((a) => a.type === MATRIX_OUTCOME)?.description
    this.results.set(test, { outcome: outcome ?? 'broken', passed: result.status === 'passed' })
  }

  onEnd(): void {
    const ran = this.cells.filter(({ test }) => this.results.has(test))
    if (ran.length === 0) return
    const results = ran.map(({ test }) => this.results.get(test)!)
    const passed = results.filter((r) => r.passed).length
    const lines = [`fault matrix: ${ran.length} runs, ${passed} passed, ${ran.length - passed} failed`]
    const calls = [...new Set(ran.map(({ cell }) => cell.call))]
    const width = Math.max(...calls.map((c) => c.length))
    for (const call of calls) {
      const row = ran
        .filter(({ cell }) => cell.call === call)
        .map(({ test, cell }) => {
          const r = this.results.get(test)!
          return `${r.passed ? '✓' : '✗'} ${cell.fault}: ${r.outcome}`
        })
      lines.push(`${call.padEnd(width)}  ${row.join(' | ')}`)
    }
    console.log(`\n${lines.join('\n')}\n`)
  }

  /** It prints only the matrix: a terminal reporter beside it still shows the run. */
  printsToStdio(): boolean {
    return false
  }
}
