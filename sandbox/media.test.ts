/*
 * Drives two sandbox servers over HTTP to pin down how videos, snapshot frames and covers are
 * answered, and calls the range and snapshot parsers directly for their edge cases. One server
 * runs with the defaults and answers the media and cover requests; the other also serves a small
 * throwaway build written to a temporary folder before the tests. Expected bytes are read from the
 * media folder on disk, so a reply is compared with the file itself. The tests share both servers,
 * which are closed before the folder is deleted.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raw, startTestSandbox, type TestSandbox } from './testing'
import { MEDIA_DIR, parseRange, snapshotTime } from './web/media'

let sb: TestSandbox
let app: TestSandbox
let dist: string
beforeAll(async () => {
  // The build sits one level below the temporary folder, so outside.txt can lie right next to it:
  // a path that climbs one step out of dist would land there.
  dist = join(await mkdtemp(join(tmpdir(), 'sandbox-')), 'dist')
  await mkdir(dist)
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  await writeFile(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  await writeFile(join(dist, '..', 'outside.txt'), 'outside the build')
  sb = await startTestSandbox()
  app = await startTestSandbox({ serveApp: true, distDir: dist })
})
afterAll(async () => {
  await Promise.all([sb.close(), app.close()])
  // Removes the parent of dist, which is the folder mkdtemp made, so outside.txt goes too.
  await rm(join(dist, '..'), { recursive: true, force: true })
})

/**
 * The length of this buffer also gives the total and the out-of-range start below, so the byte
 * checks hold for a replaced clip as long as it has at least 2000 bytes.
 */
const clip1 = readFileSync(join(MEDIA_DIR, 'clip1.mp4'))
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff])

describe('video files', () => {
  it('answers a Range request with 206 and exactly those bytes', async () => {
    const reply = await raw(sb.url, '/media/clip1.mp4', { headers: { range: 'bytes=1000-1999' } })
    expect(reply.status).toBe(206)
    expect(reply.headers['content-range']).toBe(`bytes 1000-1999/${clip1.length}`)
    // The end of a Range is inclusive while subarray leaves its end out, so 1000-1999 is 1000
    // bytes and equals subarray(1000, 2000).
    expect(reply.body.equals(clip1.subarray(1000, 2000))).toBe(true)
  })

  it('answers without Range with the whole file and says ranges are accepted', async () => {
    const reply = await raw(sb.url, '/media/clip1.mp4')
    expect(reply.status).toBe(200)
    expect(reply.headers['accept-ranges']).toBe('bytes')
    expect(reply.body.equals(clip1)).toBe(true)
  })

  it('answers a range past the end with 416', async () => {
    // Byte positions start at 0, so the last one is length - 1 and a range that starts at length
    // selects nothing.
    expect((await raw(sb.url, '/media/clip1.mp4', { headers: { range: `bytes=${clip1.length}-` } })).status).toBe(416)
  })

  // Read against a size of 100 with inclusive ends: the suffix -10 means the last ten bytes, 90 to
  // 99, and an end of 500 is cut to 99. 'none' (send the whole file) must stay distinct from
  // 'unsatisfiable'.
  it.each([
    ['an open range', 'bytes=10-', { start: 10, end: 99 }],
    ['a suffix', 'bytes=-10', { start: 90, end: 99 }],
    ['an end past the size', 'bytes=50-500', { start: 50, end: 99 }],
    ['several ranges (whole file instead)', 'bytes=0-1,5-6', 'none'],
    ['a reversed range', 'bytes=9-3', 'unsatisfiable'],
    ['another unit', 'items=0-1', 'unsatisfiable'],
  ])('reads %s', (_, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected)
  })

  describe('a validator, so a browser may keep what it fetched', () => {
    // Asks for ten bytes, so these headers come from a partial reply. The next test compares them
    // with a full reply, which proves that the validator does not depend on the range.
    const validator = async () => (await raw(sb.url, '/media/clip1.mp4', { headers: { range: 'bytes=0-9' } })).headers
    it('carries a strong ETag and a Last-Modified, the same for every reply of the file', async () => {
      const [a, b] = [await validator(), (await raw(sb.url, '/media/clip1.mp4')).headers]
      // The pattern leaves no room for the W/ prefix of a weak ETag, because If-Range works with
      // strong ones.
      expect(a.etag).toMatch(/^"[0-9a-f]+"$/)
      expect(b.etag).toBe(a.etag)
      expect(a['last-modified']).toBe(b['last-modified'])
      expect((await raw(sb.url, '/media/clip2.mp4')).headers.etag).not.toBe(a.etag)
    })

    // The headers are built by functions because the ETag is unknown until the server has answered
    // once. The last column is the body length: 5-9 is five bytes, and a 304 carries no body.
    it.each([
      ['If-Range of this version: the range', (etag: string) => ({ range: 'bytes=5-9', 'if-range': etag }), 206, 5],
      ['If-Range of another version: the whole file', () => ({ range: 'bytes=5-9', 'if-range': '"old"' }), 200, clip1.length],
      ['If-None-Match of this version: not modified', (etag: string) => ({ 'if-none-match': etag }), 304, 0],
      ['If-None-Match of another version: the file', () => ({ 'if-none-match': '"old"' }), 200, clip1.length],
    ])('%s', async (_, headers, status, bytes) => {
      const { etag = '' } = await validator()
      const reply = await raw(sb.url, '/media/clip1.mp4', { headers: headers(String(etag)) })
      expect(reply.status).toBe(status)
      expect(reply.body.length).toBe(bytes)
    })
  })

  // A URL parser does not treat '..%2F' as a step to the parent folder, so that path is not folded
  // away before the server has to decide about it.
  it.each(['/media/clip9.mp4', '/media/..%2Fstate.ts', '/media/clip1.mp4/more', '/media/'])('answers %s with 404', async (path) => {
    expect((await raw(sb.url, path)).status).toBe(404)
  })
})

