// The table's rows from the samples of a run, and the notes that say where the time went.

import type { BundleSizes } from './lib/build'
import { median, quantile, type Row } from './lib/stats'
import { formatSteps, type Step } from './lib/timeline'
import type { ColdStart } from './measures/coldStart'
import { EARLY_SWIPES, type FeedRun } from './measures/feed'
import type { Growth } from './measures/growth'
import { SIDES, type SideName } from './measures/sides'
import type { SwipeRun } from './measures/swipes'
import type { TapToFrame } from './measures/tapToFrame'
import type { EpisodeBytes, ShapedTap } from './measures/shapedNetwork'

/**
 * One list of samples per side, one entry per run. The note builders number runs by position in
 * these lists, so a list must stay in run order.
 */
export type PerSide<T> = Record<SideName, T[]>

/**
 * Picks one number out of each run before taking the median, so two rows built from the same runs
 * can take their medians from different runs.
 */
const med = <T>(samples: readonly T[], pick: (s: T) => number) => median(samples.map(pick))
/**
 * The range is rounded for reading: 640.6, 701 and 812.4 give "3 runs, 641–812 ms". The length
 * check is needed because Math.min and Math.max of nothing are Infinity and -Infinity.
 */
const spread = (values: number[]) =>
  values.length ? `${values.length} runs, ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms` : 'not measured'

