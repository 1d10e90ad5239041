// Reading a position of a built chunk back to its source through the chunk's source map (v3):
// a small decoder of its "mappings", so the benchmarks need no package beyond the project's own.

export interface SourcePosition {
  /** The source as the map names it, made relative to the project where it lies inside it. */
  source: string
  /** 1-based. */
  line: number
  /** The original name at that position, when the map has one. */
  name?: string
}

interface RawMap {
  sources: string[]
  names?: string[]
  mappings: string
  sourceRoot?: string
}

/** [generated column, source index (-1: no source), source line (0-based), source column, name index?] */
type Segment = [number, number, number, number, number?]

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]))

/** The Base64 VLQ numbers of one segment. */
function vlq(text: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const c of text) {
    const digit = DIGIT.get(c)
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
      continue
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return out
}

export class SourceMap {
  private readonly lines: Segment[][]
  private readonly sources: string[]
  private readonly names: string[]

  constructor(json: string, tidy: (source: string) => string = (s) => s) {
    const raw = JSON.parse(json) as RawMap
    this.sources = raw.sources.map((s) => tidy((raw.sourceRoot ?? '') + s))
    this.names = raw.names ?? []
    let [source, sourceLine, sourceColumn, name] = [0, 0, 0, 0]
    this.lines = raw.mappings.split(';').map((line) => {
      let column = 0
      const segments: Segment[] = []
      for (const piece of line.split(',')) {
        if (!piece) continue
        const f = vlq(piece)
        column += f[0]!
        // A segment of one field: from this column on, generated code of no source (a helper).
        if (f.length < 4) {
          segments.push([column, -1, 0, 0])
          continue
        }
        source += f[1]!
        sourceLine += f[2]!
        sourceColumn += f[3]!
        if (f.length >= 5) name += f[4]!
        segments.push(f.length >= 5 ? [column, source, sourceLine, sourceColumn, name] : [column, source, sourceLine, sourceColumn])
      }
      return segments
    })
  }

  /**
   * The source of a generated position (0-based line and column, as V8 gives them): that of the
   * last segment at or before it, on its line or else on an earlier one; undefined where that
   * segment maps to no source.
   */
  lookup(line: number, column: number): SourcePosition | undefined {
    const at = this.segmentAt(line, column)
    return at && at.segment[1] >= 0 ? this.position(at.segment) : undefined
  }

  /**
   * For generated code of no source: the source whose mapped code lies on both sides of it, if
   * one does. A compiled template's render function starts with generated code inside its
   * component's code, and its body maps to that component's template.
   */
  enclosing(line: number, column: number): string | undefined {
    const at = this.segmentAt(line, column)
    if (!at) return undefined
    const segments = this.lines[at.line]!
    let before = at.index
    while (before >= 0 && segments[before]![1] < 0) before--
    let after = at.index
    while (after < segments.length && segments[after]![1] < 0) after++
    if (before < 0 || after >= segments.length) return undefined
    const [a, b] = [segments[before]![1], segments[after]![1]]
    return a === b ? this.sources[a] : undefined
  }

  private position(segment: Segment): SourcePosition {
    const [, source, sourceLine, , name] = segment
    return { source: this.sources[source] ?? '?', line: sourceLine + 1, ...(name === undefined ? {} : { name: this.names[name] }) }
  }

  /** The last segment at or before a position: on its line, or the last of an earlier line. */
  private segmentAt(line: number, column: number): { line: number; index: number; segment: Segment } | undefined {
    for (let l = Math.min(line, this.lines.length - 1); l >= 0; l--) {
      const segments = this.lines[l]!
      let lo = 0
      let hi = segments.length - 1
      let found = -1
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        if (l < line || segments[mid]![0] <= column) {
          found = mid
          lo = mid + 1
        } else hi = mid - 1
      }
      if (found >= 0) return { line: l, index: found, segment: segments[found]! }
    }
    return undefined
  }
}