describe('snapshots', () => {
  it('answers the snapshot query with a JPEG', async () => {
    const reply = await raw(sb.url, '/media/clip2.mp4?x-oss-process=video/snapshot,t_480,f_jpg')
    expect(reply.headers['content-type']).toBe('image/jpeg')
    expect(reply.body.subarray(0, 3).equals(JPEG_START)).toBe(true)
  })

  // The expected names fit one frame per second counted from 000: 5.6 s rounds up to 006, while
  // 0.48 s rounds down to 000. clip1 lasts 12 seconds, so 011 is its last frame and later times
  // stop there.
  it.each([
    ['480 ms', 480, '000'],
    ['5 s', 5000, '005'],
    ['5.6 s', 5600, '006'],
    ['far past the end', 999_000, '011'],
  ])('gives the frame nearest to %s', async (_, ms, frame) => {
    const reply = await raw(sb.url, `/media/clip1.mp4?x-oss-process=video/snapshot,t_${ms},f_jpg`)
    expect(reply.body.equals(readFileSync(join(MEDIA_DIR, 'frames', 'clip1', `${frame}.jpg`)))).toBe(true)
  })

  // A time of 0 is valid and must stay distinct from null, which means the process is not a usable
  // snapshot request. An extra option such as w_100 does not spoil it.
  it.each([
    ['video/snapshot,t_480,f_jpg', 480],
    ['video/snapshot,t_0,f_jpg,w_100', 0],
    ['video/snapshot,f_jpg', null],
    ['video/snapshot,t_-1,f_jpg', null],
    ['video/snapshot,t_10,f_png', null],
    ['image/resize,w_100', null],
  ])('reads the process %s', (process, expected) => {
    expect(snapshotTime(process)).toBe(expected)
  })

  it('answers an unknown process with 400', async () => {
    expect((await raw(sb.url, '/media/clip1.mp4?x-oss-process=image/resize')).status).toBe(400)
  })
})

describe('covers', () => {
  it('draws a series cover with the title on it', async () => {
    const reply = await raw(sb.url, '/covers/series/101.svg')
    expect(reply.headers['content-type']).toContain('image/svg+xml')
    expect(reply.body.toString()).toContain('星河长夜')
  })

  it.each(['/covers/series/1.svg', '/covers/poster/101.svg', '/covers/series/101.png'])('answers %s with 404', async (path) => {
    expect((await raw(sb.url, path)).status).toBe(404)
  })
})

describe('the built app', () => {
  // The second path has no file in the build and gets index.html, so that a page address can be
  // opened directly.
  it.each([
    ['/', 'id="app"'],
    ['/pages/videoList/videoList', 'id="app"'],
    ['/assets/index-abc.js', 'console.log(1)'],
  ])('serves %s', async (path, content) => {
    const reply = await raw(app.url, path)
    expect(reply.status).toBe(200)
    expect(reply.body.toString()).toContain(content)
  })

  // Unlike a page address, a missing asset must not fall back to index.html: a browser would then
  // receive HTML where it expects a script.
  it('answers a missing file with 404', async () => {
    expect((await raw(app.url, '/assets/missing.js')).status).toBe(404)
  })

  // Looks at the body and not the status, since both a 404 and the index page are acceptable
  // answers here.
  it.each(['/..%2Foutside.txt', '/%2e%2e/outside.txt', '/assets/..%2F..%2Foutside.txt'])('never serves a file outside the build: %s', async (path) => {
    expect((await raw(app.url, path)).body.toString()).not.toContain('outside the build')
  })

  it('is not served unless asked for: outside the APIs a plain 404', async () => {
    const reply = await raw(sb.url, '/')
    expect(reply.status).toBe(404)
    expect(reply.headers['content-type']).toContain('text/plain')
  })
})
