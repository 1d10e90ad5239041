// The benchmarks, in one run: each measure of the app side by side with a bare baseline that does
// the same work with nothing of ours (the physical limit on this machine), as medians of several
// runs and their ratio. Prints a table and writes bench/results.md.
//
//   npx tsx bench/run.ts
//   BENCH_RUNS=5 BENCH_SWIPE_RUNS=3 BENCH_SWIPES=30 BENCH_TOUCH_SWIPES=5 BENCH_FEED_RUNS=2 BENCH_FEED_SWIPES=200 npx tsx bench/run.ts
//   BENCH_CPU=4 BENCH_LINES=1,2,3 npx tsx bench/run.ts   (every page's CPU 4× slower; lines 1–3 only)
//   BENCH_LINES=1,3 BENCH_HISTORY=100 npx tsx bench/run.ts   (only lines 1 and 3, a full watch history stored)
//   BENCH_LINES=9 npx tsx bench/run.ts   (the shaped network alone: rewrites only its part of bench/results.md)

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bundleSizes, buildApp, buildBareVue, PROJECT } from './lib/build'
import { launchChromium } from './lib/browser'
import { machine, writeResults, writeShapedNetworkSection } from './lib/report'
import { startBenchSandbox } from './lib/sandbox'
import { textTable, type Row } from './lib/stats'
import { coldStart, type ColdStart } from './measures/coldStart'
import { historyScript } from './lib/history'
import { listGrowth, swipeGrowth, type Growth } from './measures/growth'
import { SIDES, sideOf, type SideName } from './measures/sides'
import { swipeRun, type SwipeRun } from './measures/swipes'
import { feedRun, type FeedRun } from './measures/feed'
import { tapToFrame, type TapToFrame } from './measures/tapToFrame'
import { FAST_3G, SLOW_3G, WHOLE_EPISODES, clipsOwnBytes, episodeBytes, shapedTap, type EpisodeBytes, type ShapedTap } from './measures/shapedNetwork'
import {
  bundleRows,
  coldNotes,
  coldRows,
  episodeBytesRows,
  feedNotes,
  feedRows,
  growthRows,
  shapedTapNotes,
  shapedTapRows,
  swipeNotes,
  swipeRows,
  tapNotes,
  tapRows,
  weightRows,
  type PerSide,
} from './rows'

/**
 * An unset variable becomes NaN and an empty one 0, so both give the fallback, and so do "0",
 * "-3", "2.5" and "ten", without a message. A count is therefore at least 1, and a measure can't
 * be switched off by setting its count to 0; leaving its number out of BENCH_LINES does that.
 */
