// bench/results.md: the table of one run and the machine it ran on.

import { execFileSync } from 'node:child_process'
import { cpus, loadavg, totalmem } from 'node:os'
import { writeFileSync } from 'node:fs'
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
