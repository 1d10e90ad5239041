// A Chromium CPU profile and trace of line 2: the tap on the first tile of the drama list until the
// player's first decoded frame, on a build with source maps, at the CPU slowdown of BENCH_CPU
// (4 unless told), ours and the bare page in turn. Keeps the build, and the profile, trace and
// marks of every run, in a folder; prints where the time went: the tap's phases, the main
// thread's work in each by kind, and the script's time by our functions and by component.
//
//   npx tsx bench/profileTap.ts [folder]
//   BENCH_CPU=4 BENCH_PROFILE_RUNS=5 npx tsx bench/profileTap.ts /tmp/tap-profiles
//   npx tsx bench/profileTap.ts --read /tmp/tap-profiles     (the same report again, from the folder)
//
// The .cpuprofile and .trace.json files open in Chromium's DevTools (Performance panel).

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession } from 'playwright-core'
import { buildApp } from './lib/build'
import { launchChromium, openPage, phoneContext, probe, waitMark } from './lib/browser'
import { analyseTap, loadSourceMaps, printSummary, printTap, readCaptures, type CpuProfile, type SourceMaps, type TapAnalysis, type TapCapture, type TraceEvent } from './lib/profile'
import { boundAccount, startBenchSandbox } from './lib/sandbox'
import { SIDES, sideOf, type Side } from './measures/sides'

const CPU = Number(process.env.BENCH_CPU ?? 4)
const RUNS = Math.max(1, Number(process.env.BENCH_PROFILE_RUNS ?? 3) || 3)
/** Quiet time on the list before the tap, as in the tap measure. */
const SETTLE_MS = 700
/** The sampling interval of the CPU profile, in µs. */
const SAMPLING_US = 100

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'loading',
  'blink',
  'media',
]

const say = (line: string) => process.stderr.write(`${line}\n`)

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: TRACE_CATEGORIES },
  })
  try {
    await during()
  } finally {
    await cdp.send('Tracing.end')
    await complete
  }
  return events
}

/** One tap, as the tap measure makes it, with the profiler and the trace running from just before. */
async function captureOnce(browser: Browser, url: string, side: Side): Promise<TapCapture> {
  const context = await phoneContext(browser, url, await boundAccount(url))
  try {
    const page = await openPage(context)
    await page.addInitScript({ content: `window.__bench.watchImage('cover', ${JSON.stringify(side.firstCover)});` })
    await page.goto(side.listPath, { waitUntil: 'commit' })
    await waitMark(page, 'cover')
    await page.waitForTimeout(SETTLE_MS)
    const box = await page.locator(side.firstTile).first().boundingBox()
    if (!box) throw new Error(`${side.name}: no first tile to tap`)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
    let profile: CpuProfile | null = null
    let marks: Record<string, number> = {}
    const trace = await traced(cdp, async () => {
      await cdp.send('Profiler.start')
      const before = await probe<number>(page, 'now')
      await probe(page, 'watchFrame', 'frame', side.currentVideo, true)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const frame = await waitMark(page, 'frame')
      const tap = await probe<number | null>(page, 'inputAfter', ['touchstart', 'pointerdown'], before)
      if (tap === null) throw new Error(`${side.name}: the tap never reached the page`)
      const resources = await probe<Array<[string, number, number]>>(page, 'resources', before)
      const play = await probe<number | null>(page, 'firstPlayAfter', side.currentVideo, before)
      marks = { tap, frame, ...(play === null ? {} : { play }) }
      resources.forEach(([path, start, end], i) => {
        // Numbered: the same address may be asked for twice (the episode page: list, then player).
        marks[`request ${i} ${path}`] = start
        marks[`reply ${i} ${path}`] = end
      })
      // The page clock's times as user timing marks: the trace holds them on its own clock.
      await page.evaluate(
        `(() => { for (const [name, t] of Object.entries(${JSON.stringify(marks)})) performance.mark('bench|' + name, { startTime: t }) })()`,
      )
      profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
    })
    await cdp.detach()
    if (!profile) throw new Error(`${side.name}: no profile`)
    return { profile, trace, marks }
  } finally {
    await context.close()
  }
}

const analysed: Record<string, TapAnalysis[]> = {}

function report(name: string, capture: TapCapture, maps: SourceMaps | null): void {
  const frame = Math.round(capture.marks.frame! - capture.marks.tap!)
  console.log(`\n## ${name}: tap → first frame ${frame} ms\n`)
  const analysis = analyseTap(capture, maps)
  console.log(printTap(analysis))
  const side = name.split(/[ -]/)[0]!
  ;(analysed[side] ??= []).push(analysis)
}

function summaries(): void {
  for (const [side, runs] of Object.entries(analysed)) console.log(`\n${printSummary(side, runs)}`)
}

async function capture(out: string): Promise<void> {
  mkdirSync(out, { recursive: true })
  // The build stays with the captures: its source maps read them again later.
  const distDir = join(out, 'app')
  rmSync(distDir, { recursive: true, force: true })
  say(`building the app with source maps into ${distDir}`)
  await buildApp(distDir, { sourcemap: true })
  const maps = loadSourceMaps(distDir)
  writeFileSync(join(out, 'cpu.txt'), `${CPU}\n`)
  const sandbox = await startBenchSandbox(distDir)
  const browser = await launchChromium(CPU)
  try {
    say(`sandbox ${sandbox.url}, Chromium ${browser.version()}, CPU ${CPU}× slower, ${RUNS} run(s) per side`)
    for (let r = 1; r <= RUNS; r++) {
      for (const name of SIDES) {
        const taken = await captureOnce(browser, sandbox.url, sideOf(name))
        const base = join(out, `${name}-${r}`)
        writeFileSync(`${base}.cpuprofile`, JSON.stringify(taken.profile))
        writeFileSync(`${base}.trace.json`, JSON.stringify({ traceEvents: taken.trace }))
        writeFileSync(`${base}.marks.json`, JSON.stringify(taken.marks, null, 1))
        report(`${name} ${r} (CPU ${CPU}×)`, taken, maps)
      }
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
  summaries()
  say(`profiles, traces and the build in ${out}`)
}

function reread(dir: string): void {
  const maps = existsSync(join(dir, 'app')) ? loadSourceMaps(join(dir, 'app')) : null
  for (const { name, capture: taken } of readCaptures(dir)) report(name, taken, maps)
  summaries()
}

const args = process.argv.slice(2)
if (args[0] === '--read') {
  if (!args[1]) throw new Error('--read needs the folder of a profile run')
  reread(args[1])
} else await capture(args[0] ?? mkdtempSync(join(tmpdir(), 'morvanta-tap-profile-')))
