// The video host: committed clips with HTTP Range support, and the snapshot query that answers a
// JPEG frame of the clip.

import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIPS } from '../seed/clips'
import { plain, type Reply } from './reply'

/**
 * Resolved from this module's own location, so the working directory of the server does not
 * matter.
 */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

interface Clip {
  video: Buffer
  frames: Buffer[]
  /** A strong validator of the file's bytes, as a real host sends one (its hash). */
  etag: string
}

/** The date the clips carry as their last change: the sandbox's files never change while it runs. */
export const CLIPS_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT'

/** The request headers the video host heeds. */
export interface MediaRequestHeaders {
  range?: string
  'if-range'?: string
  'if-none-match'?: string
}

/** Loads the clips once per server; they are small (a few MB in all). */
export function loadClips(dir = MEDIA_DIR): Map<string, Clip> {
  const clips = new Map<string, Clip>()
  for (const { name } of CLIPS) {
    const frameDir = join(dir, 'frames', name)
    const frameFiles = readdirSync(frameDir).filter((f) => /^\d{3}\.jpg$/.test(f)).sort()
    const video = readFileSync(join(dir, `${name}.mp4`))
    const etag = `"${createHash('sha1').update(video).digest('hex').slice(0, 20)}"`
    clips.set(name, { video, frames: frameFiles.map((f) => readFileSync(join(frameDir, f))), etag })
  }
  return clips
}

/** The time in ms asked for by "video/snapshot,t_<ms>,f_jpg", or null for any other process. */
export function snapshotTime(process: string): number | null {
  const [kind, ...options] = process.split(',')
  if (kind !== 'video/snapshot') return null
  let time: number | null = null
  let format: string | null = null
  for (const option of options) {
    // An option without an underscore gets an empty value, so a bare "t" fails the digit test and
    // leaves the time null.
    const [key, value = ''] = option.split('_', 2)
    if (key === 't' && /^\d{1,9}$/.test(value)) time = Number(value)
    else if (key === 'f') format = value
  }
  // The format may be left out, but if given it must be jpg: "t_2500,f_png" gives null, which
  // mediaReply answers with 400.
  return time !== null && (format === 'jpg' || format === null) ? time : null
}

type ByteRange = { start: number; end: number } | 'none' | 'unsatisfiable'

/** One "bytes=" range; a header asking for several ranges gets the whole file instead. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return 'none'
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return header.includes(',') ? 'none' : 'unsatisfiable'
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return 'unsatisfiable'
  if (from === '') {
    const suffix = Number(to)
    if (suffix === 0) return 'unsatisfiable'
    // "bytes=-500" means the last 500 bytes: 1500 to 1999 of a 2000-byte file. A suffix longer
    // than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(from)
  // Both ends are inclusive, and an end past the file is cut back: "bytes=1900-5000" of 2000 bytes
  // becomes 1900 to 1999.
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

const NAME_PATTERN = /^(clip\d+)\.mp4$/

/**
 * A clip, a range of it, or a frame. The clip carries a strong validator (ETag and Last-Modified),
 * as a real video host's files do: without one a browser keeps no range reply in its cache, and a
 * paused player whose buffer the browser has let go fetches those bytes again.
 */
export function mediaReply(clips: Map<string, Clip>, file: string, query: URLSearchParams, headers: MediaRequestHeaders = {}): Reply {
  const name = NAME_PATTERN.exec(file)?.[1]
  const clip = name ? clips.get(name) : undefined
  if (!clip) return plain(404, 'Not Found')

  const process = query.get('x-oss-process')
  if (process !== null) {
    const ms = snapshotTime(process)
    if (ms === null) return plain(400, 'unsupported x-oss-process')
    const index = Math.min(Math.round(ms / 1000), clip.frames.length - 1)
    const frame = clip.frames[index]
    if (!frame) return plain(404, 'Not Found')
    return { status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=3600' }, body: frame }
  }

  const size = clip.video.length
  const common = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=3600',
    etag: clip.etag,
    'last-modified': CLIPS_MODIFIED,
  }
  const ifRange = headers['if-range']
  // A range asked for "if still this version" of another version gets the whole file.
  const rangeHeader = ifRange === undefined || ifRange === clip.etag || ifRange === CLIPS_MODIFIED ? headers.range : undefined
  const ifNoneMatch = headers['if-none-match']
  if (rangeHeader === undefined && ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === clip.etag || tag.trim() === '*')) {
    return { status: 304, headers: common, body: '' }
  }
  const range = parseRange(rangeHeader, size)
  if (range === 'unsatisfiable') return { status: 416, headers: { ...common, 'content-range': `bytes */${size}` }, body: '' }
  if (range === 'none') return { status: 200, headers: common, body: clip.video }
  return {
    status: 206,
    headers: { ...common, 'content-range': `bytes ${range.start}-${range.end}/${size}` },
    body: clip.video.subarray(range.start, range.end + 1),
  }
}
