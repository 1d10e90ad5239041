// bench/results.md: the table of one run and the machine it ran on.

import { execFileSync } from 'node:child_process'
import { cpus, loadavg, totalmem } from 'node:os'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { markdownTable, type Row } from './stats'

export interface Machine {
  date: string
  chromium: string
  node: string
  cpu: string
  memoryGB: number
  loadAtStart: string
  commit: string
}

export function machine(chromium: string, projectDir: string): Machine {
  let commit = 'unknown'
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: projectDir, encoding: 'utf8' }).trim()
  } catch {
    // Not a checkout: the commit stays unknown.
  }
  const cores = cpus()
  return {
    date: new Date().toISOString(),
    chromium,
    node: process.version,
    cpu: `${cores[0]?.model ?? 'unknown'} × ${cores.length}`,
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    loadAtStart: loadavg().map((l) => l.toFixed(2)).join(' '),
    commit,
  }
}

/** `settings`: what the run was asked for (the CPU slowdown, the lines measured), one line each. */
export function writeResults(path: string, m: Machine, rows: readonly Row[], notes: readonly string[], method: string, settings: readonly string[] = []): void {
  const text = [
    '# Benchmark results',
    '',
    `Written by \`npx tsx bench/run.ts\` (see bench/README.md for what each line measures).`,
    '',
    `- date: ${m.date}`,
    `- app commit: ${m.commit} (the working tree as it was, built into a temp folder)`,
    `- Chromium: ${m.chromium} (headless, --disable-gpu)`,
    `- Node: ${m.node}`,
    `- machine: ${m.cpu}, ${m.memoryGB} GB, load average at start ${m.loadAtStart}`,
    ...settings.map((s) => `- ${s}`),
    `- ${method}`,
    '',
    markdownTable(rows),
    '',
    ...(notes.length ? ['## Notes of this run', '', ...notes.map((n) => `- ${n}`), ''] : []),
  ].join('\n')
  writeFileSync(path, text)
}

const SECTION_START = '<!-- shaped network: written by a run of line 9 alone -->'
const SECTION_END = '<!-- end of the shaped network -->'

/**
 * A run of line 9 alone (it takes minutes and measures the network, not the page): its table, in a
 * part of its own at the end of bench/results.md, in place of the part an earlier such run wrote.
 * A full run rewrites the whole file, line 9 in its table, and this part goes.
 */
export function writeShapedNetworkSection(path: string, m: Machine, rows: readonly Row[], notes: readonly string[], method: string): void {
  const before = existsSync(path) ? readFileSync(path, 'utf8') : '# Benchmark results\n'
  const start = before.indexOf(SECTION_START)
  const end = before.indexOf(SECTION_END)
  const kept = start >= 0 && end > start ? before.slice(0, start) + before.slice(end + SECTION_END.length) : before
  const part = [
    SECTION_START,
    '## Line 9 alone: the shaped network',
    '',
    `Written by \`BENCH_LINES=9 npx tsx bench/run.ts\`.`,
    '',
    `- date: ${m.date}`,
    `- app commit: ${m.commit}`,
    `- Chromium: ${m.chromium}; Node ${m.node}; ${m.cpu}, ${m.memoryGB} GB, load average at start ${m.loadAtStart}`,
    `- ${method}`,
    '',
    markdownTable(rows),
    '',
    ...notes.map((n) => `- ${n}`),
    SECTION_END,
    '',
  ].join('\n')
  writeFileSync(path, `${kept.trimEnd()}\n\n${part}`)
}