const count = (name: string, fallback: number): number => {
  const value = Number(process.env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}
const RUNS = count('BENCH_RUNS', 5)
const SWIPE_RUNS = count('BENCH_SWIPE_RUNS', 3)
const SWIPES = count('BENCH_SWIPES', 30)
const TOUCH_SWIPES = count('BENCH_TOUCH_SWIPES', 5)
const FEED_RUNS = count('BENCH_FEED_RUNS', 2)
const FEED_SWIPES = count('BENCH_FEED_SWIPES', 200)
const GROWTH_RUNS = count('BENCH_GROWTH_RUNS', 1)
const NET_RUNS = count('BENCH_NET_RUNS', 3)
const NET_BYTES_RUNS = count('BENCH_NET_BYTES_RUNS', 1)
/** Watch-history entries stored before each cold start (0: none). */
const HISTORY = Number.isInteger(Number(process.env.BENCH_HISTORY)) ? Math.max(0, Number(process.env.BENCH_HISTORY)) : 0

/** BENCH_CPU: how many times slower every page's CPU runs (CDP Emulation.setCPUThrottlingRate). */
function cpuRate(): number {
  const raw = process.env.BENCH_CPU?.trim()
  // Unset, empty or blank all mean full speed.
  if (!raw) return 1
  const value = Number(raw)
  // Unlike the counts, a bad value here stops the run: "0.5" and "fast" both throw, while "1.5"
  // passes.
  if (!Number.isFinite(value) || value < 1) throw new Error(`BENCH_CPU must be a number from 1 up (a slowdown), not "${raw}"`)
  return value
}
/**
 * Worked out while the module loads, as LINES is, so a mistyped variable fails before the
 * temporary folder is made or anything is built.
 */
const CPU = cpuRate()
const cpuText = CPU === 1 ? 'CPU at full speed (BENCH_CPU=1)' : `CPU ${CPU}× slower on every page, ours and baseline (BENCH_CPU=${CPU}, CDP Emulation.setCPUThrottlingRate)`

const ALL_LINES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
/** BENCH_LINES: the lines of the table to measure ("2,3"); all of them by default. */
function chosenLines(): Set<number> {
  const raw = process.env.BENCH_LINES?.trim()
  if (!raw) return new Set(ALL_LINES)
  // Commas and spaces both separate, so "2, 3" gives [2, 3]. A word becomes NaN, which is not
  // among the known lines and so counts as wrong below.
  const lines = raw.split(/[\s,]+/).filter(Boolean).map(Number)
  const wrong = lines.filter((n) => !(ALL_LINES as readonly number[]).includes(n))
  // A value of separators alone, such as ",", leaves an empty list with nothing wrong in it;
  // without the length test the bench would run and measure nothing.
  if (wrong.length || lines.length === 0) throw new Error(`BENCH_LINES takes line numbers 1–9 ("2,3"), not "${raw}"`)
  // The set drops repeats, so "9,9" has size 1. The choice of what to write at the end of main
  // relies on that size.
  return new Set(lines)
}
const LINES = chosenLines()
/**
 * True when at least one of the given lines was chosen, which lets one measure serve two lines of
 * the table.
 */
const line = (...n: number[]) => n.some((l) => LINES.has(l))
/**
 * Every member was checked against ALL_LINES, so equal sizes mean the whole table, even when all
 * nine were listed by hand.
 */
const linesText = LINES.size === ALL_LINES.length ? 'all lines' : `lines ${[...LINES].sort((a, b) => a - b).join(', ')} only (BENCH_LINES)`

/**
 * Progress goes to stderr, so stdout carries only the settings, the table and the notes and can be
 * redirected cleanly.
 */
const say = (line: string) => process.stderr.write(`${line}\n`)
/**
 * Only the first line of an error's message is kept, so that a failure fits in one note.
 */
const errorLine = (err: unknown) => (err instanceof Error ? (err.message.split('\n')[0] ?? '') : String(err))
/**
 * Shared by sampled and main: failures are added as they happen, the notes on the measures after
 * them, and the whole list is printed and written at the end.
 */
const notes: string[] = []

/** Runs `once` for each side in turn, `runs` times (interleaved, so drift hits both alike). */
async function sampled<T>(label: string, runs: number, once: (side: SideName) => Promise<T>): Promise<PerSide<T>> {
  const out: PerSide<T> = { ours: [], baseline: [] }
  // A failed side keeps the samples it already has. If the baseline fails in run 2 of 3, ours ends
  // with three samples and the baseline with one, so the code that makes rows and notes must
  // accept lists of unequal length, or empty ones.
  const failed = new Set<SideName>()
  for (let r = 1; r <= runs; r++) {
    for (const side of SIDES) {
      if (failed.has(side)) continue
      try {
        // Awaited one at a time, so the two sides don't compete for the machine.
        out[side].push(await once(side))
      } catch (err) {
        // A side that fails once (say, a screen not built yet) is left out of this measure.
        failed.add(side)
        // The failure ends here as a note and is not thrown on: the other side and the later
        // measures still run, and the results are still written.
        notes.push(`${label}, ${side}: not measured (${errorLine(err)})`)
        say(`  ${label}, ${side}: FAILED ${errorLine(err)}`)
      }
    }
    say(`  ${label}: run ${r}/${runs}`)
  }
  return out
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'morvanta-bench-'))
  const distDir = join(work, 'app')
  const rows: Row[] = []
  try {
    say(`building the app into ${distDir}, and a bare Vue app beside it`)
    await buildApp(distDir)
    await buildBareVue(join(work, 'bare-vue'))
    const bundles = { ours: bundleSizes(distDir), bare: bundleSizes(join(work, 'bare-vue', 'dist')) }

    const sandbox = await startBenchSandbox(distDir)
    const browser = await launchChromium(CPU)
    const chromiumVersion = browser.version()
    try {
      say(`sandbox ${sandbox.url}, Chromium ${chromiumVersion}; ${cpuText}; ${linesText}`)
      const url = sandbox.url
      // Stands in for a measure that was not chosen, so the notes functions below can be called
      // without asking which lines ran.
      const none = <T>(): PerSide<T> => ({ ours: [], baseline: [] })
      const cold = line(1) ? await sampled('1. cold start', RUNS, (side) => coldStart(browser, url, sideOf(side))) : none<ColdStart>()
      const tap = line(2) ? await sampled('2. tap to first frame', RUNS, (side) => tapToFrame(browser, url, sideOf(side))) : none<TapToFrame>()
      const keys = line(3, 4)
        ? await sampled(`3./4. ${SWIPES} key swipes`, SWIPE_RUNS, (side) => swipeRun(browser, url, sideOf(side), 'key', SWIPES))
        : none<SwipeRun>()
      const touches = line(3)
        ? await sampled(`3. ${TOUCH_SWIPES} touch swipes`, SWIPE_RUNS, (side) => swipeRun(browser, url, sideOf(side), 'touch', TOUCH_SWIPES))
        : none<SwipeRun>()

      const feed: FeedRun[] = []
      const seed = HISTORY > 0 ? historyScript(HISTORY, url) : undefined
      if (seed) notes.push(`cold start with ${HISTORY} series in the stored watch history`)
      for (let r = 1; line(6) && r <= FEED_RUNS; r++) {
        try {
          // The feed has no baseline side, so it does not go through sampled. A failed run adds
          // its own note and the next run is still tried.
          feed.push(await feedRun(browser, url, FEED_SWIPES))
        } catch (err) {
          notes.push(`feed, run ${r}: not measured (${errorLine(err)})`)
        }
        say(`  6. feed, ${FEED_SWIPES} swipes: run ${r}/${FEED_RUNS}`)
      }

      const listRuns: Growth[] = []
      const playerRuns: Growth[] = []
      for (let r = 1; r <= GROWTH_RUNS; r++) {
        // Each entry holds its line number, its label, the list its results go to and a function,
        // so a measure starts only when its turn comes. With several growth runs the two measures
        // alternate.
        for (const [n, label, runs, measure] of [
          [7, '7. looping list, 1 and 50 bottoms', listRuns, () => listGrowth(browser, url)],
          [8, '8. series player, 5 and 100 swipes', playerRuns, () => swipeGrowth(browser, url)],
        ] as const) {
          if (!line(n)) continue
          try {
            runs.push(await measure())
          } catch (err) {
            notes.push(`${label}: not measured (${errorLine(err)})`)
          }
          say(`  ${label}: run ${r}/${GROWTH_RUNS}`)
        }
      }

      const fast = line(9) ? await sampled(`9. ${FAST_3G.name} tap and stalls`, NET_RUNS, (side) => shapedTap(browser, url, sideOf(side), FAST_3G)) : none<ShapedTap>()
      const slow = line(9) ? await sampled(`9. ${SLOW_3G.name} tap and stalls`, NET_RUNS, (side) => shapedTap(browser, url, sideOf(side), SLOW_3G)) : none<ShapedTap>()
      const bytes = line(9)
        ? await sampled(`9. ${FAST_3G.name} ${WHOLE_EPISODES} whole episodes`, NET_BYTES_RUNS, (side) => episodeBytes(browser, url, sideOf(side), FAST_3G))
        : none<EpisodeBytes>()

      // Rows are added only after all measuring is done, in line order, which is the order of the
      // printed table.
      if (line(1)) rows.push(...coldRows(cold))
      if (line(2)) rows.push(...tapRows(tap))
      if (line(3)) rows.push(...swipeRows('3. swipe (ArrowDown)', keys), ...swipeRows('   swipe (touch, finger lifted)', touches))
      if (line(4)) rows.push(...weightRows(keys, SWIPES))
      if (line(5)) rows.push(...bundleRows(bundles.ours, bundles.bare))
      if (line(6)) rows.push(...feedRows(feed, FEED_SWIPES))
      if (line(7)) rows.push(...growthRows('7. looping category, 50 bottoms', '1 bottom', '50 bottoms', '2×', listRuns))
      if (line(8)) rows.push(...growthRows('8. series player, 100 swipes', '5 swipes', '100 swipes', '1.3×', playerRuns))
      if (line(9)) {
        rows.push(...shapedTapRows(true, FAST_3G.name, fast, '≤ 1.3× bare + 200 ms'), ...shapedTapRows(false, SLOW_3G.name, slow, '≤ 1.3× bare'))
        rows.push(...episodeBytesRows(FAST_3G.name, bytes, clipsOwnBytes(), WHOLE_EPISODES))
        notes.push(...shapedTapNotes(FAST_3G.name, fast), ...shapedTapNotes(SLOW_3G.name, slow))
      }
      notes.push(...coldNotes(cold), ...tapNotes(tap), ...swipeNotes('key swipes', keys), ...swipeNotes('touch swipes', touches), ...feedNotes(feed))
    } finally {
      // Also reached when something above throws. The browser closes first, because its pages were
      // opened against the sandbox's address.
      await browser.close()
      await sandbox.close()
    }

    console.log(`${cpuText}; ${linesText}`)
    console.log(textTable(rows))
    for (const note of notes) console.log(`- ${note}`)
    const method =
      `medians of ${RUNS} runs (cold start, tap) and of ${SWIPE_RUNS} runs' own medians (${SWIPES} key swipes, ${TOUCH_SWIPES} touch swipes per run); ` +
      `the feed: ${FEED_RUNS} runs of ${FEED_SWIPES} key swipes, medians; ` +
      'ours and baseline interleaved; a fresh browser context per run; times on the page clock, frames by requestVideoFrameCallback; gzip -9'
    // A run of some lines, or with a stored history, is not the record of the whole bench.
    if (LINES.size === ALL_LINES.length && HISTORY === 0) {
      // The CPU setting does not keep a run from being recorded, so its text goes into the file
      // along with the numbers.
      writeResults(join(PROJECT, 'bench/results.md'), machine(chromiumVersion, PROJECT), rows, notes, method, [cpuText, linesText])
      say('wrote bench/results.md')
    } else if (LINES.size === 1 && LINES.has(9)) {
      const netMethod =
        `medians of ${NET_RUNS} runs per network (tap and stalls) and of ${NET_BYTES_RUNS} (bytes); ours and the bare page interleaved; ` +
        'the network shaped by CDP Network.emulateNetworkConditions once the list shows its covers; fast 3G 1600/750 kbit/s, 150 ms; slow 3G 400/400 kbit/s, 400 ms'
      writeShapedNetworkSection(join(PROJECT, 'bench/results.md'), machine(chromiumVersion, PROJECT), rows, notes, netMethod)
      say('wrote the shaped-network part of bench/results.md')
    } else {
      say('a partial run (BENCH_LINES or BENCH_HISTORY): bench/results.md left as it was')
    }
  } finally {
    // Removes both builds whether the bench finished or failed; force keeps an already missing
    // folder from raising an error of its own.
    rmSync(work, { recursive: true, force: true })
  }
}

// An error that main does not catch rejects this await and ends the process with a failure code.
await main()
