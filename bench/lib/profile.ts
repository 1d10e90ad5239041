// Where the time of one tap went, from a CDP CPU profile and a Chromium trace of it: the tap's
// phases (the instants of the requests, the page push, the first frame), the main thread's time in
// each phase by kind of work (from the trace: script, style, layout, paint, ...), and the script's
// time by our source functions and by Vue component (from the profile, read through the build's
// source maps).
//
// Times under a CPU slowdown are the slowed ones: Chromium's throttling stops the main thread in
// whatever it is doing, so every piece of work (script, style, layout) stretches alike, and both
// the trace's durations and the profile's samples show it stretched.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SourceMap } from './sourceMap'

export interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
  scriptId: string
}
export interface ProfileNode {
  id: number
  callFrame: CallFrame
  children?: number[]
}
export interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> } & Record<string, unknown>
}

/** One tap: its profile, its trace, and the page-clock instants (tap, frame, play, requests). */
export interface TapCapture {
  profile: CpuProfile
  trace: TraceEvent[]
  /** Page clock, ms: "tap", "frame", "play", "request <i> <path>", "reply <i> <path>". */
  marks: Record<string, number>
}

// ---------------------------------------------------------------------------------------------
// Source maps of the build

/** A profile frame read back to its source. */
export interface Frame {
  /** "src/pages/copyVideoDetail/copyVideoDetail.ts", "@vue/runtime-core", or a native name. */
  file: string
  fn: string
  line: number
  /** In our own src/. */
  ours: boolean
  /**
   * For generated code of no source: the source of the code before it in the chunk. A compiled
   * template's render function lies inside its component's code, so this names its component.
   */
  near?: string
}

