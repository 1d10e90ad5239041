// Starts in WebKit without a tap: a shared episode link opened in a fresh page, and a reload in the
// middle of an episode. WebKit lets a video start muted without a gesture, never with its sound:
// every such start must play (muted), show the play glyph whenever it is paused, a reload must
// come back at its episode and second, and the first video of the series player and of the feed
// fills its cell, its cover picture while it starts too. Each step stands on its own: a fresh
// sandbox and session, its own page, so one red step hides none of the others.

import { describe, expect, it } from 'vitest'
import { memberSteps } from './support/memberSteps'
import { onTop, type Viewer } from './support/viewer'

const PLAYER = 'pages/copyVideoDetail/copyVideoDetail'
const playerOnTop = `[data-testid="page"][data-visible="true"][data-route="${PLAYER}"]`
const currentCell = onTop('[data-testid="player-cell"][data-current="true"]')
const currentVideo = `${currentCell} video`
/** Starts counted for "every start plays". */
const STARTS = 10

/** The current episode as it stands: playing or not, muted, the glyph, the cover, the time. */
const LOOK = `
  const cell = document.querySelector(arguments[0]); const v = cell && cell.querySelector('video')
  if (!v) return null
  return { paused: v.paused, muted: v.muted, time: v.currentTime, glyph: !!cell.querySelector('[data-testid="play-icon"]'),
    covered: !!cell.querySelector('[data-testid="cell-cover"]'), episode: Number(cell.dataset.index) + 1 }`

interface Look {
  paused: boolean
  muted: boolean
  time: number
  glyph: boolean
  covered: boolean
  episode: number
}