/** The run whose value is the median one, for its breakdown. */
function medianRun<T>(samples: readonly T[], pick: (s: T) => number): T | undefined {
  // Sorts a copy: sort works in place, and the caller's list must keep its run order.
  const sorted = [...samples].sort((a, b) => pick(a) - pick(b))
  // An even count takes the lower of the two middle runs, so 4 runs give index 1. A real run is
  // needed here, since a value averaged from two runs would have no steps to print. With no
  // samples the index is -1 and the result is undefined.
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

/**
 * `pick` should be the figure that the matching row reports, so that the steps printed explain
 * that number. A side without runs gives no line.
 */
function breakdowns<T extends { steps: Step[] }>(label: string, s: PerSide<T>, pick: (t: T) => number): string[] {
  return SIDES.flatMap((side) => {
    const run = medianRun(s[side], pick)
    return run ? [`${label}, ${side} (median run, ms): ${formatSteps(run.steps)}`] : []
  })
}

export function coldRows(s: PerSide<ColdStart>): Row[] {
  const cover = (c: ColdStart) => c.coverMs
  // Both notes give the spread of the cover time, ours in the first row and the baseline's in the
  // second, which is why the second one is tagged "(cover)".
  return [
    { measure: '1. cold start → first cover loaded', ours: med(s.ours, cover), baseline: med(s.baseline, cover), unit: 'ms', note: `ours ${spread(s.ours.map(cover))}` },
    { measure: '   cold start → first tile in DOM', ours: med(s.ours, (c) => c.tileMs), baseline: med(s.baseline, (c) => c.tileMs), unit: 'ms', note: `baseline ${spread(s.baseline.map(cover))} (cover)` },
  ]
}

export const coldNotes = (s: PerSide<ColdStart>) => breakdowns('cold start from navigation', s, (c) => c.coverMs)

export function tapRows(s: PerSide<TapToFrame>): Row[] {
  const frame = (t: TapToFrame) => t.frameMs
  // tapToFrame takes the later of frame and uncovering as visibleMs, so the second row can't be
  // below the first. For a side with no cover the two are equal.
  return [
    { measure: '2. tap series → first decoded frame', ours: med(s.ours, frame), baseline: med(s.baseline, frame), unit: 'ms', note: `ours ${spread(s.ours.map(frame))}` },
    { measure: '   tap series → video uncovered', ours: med(s.ours, (t) => t.visibleMs), baseline: med(s.baseline, (t) => t.visibleMs), unit: 'ms', note: 'baseline has no cover: its frame time' },
  ]
}

/**
 * The run is chosen by its frame time, not by when the video was uncovered, though its steps may
 * list the uncovering too.
 */
export const tapNotes = (s: PerSide<TapToFrame>) => breakdowns('tap from the touch', s, (t) => t.frameMs)

/** Each run's median swipe, then the median of those; p90 and max over every swipe of every run. */
export function swipeRows(label: string, s: PerSide<SwipeRun>): Row[] {
  // Every run weighs the same here, however many swipes it completed: runs with medians of 90, 100
  // and 140 ms give 100.
  const runMedian = (side: SideName, pick: (r: SwipeRun) => number[]) => median(s[side].map((r) => median(pick(r))))
  // Pools the swipes of all runs, so a slow swipe shows in the p90 and the maximum even where its
  // run's median hides it. Longer runs weigh more here.
  const all = (side: SideName, pick: (r: SwipeRun) => number[]) => s[side].flatMap(pick)
  const frames = (r: SwipeRun) => r.frameMs
  // Counts completed swipes only: swipeRun stores the times after a swipe has succeeded, so a run
  // that failed at swipe 4 adds 3.
  const n = (side: SideName) => all(side, frames).length
  const most = (side: SideName) => Math.round(Math.max(...all(side, frames)))
  return [
    { measure: `${label} → next episode's first frame`, ours: runMedian('ours', frames), baseline: runMedian('baseline', frames), unit: 'ms', note: `${n('ours')} / ${n('baseline')} swipes` },
    { measure: '     … p90 of all swipes', ours: quantile(all('ours', frames), 0.9), baseline: quantile(all('baseline', frames), 0.9), unit: 'ms', note: `max ${most('ours')} / ${most('baseline')} ms` },
    { measure: '     … until play() is called', ours: runMedian('ours', (r) => r.playCallMs), baseline: runMedian('baseline', (r) => r.playCallMs), unit: 'ms', note: 'the page asks the next video to play', compare: false },
    { measure: '     … until the video is uncovered', ours: runMedian('ours', (r) => r.visibleMs), baseline: runMedian('baseline', (r) => r.visibleMs), unit: 'ms', note: 'baseline has no cover: its frame time' },
  ]
}

export function swipeNotes(label: string, s: PerSide<SwipeRun>): string[] {
  // The failure text already begins with "swipe N:", so the note reads "stopped at swipe 4: …".
  // Early uncovering can only be noted for a side with a cover, because swipeRun takes the frame
  // time as the uncovering time otherwise. It is counted against the swipes completed.
  return SIDES.flatMap((side) =>
    s[side].flatMap((r, i) => [
      ...(r.failure ? [`${label}, ${side}, run ${i + 1}: stopped at ${r.failure}`] : []),
      ...(r.uncoveredEarly ? [`${label}, ${side}, run ${i + 1}: the cover lifted before the first frame in ${r.uncoveredEarly} of ${r.frameMs.length} swipes`] : []),
    ]),
  )
}

export function weightRows(s: PerSide<SwipeRun>, swipes: number): Row[] {
  type Weight = NonNullable<SwipeRun['weight']>
  // Runs that were not weighed are left out. A run stopped by a failed swipe is still weighed,
  // after the swipes it did complete.
  const weights = (side: SideName) => s[side].flatMap((r) => (r.weight ? [r.weight] : []))
  const row = (measure: string, unit: string, pick: (w: Weight) => number, note = ''): Row => ({
    measure,
    ours: med(weights('ours'), pick),
    baseline: med(weights('baseline'), pick),
    unit,
    note,
  })
  return [
    row(`4. after ${swipes} swipes: live <video>`, '', (w) => w.liveVideos, 'goal: at most 5'),
    row('   most <video> at any time', '', (w) => w.mostVideos),
    row('   elements in the document', '', (w) => w.elements),
    row('   DOM nodes alive (after GC)', '', (w) => w.nodes, 'CDP "Nodes": detached ones included'),
    row('   JS heap used (after GC)', 'MB', (w) => w.jsHeapUsedMB),
    row('   JS event listeners', '', (w) => w.listeners),
  ]
}

/**
 * The home feed's long session. The two columns are the same page after the last swipe and after
 * 20: their ratio is how much the page grew (goal: within 1.3×).
 */
export function feedRows(runs: readonly FeedRun[], swipes: number): Row[] {
  type Weight = NonNullable<FeedRun['late']>
  // Only runs with both weights count, so the two columns describe the same set of runs and their
  // ratio means growth.
  const both = runs.filter((r): r is FeedRun & { early: Weight; late: Weight } => r.early !== null && r.late !== null)
  // Late goes under "ours" and early under "baseline": 2400 nodes late against 2000 early is 1.2×,
  // within the 1.3× goal.
  const row = (measure: string, unit: string, pick: (w: Weight) => number, note = ''): Row => ({
    measure,
    ours: med(both, (r) => pick(r.late)),
    baseline: med(both, (r) => pick(r.early)),
    unit,
    note,
  })
  // Taken over all runs, including those left out of `both`: their swipes still tell how often a
  // video was ready.
  const done = runs.reduce((n, r) => n + r.swipes, 0)
  // A share of the pooled swipes, not a mean of each run's share: 97 of 100 and 47 of 50 give 144
  // of 150, 96 %. With no swipes at all it is NaN rather than 0 %.
  const share = (pick: (r: FeedRun) => number) => (done > 0 ? (100 * runs.reduce((n, r) => n + pick(r), 0)) / done : NaN)
  return [
    row(`6. feed after ${swipes} swipes (vs after ${EARLY_SWIPES}): live <video>`, '', (w) => w.liveVideos, `columns: after ${swipes} / after ${EARLY_SWIPES}; goal: at most 5`),
    row('   most <video> at any time', '', (w) => w.mostVideos, 'goal: at most 5'),
    row('   elements in the document', '', (w) => w.elements, 'goal: within 1.3×'),
    row('   DOM nodes alive (after GC)', '', (w) => w.nodes, 'goal: within 1.3×'),
    row('   JS heap used (after GC)', 'MB', (w) => w.jsHeapUsedMB, 'goal: within 1.3×'),
    { measure: '   swipes ready at once (frame decoded when current)', ours: share((r) => r.readyWhenCurrent), baseline: NaN, unit: '%', note: `${done} swipes; goal: at least 95 %`, compare: false },
    { measure: '   … frame decoded already at the swipe', ours: share((r) => r.readyAtSwipe), baseline: NaN, unit: '%', note: 'readyState ≥ 2 at the key press', compare: false },
  ]
}

/**
 * The index comes from the full list, so the number still names the right run when earlier ones
 * had no failure.
 */
export const feedNotes = (runs: readonly FeedRun[]): string[] =>
  runs.flatMap((r, i) => (r.failure ? [`feed, run ${i + 1}: stopped at ${r.failure}`] : []))

export function bundleRows(ours: BundleSizes, bare: BundleSizes): Row[] {
  // Decimal kilobytes, 1000 bytes each: 12,345 bytes show as 12.3 kB.
  const kB = (b: number) => b / 1000
  const rows: Row[] = [
    { measure: '5. entry bundle (index.html: JS + CSS), gzip', ours: kB(ours.entry.gzipBytes), baseline: kB(bare.entry.gzipBytes), unit: 'kB', note: `${ours.entry.files.length} files, ${kB(ours.entry.rawBytes).toFixed(1)} kB raw` },
  ]
  // The bare side repeats its entry size in this row, so both rows are measured against the same
  // base.
  if (ours.firstScreen) {
    rows.push({ measure: '   entry + first screen chunk, gzip', ours: kB(ours.firstScreen.gzipBytes), baseline: kB(bare.entry.gzipBytes), unit: 'kB', note: `${ours.firstScreen.files.length} files, ${kB(ours.firstScreen.rawBytes).toFixed(1)} kB raw` })
  }
  return rows
}

/**
 * Growth rows: the "ours" column holds the late weight, the "baseline" column the early one of
 * the same screen, so the ratio is how much the screen grew.
 */
export function growthRows(label: string, early: string, late: string, goal: string, runs: Growth[]): Row[] {
  // Returns both columns as an object to spread into a row, which keeps late under "ours" and
  // early under "baseline" in all three rows.
  const both = (pick: (w: Growth['early']) => number) => ({ ours: med(runs, (g) => pick(g.late)), baseline: med(runs, (g) => pick(g.early)) })
  const note = `columns: after ${late} / after ${early}; goal ≤ ${goal}`
  return [
    { measure: `${label}: DOM nodes alive (after GC)`, ...both((w) => w.nodes), unit: '', note },
    { measure: '   … JS heap used (after GC)', ...both((w) => w.jsHeapUsedMB), unit: 'MB', note },
    { measure: '   … elements in the document', ...both((w) => w.elements), unit: '', note: `${runs.length} run(s)` },
  ]
}

/** Line 9 on one network shape: the tap to the first frame and the stall time after it. */
export function shapedTapRows(first: boolean, network: string, s: PerSide<ShapedTap>, frameGoal: string): Row[] {
  const frame = (t: ShapedTap) => t.frameMs
  const stall = (t: ShapedTap) => t.stallMs
  const stalls = (side: SideName) => med(s[side], (t) => t.stalls)
  // Only the first network's row carries the line number; the others get two spaces, the same
  // width as "9.", so the labels stay aligned.
  return [
    {
      measure: `${first ? '9.' : '  '} ${network}: tap series → first decoded frame`,
      ours: med(s.ours, frame),
      baseline: med(s.baseline, frame),
      unit: 'ms',
      note: `ours ${spread(s.ours.map(frame))}; goal ${frameGoal}`,
    },
    {
      measure: `   ${network}: stall time in the 30 s after it`,
      ours: med(s.ours, stall),
      baseline: med(s.baseline, stall),
      unit: 'ms',
      note: `stalls (median): ours ${stalls('ours')}, bare ${stalls('baseline')}; ours ${spread(s.ours.map(stall))}; goal ≤ 1000 ms`,
      compare: false,
    },
  ]
}

export const shapedTapNotes = (network: string, s: PerSide<ShapedTap>) => breakdowns(`${network} tap from the touch`, s, (t) => t.frameMs)

/** Line 9's bytes: the clips fetched while three whole episodes play, against those clips' own bytes. */
export function episodeBytesRows(network: string, s: PerSide<EpisodeBytes>, clipsBytes: number, episodes: number): Row[] {
  const kB = (b: number) => b / 1000
  const bare = med(s.baseline, (b) => b.clipBytes)
  // The baseline column is the clips' own size, not a measurement, so the ratio is what was
  // fetched beyond need: 6,900 kB for clips of 6,000 kB is 1.15×, within the 1.25× goal. What the
  // bare page fetched appears only in the note, as "n/a" when its median is not a finite number.
  return [
    {
      measure: `   ${network}: clip bytes for ${episodes} whole episodes`,
      ours: kB(med(s.ours, (b) => b.clipBytes)),
      baseline: kB(clipsBytes),
      unit: 'kB',
      note: `baseline: the ${episodes} clips' own bytes; bare page ${Number.isFinite(bare) ? `${kB(bare).toFixed(1)} kB` : 'n/a'}; clip requests ours ${med(s.ours, (b) => b.requests)}, bare ${med(s.baseline, (b) => b.requests)}; ${s.ours.length} run(s); goal ≤ 1.25×`,
    },
  ]
}