const tidySource = (source: string): string => {
  const inProject = source.replace(/^(\.\.\/)+/, '/').replace(/^.*?\/(src|node_modules|sandbox|bench)\//, '$1/')
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(inProject)
  return pkg ? pkg[1]! : inProject
}

export interface SourceMaps {
  frame(cf: CallFrame): Frame
}

/** The source maps beside the chunks of a build (`vite build --sourcemap`). */
export function loadSourceMaps(distDir: string): SourceMaps {
  const assets = join(distDir, 'assets')
  const maps = new Map<string, SourceMap | null>()
  const mapOf = (file: string): SourceMap | null => {
    if (!maps.has(file)) {
      const path = join(assets, `${file}.map`)
      maps.set(file, existsSync(path) ? new SourceMap(readFileSync(path, 'utf8'), tidySource) : null)
    }
    return maps.get(file)!
  }
  // Only to fail early on a build without maps.
  if (!readdirSync(assets).some((f) => f.endsWith('.js.map'))) throw new Error(`no source maps in ${assets}`)
  const cache = new Map<string, Frame>()
  return {
    frame(cf) {
      const key = `${cf.url}:${cf.lineNumber}:${cf.columnNumber}:${cf.functionName}`
      let f = cache.get(key)
      if (f) return f
      const chunk = /\/assets\/([^/?#]+\.js)(?:[?#].*)?$/.exec(cf.url)?.[1]
      const pos = chunk ? mapOf(chunk)?.lookup(cf.lineNumber, cf.columnNumber) : undefined
      if (pos) {
        const file = pos.source
        f = { file, fn: pos.name ?? '(anonymous)', line: pos.line, ours: file.startsWith('src/') }
      } else if (chunk) {
        // Generated code of no source in a chunk of ours: Vite's preload helper and the like.
        const near = mapOf(chunk)?.enclosing(cf.lineNumber, cf.columnNumber)
        f = { file: `${chunk} (no source)`, fn: cf.functionName || '(anonymous)', line: cf.lineNumber + 1, ours: false, ...(near ? { near } : {}) }
      } else {
        const where = cf.url ? cf.url.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/^.*\//, '') : ''
        f = { file: where || '(native)', fn: cf.functionName || (where ? '(anonymous)' : '(native)'), line: cf.lineNumber + 1, ours: false }
      }
      cache.set(key, f)
      return f
    },
  }
}

// ---------------------------------------------------------------------------------------------
// The trace: the main thread's work by kind

type Kind = 'script' | 'style' | 'layout' | 'paint' | 'svg image' | 'gc' | 'loading' | 'media' | 'other'
export const KINDS: readonly Kind[] = ['script', 'style', 'layout', 'paint', 'svg image', 'gc', 'loading', 'media', 'other']

function kindOf(e: TraceEvent): Kind | null {
  const n = e.name
  if (/GC|Sweep|Marking|Scavenge/i.test(n) && !/Budget/.test(n)) return 'gc'
  if (/^SVGImage|IsolatedSVGDocumentHost/.test(n)) return 'svg image'
  if (/^(FunctionCall|EvaluateScript|RunMicrotasks|EventDispatch|TimerFire|FireAnimationFrame|FireIdleCallback|v8\.|V8\.|XHR)/.test(n)) return 'script'
  if (/^(UpdateLayoutTree|ParseAuthorStyleSheet|Document::update(Active)?Style|Document::recalcStyle|StyleEngine|CSSParser|RecalculateStyles)/.test(n)) return 'style'
  if (/^(Layout|LocalFrameView::(layout|performLayout)|InlineNode|IntersectionObserverController|LayoutShift)/.test(n)) return 'layout'
  if (/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|PaintImage|Decode|ImageDecode|RasterTask|CullRectUpdate|LocalFrameView::(RunPaint|RunPrePaint|pushPaint|RunCompositing))/.test(n)) return 'paint'
  if (/^(ResponseBodyLoader|ResourceFetcher|ResourceRequestSender|URLLoader|ThrottlingURLLoader|MojoURLLoaderClient|Resource::)/.test(n)) return 'loading'
  if (e.cat.includes('media') || /Media|Video|Audio/.test(n)) return 'media'
  return null
}

export type Busy = Record<Kind, number>
const emptyBusy = (): Busy => Object.fromEntries(KINDS.map((k) => [k, 0])) as Busy

interface Slice {
  from: number
  to: number
  kind: Kind
}

/**
 * The main thread's time as slices of one kind each: every complete event's own time (its
 * duration less its children's) goes to the innermost kind among it and its ancestors.
 */
function mainThreadSlices(trace: TraceEvent[], pid: number, tid: number): Slice[] {
  const events = trace
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const slices: Slice[] = []
  const stack: Array<{ end: number; kind: Kind; cursor: number }> = []
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!
      if (top.end > top.cursor) slices.push({ from: top.cursor, to: top.end, kind: top.kind })
      if (stack.length) stack[stack.length - 1]!.cursor = top.end
    }
  }
  for (const e of events) {
    close(e.ts)
    const parent = stack[stack.length - 1]
    if (parent && e.ts > parent.cursor) slices.push({ from: parent.cursor, to: e.ts, kind: parent.kind })
    const end = Math.min(e.ts + e.dur!, parent ? parent.end : Infinity)
    stack.push({ end, kind: kindOf(e) ?? parent?.kind ?? 'other', cursor: e.ts })
  }
  close(Infinity)
  return slices
}

function busyIn(slices: readonly Slice[], from: number, to: number): Busy {
  const busy = emptyBusy()
  for (const s of slices) {
    const a = Math.max(s.from, from)
    const b = Math.min(s.to, to)
    if (b > a) busy[s.kind] += (b - a) / 1000
  }
  return busy
}

// ---------------------------------------------------------------------------------------------
// The profile: samples, by our functions and by component

interface Sample {
  /** Trace clock, µs. */
  at: number
  dt: number
  /** Frames from the leaf up. */
  stack: Frame[]
  /** Components from the innermost out (the Vue component whose render or setup is under way). */
  components: string[]
}