describe('starts without a tap in WebKit', () => {
  let viewer: Viewer

  memberSteps((opened) => (viewer = opened))

  const look = () => viewer.driver.executeScript(LOOK, currentCell) as Promise<Look | null>

  /** Opens a shared link in a fresh page: nothing tapped on it. */
  async function openLink(episode: number): Promise<void> {
    await viewer.load('about:blank')
    await viewer.load(`/#/pages/share/share?id=101&ep=${episode}`)
    await viewer.shown(playerOnTop)
    await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, new RegExp(`第${episode}集`))
  }

  /** Within the wait, the episode plays (its time moving on); else how it stood, and whether a glyph showed while it was paused. */
  async function outcome(): Promise<string> {
    try {
      await viewer.playing(currentVideo)
      return 'plays'
    } catch {
      const now = await look()
      return now?.paused && !now.glyph ? `paused with no play glyph ${JSON.stringify(now)}` : `stands still ${JSON.stringify(now)}`
    }
  }

  it(`a shared episode link in a fresh page plays without a tap, ${STARTS} of ${STARTS}`, async () => {
    const outcomes: string[] = []
    for (let start = 0; start < STARTS; start++) {
      await openLink(12)
      outcomes.push(await outcome())
    }
    expect(outcomes).toEqual(Array(STARTS).fill('plays'))
  }, 300_000)

  it('a start the browser leaves paused shows the play glyph, and one tap plays it', async () => {
    await openLink(7)
    await viewer.playing(currentVideo)
    // The browser stops the episode on its own (as it does when it refuses a start).
    await viewer.driver.executeScript('HTMLMediaElement.prototype.pause.call(document.querySelector(arguments[0]))', currentVideo)
    await viewer.shown(`${currentCell} [data-testid="play-icon"]`)
    await viewer.tap(`${currentCell} [data-testid="tap-layer"]`)
    await viewer.playing(currentVideo)
    await viewer.gone(`${currentCell} [data-testid="play-icon"]`)
  })

  /**
   * Where the cell's picture is drawn, for its cover (while one lies over the video) and for its
   * video: the element's box, its picture's own size and its object-fit give the drawn rectangle.
   * Each must fill the whole cell: no band above or below, nothing smaller than the cell.
   */
  const DRAWN = `
    const cell = document.querySelector(arguments[0]); if (!cell) return null
    const box = cell.getBoundingClientRect()
    const drawn = (el, w, h) => {
      const r = el.getBoundingClientRect(); const fit = getComputedStyle(el).objectFit
      if (!w || !h) return null
      const scale = fit === 'cover' ? Math.max(r.width / w, r.height / h) : fit === 'fill' ? null : Math.min(r.width / w, r.height / h)
      const dw = scale === null ? r.width : w * scale, dh = scale === null ? r.height : h * scale
      return { top: Math.round(r.top + (r.height - dh) / 2 - box.top), height: Math.round(dh), width: Math.round(dw) }
    }
    const v = cell.querySelector('video'); const img = cell.querySelector('[data-testid="cell-cover"]')
    return { cell: { height: Math.round(box.height), width: Math.round(box.width) },
      cover: img && img.complete ? drawn(img, img.naturalWidth, img.naturalHeight) : null,
      video: v && v.videoWidth ? drawn(v, v.videoWidth, v.videoHeight) : null }`

  interface Drawn {
    cell: { height: number; width: number }
    cover: { top: number; height: number; width: number } | null
    video: { top: number; height: number; width: number } | null
  }

  /** The first video of a screen: its cover while it starts, then its video, each drawn over the whole cell. */
  async function fillsItsCell(): Promise<void> {
    const whileCovered = await viewer.until<Drawn>('the cover drawn over the starting video', `const d = (() => { ${DRAWN} })(); return d && d.cover ? d : null`, currentCell)
    const playing = await viewer.until<Drawn>('the video drawn', `const d = (() => { ${DRAWN} })(); return d && d.video && !d.cover ? d : null`, currentCell)
    for (const [what, picture] of [['cover', whileCovered.cover], ['video', playing.video]] as const) {
      expect(picture!.top, `${what}: no band above it`).toBeLessThanOrEqual(0)
      expect(picture!.height, `${what}: as tall as the cell`).toBeGreaterThanOrEqual(whileCovered.cell.height)
      expect(picture!.width, `${what}: as wide as the cell`).toBeGreaterThanOrEqual(whileCovered.cell.width)
    }
  }

  it('the first video of the series player fills its cell, its cover while it starts too', async () => {
    await viewer.load('/')
    await viewer.tap(onTop('[data-testid="drama-tile"]'))
    await viewer.shown(playerOnTop)
    await fillsItsCell()
  })

  it('the first video of the home feed fills its cell, its cover while it starts too', async () => {
    await viewer.load('/#/pages/newVideoDetail/newVideoDetail')
    await fillsItsCell()
  })

  /** Reloads of a page in the middle of an episode, each a start without a tap. */
  const RELOADS = 5

  it(`a reload in the middle of an episode comes back at its episode and second and plays, ${RELOADS} of ${RELOADS}`, async () => {
    await openLink(5)
    await viewer.playing(currentVideo)
    await viewer.driver.executeScript('document.querySelector(arguments[0]).currentTime = 8', currentVideo)
    const left = Number(
      await viewer.until<string>('the address to hold the second', `const m = /[?&]second=(\\d+)/.exec(location.hash); return m && Number(m[1]) >= 8 ? m[1] : null`),
    )
    const outcomes: string[] = []
    for (let reload = 0; reload < RELOADS; reload++) {
      await viewer.reload()
      await viewer.shown(playerOnTop)
      await viewer.textOf(`${currentCell} [data-testid="info-lines"]`, /第5集/)
      const started = await outcome()
      const now = await look()
      outcomes.push(started === 'plays' && now && now.episode === 5 && Math.abs(now.time - left) <= 2.5 ? 'back at its place, playing' : `${started}, at ${JSON.stringify(now)}`)
    }
    expect(outcomes).toEqual(Array(RELOADS).fill('back at its place, playing'))
  }, 120_000)
})