const isVue = (f: Frame, fn: string) => f.file === '@vue/runtime-core' && f.fn === fn
const vueName = (file: string) => file.replace(/^.*\//, '').replace(/\.vue$/, '')

function samplesOf(profile: CpuProfile, maps: SourceMaps): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const frame = (id: number) => maps.frame(byId.get(id)!.callFrame)

  // A component's identity: the .vue file of its own setup or render, found down the few Vue
  // frames that lead from its mount or update to them (never into its children). A node of the
  // profile is a call path, so one node may stand for several components (the scheduler's
  // top-level updates share a path): such a node names none.
  const WAY = new Set(['setupComponent', 'setupStatefulComponent', 'callWithErrorHandling', 'setupRenderEffect', 'componentUpdateFn', 'renderComponentRoot', 'renderFnWithContext'])
  const component = new Map<number, string | null>()
  const identify = (id: number): string | null => {
    if (component.has(id)) return component.get(id)!
    const found = new Set<string>()
    let level = [...(byId.get(id)!.children ?? [])]
    for (let depth = 0; depth < 6 && level.length; depth++) {
      const next: number[] = []
      for (const child of level) {
        const f = frame(child)
        const file = f.file.endsWith('.vue') ? f.file : f.near?.endsWith('.vue') ? f.near : null
        if (file) found.add(vueName(file))
        else if ((f.file === '@vue/runtime-core' && WAY.has(f.fn)) || (f.file === '@vue/reactivity' && f.fn === '(anonymous)')) next.push(...(byId.get(child)!.children ?? []))
      }
      level = next
    }
    const name = found.size === 1 ? [...found][0]! : null
    component.set(id, name)
    return name
  }

  const out: Sample[] = []
  let at = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]!
    const dt = profile.timeDeltas[i + 1] ?? 0
    const stack: Frame[] = []
    const components: string[] = []
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = frame(id)
      stack.push(f)
      if (isVue(f, 'mountComponent') || isVue(f, 'componentUpdateFn')) {
        const name = identify(id)
        if (name && components[components.length - 1] !== name) components.push(name)
      }
    }
    out.push({ at, dt, stack, components })
  }
  return out
}

const label = (f: Frame) => `${f.fn} (${f.file.replace(/^src\//, '')})`

interface Ranked {
  name: string
  ms: number
}

function rank(totals: Map<string, number>, top: number, minMs: number): Ranked[] {
  return [...totals]
    .map(([name, us]) => ({ name, ms: us / 1000 }))
    .filter((r) => r.ms >= minMs)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top)
}

function scriptIn(samples: readonly Sample[], from: number, to: number) {
  const ourFns = new Map<string, number>()
  const ourSelf = new Map<string, number>()
  const components = new Map<string, number>()
  const componentSelf = new Map<string, number>()
  const leaves = new Map<string, number>()
  let js = 0
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v)
  for (const s of samples) {
    if (s.at < from || s.at >= to) continue
    const leaf = s.stack[0]
    if (!leaf || /^\((idle|program|garbage collector|root)\)$/.test(leaf.fn)) continue
    js += s.dt
    // Inclusive: each of our functions once per sample; self: the innermost of ours.
    const seen = new Set<string>()
    for (const f of s.stack) if (f.ours) seen.add(label(f))
    for (const name of seen) add(ourFns, name, s.dt)
    const inner = s.stack.find((f) => f.ours)
    add(ourSelf, inner ? label(inner) : '(not under our code)', s.dt)
    for (const c of new Set(s.components)) add(components, c, s.dt)
    add(componentSelf, s.components[0] ?? '(no component)', s.dt)
    add(leaves, leaf.file.startsWith('@vue/') || leaf.ours ? `${leaf.fn} (${leaf.file})` : `${leaf.fn}${leaf.file === '(native)' ? '' : ` (${leaf.file})`}`, s.dt)
  }
  return { jsMs: js / 1000, ourFns, ourSelf, components, componentSelf, leaves }
}

// ---------------------------------------------------------------------------------------------
// The tap

export interface Phase {
  from: string
  to: string
  fromMs: number
  toMs: number
  busy: Busy
  jsMs: number
  ourFns: Ranked[]
  ourSelf: Ranked[]
  components: Ranked[]
  componentSelf: Ranked[]
  leaves: Ranked[]
}

export interface TapAnalysis {
  instants: Array<{ name: string; ms: number }>
  phases: Phase[]
  total: Phase
}

const markTs = (trace: TraceEvent[], name: string) => trace.find((e) => e.cat.includes('user_timing') && e.name === `bench|${name}`)

/** The end of the main thread's task that holds a time (trace clock), or undefined. */
function taskEnd(trace: TraceEvent[], pid: number, tid: number, at: number): number | undefined {
  const task = trace.find((e) => e.pid === pid && e.tid === tid && e.name === 'RunTask' && e.ph === 'X' && e.ts <= at && e.ts + (e.dur ?? 0) >= at)
  return task ? task.ts + task.dur! : undefined
}

/** The instants of the tap that split it into phases, in ms from the touch (page clock). */
function instantsOf(capture: TapCapture, samples: readonly Sample[], toMs: (ts: number) => number, toTs: (ms: number) => number): Array<{ name: string; ms: number }> {
  const { marks, trace } = capture
  const tap = marks.tap!
  const rel = (t: number | undefined) => (t === undefined ? undefined : t - tap)
  const requests = (pattern: RegExp, kind: 'request' | 'reply') =>
    Object.entries(marks)
      .filter(([name]) => name.startsWith(`${kind} `) && pattern.test(name.replace(/^\S+ \d+ /, '')))
      .map(([, t]) => t)
      .sort((a, b) => a - b)
  const episodes = /\/detailList\?/
  const [listAsk, playerAsk] = requests(episodes, 'request')
  const [listReply, playerReply] = requests(episodes, 'reply')
  const video = requests(/^\/media\/clip\d+\.mp4$/, 'request')[0]
  const covers = requests(/^\/media\/clip\d+\.mp4\?/, 'request')[0]
  const main = markTs(trace, 'tap')!
  const click = trace.find((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts >= main.ts)
  /** The first sample from `fromMs` on with one of our frames passing the test (trace clock). */
  const firstSample = (test: (f: Frame) => boolean, fromMs = 0) => samples.find((x) => x.at >= toTs(fromMs) && x.stack.some((f) => f.ours && test(f)))?.at
  const endOfTask = (at: number | undefined) => (at === undefined ? undefined : taskEnd(trace, main.pid, main.tid, at))
  const ms = (ts: number | undefined) => (ts === undefined ? undefined : toMs(ts))
  // By file, not by name: a method of an object literal has none in the profile.
  const push = rel(listReply) === undefined ? undefined : firstSample((f) => f.file.endsWith('router/stack.ts'), rel(listReply))
  const setup = push === undefined ? undefined : firstSample((f) => /^src\/pages\/(copyVideoDetail|seriesPlayer)\//.test(f.file), toMs(push))
  const handled = rel(playerReply) === undefined ? undefined : firstSample((f) => f.file.endsWith('/episodeLoader.ts'), rel(playerReply))
  const two = playerAsk !== undefined
  const list = [
    { name: 'touch', ms: 0 },
    { name: 'click dispatched', ms: click ? toMs(click.ts) : undefined },
    { name: two ? "list's episode request" : 'episode request', ms: rel(listAsk) },
    { name: two ? "list's episode reply" : 'episode reply', ms: rel(listReply) },
    { name: 'page push', ms: ms(push) },
    { name: 'push task ends', ms: ms(endOfTask(push)) },
    { name: 'player setup', ms: ms(setup) },
    { name: "player's episode request", ms: rel(playerAsk) },
    { name: "player's episode reply", ms: rel(playerReply) },
    { name: 'reply handled', ms: ms(handled) },
    { name: 'cells mounted (task ends)', ms: ms(endOfTask(handled)) },
    { name: 'cover requests', ms: rel(covers) },
    { name: 'video request', ms: rel(video) },
    { name: 'play()', ms: rel(marks.play) },
    { name: 'first frame', ms: rel(marks.frame) },
  ]
  return list.filter((i): i is { name: string; ms: number } => i.ms !== undefined && Number.isFinite(i.ms)).sort((a, b) => a.ms - b.ms)
}

export function analyseTap(capture: TapCapture, maps: SourceMaps | null, top = 12): TapAnalysis {
  const tapMark = markTs(capture.trace, 'tap')
  if (!tapMark) throw new Error('no tap mark in the trace')
  // The trace clock of page-clock 0: user timing marks carry their page time.
  const zero = tapMark.ts - capture.marks.tap! * 1000
  const toMs = (ts: number) => (ts - zero) / 1000 - capture.marks.tap!
  const toTs = (ms: number) => zero + (ms + capture.marks.tap!) * 1000
  const slices = mainThreadSlices(capture.trace, tapMark.pid, tapMark.tid)
  const noMaps: SourceMaps = {
    frame: (cf) => ({ file: cf.url.replace(/^.*\//, '') || '(native)', fn: cf.functionName || '(anonymous)', line: cf.lineNumber + 1, ours: false }),
  }
  const samples = samplesOf(capture.profile, maps ?? noMaps)
  const instants = instantsOf(capture, samples, toMs, toTs)
  const phase = (from: { name: string; ms: number }, to: { name: string; ms: number }): Phase => {
    const [a, b] = [toTs(from.ms), toTs(to.ms)]
    const s = scriptIn(samples, a, b)
    return {
      from: from.name,
      to: to.name,
      fromMs: from.ms,
      toMs: to.ms,
      busy: busyIn(slices, a, b),
      jsMs: s.jsMs,
      ourFns: rank(s.ourFns, top, 0.5),
      ourSelf: rank(s.ourSelf, top, 0.5),
      components: rank(s.components, top, 0.5),
      componentSelf: rank(s.componentSelf, top, 0.5),
      leaves: rank(s.leaves, top, 0.5),
    }
  }
  const phases = instants.slice(1).map((to, i) => phase(instants[i]!, to))
  return { instants, phases, total: phase(instants[0]!, instants[instants.length - 1]!) }
}

const ms = (v: number) => `${Math.round(v)}`
const busyLine = (b: Busy) => {
  const total = KINDS.reduce((n, k) => n + b[k], 0)
  const parts = KINDS.filter((k) => b[k] >= 0.5).map((k) => `${k} ${ms(b[k])}`)
  return `main thread busy ${ms(total)} ms${parts.length ? `: ${parts.join(', ')}` : ''}`
}
const rankedLine = (title: string, r: Ranked[]) => (r.length ? `    ${title}: ${r.map((x) => `${x.name} ${x.ms.toFixed(1)}`).join(' · ')}` : '')

export function printTap(a: TapAnalysis): string {
  const lines = [`instants (ms from the touch): ${a.instants.map((i) => `${i.name} ${ms(i.ms)}`).join(' → ')}`, '']
  for (const p of [...a.phases, a.total]) {
    const title = p === a.total ? `whole tap ${ms(p.fromMs)}–${ms(p.toMs)}` : `${ms(p.fromMs)}–${ms(p.toMs)} ${p.from} → ${p.to}`
    lines.push(`${title} (${ms(p.toMs - p.fromMs)} ms): ${busyLine(p.busy)}; JS sampled ${ms(p.jsMs)} ms`)
    for (const l of [
      rankedLine('our functions (incl.)', p.ourFns),
      rankedLine('innermost of ours', p.ourSelf),
      rankedLine('components (incl.)', p.components),
      rankedLine('components (own)', p.componentSelf),
      rankedLine('leaf functions', p.leaves),
    ])
      if (l) lines.push(l)
  }
  return lines.join('\n')
}

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b)
  return v.length ? (v.length % 2 ? v[(v.length - 1) / 2]! : (v[v.length / 2 - 1]! + v[v.length / 2]!) / 2) : NaN
}

/** Each name's median over the runs (a run without it counts as 0), largest first, 0.5 ms and up. */
function medianRanks(runs: readonly Ranked[][]): Ranked[] {
  const names = new Set(runs.flatMap((r) => r.map((x) => x.name)))
  return [...names]
    .map((name) => ({ name, ms: median(runs.map((r) => r.find((x) => x.name === name)?.ms ?? 0)) }))
    .filter((r) => r.ms >= 0.5)
    .sort((a, b) => b.ms - a.ms)
}

/**
 * Several taps of one side: each instant's median and spread over the runs, and each phase's
 * median time and median main-thread work by kind (phases named by the instants that bound them).
 */
export function printSummary(title: string, runs: readonly TapAnalysis[]): string {
  const names: string[] = []
  for (const r of runs) for (const i of r.instants) if (!names.includes(i.name)) names.push(i.name)
  const at = (name: string) => runs.flatMap((r) => r.instants.filter((i) => i.name === name).map((i) => i.ms))
  names.sort((a, b) => median(at(a)) - median(at(b)))
  const lines = [`### ${title}: ${runs.length} run(s), medians (min–max), ms from the touch`, '']
  for (const name of names) {
    const v = at(name)
    lines.push(`- ${name}: ${ms(median(v))} (${ms(Math.min(...v))}–${ms(Math.max(...v))})`)
  }
  lines.push('', 'phases (median wall time; median main-thread work by kind):')
  for (let i = 1; i < names.length; i++) {
    const [from, to] = [names[i - 1]!, names[i]!]
    const hits = runs.flatMap((r) => r.phases.filter((p) => p.from === from && p.to === to))
    if (!hits.length) continue
    const busy = KINDS.map((k) => [k, median(hits.map((p) => p.busy[k]))] as const).filter(([, v]) => v >= 0.5)
    const js = median(hits.map((p) => p.jsMs))
    lines.push(`- ${from} → ${to}: ${ms(median(hits.map((p) => p.toMs - p.fromMs)))} ms (${hits.length} runs); ${busy.map(([k, v]) => `${k} ${ms(v)}`).join(', ')}; JS sampled ${ms(js)}`)
    for (const [title, pick] of [
      ['components (incl.)', (p: Phase) => p.components],
      ['our functions (incl.)', (p: Phase) => p.ourFns],
    ] as const) {
      const top = medianRanks(hits.map(pick)).slice(0, 8)
      if (top.length) lines.push(`    ${title}: ${top.map((r) => `${r.name} ${r.ms.toFixed(1)}`).join(' · ')}`)
    }
  }
  return lines.join('\n')
}

/** Reads the captures a profile run left in a folder (tap-<n>.*), for reading them again. */
export function readCaptures(dir: string): Array<{ name: string; capture: TapCapture }> {
  return readdirSync(dir)
    .filter((f) => /\.cpuprofile$/.test(f))
    .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }))
    .map((f) => {
      const base = f.replace(/\.cpuprofile$/, '')
      const read = (suffix: string) => JSON.parse(readFileSync(join(dir, `${base}${suffix}`), 'utf8')) as unknown
      return {
        name: base,
        capture: {
          profile: read('.cpuprofile') as CpuProfile,
          trace: (read('.trace.json') as { traceEvents: TraceEvent[] }).traceEvents,
          marks: read('.marks.json') as Record<string, number>,
        },
      }
    })
}

