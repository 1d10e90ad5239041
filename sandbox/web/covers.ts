// Generated cover pictures: a gradient and the title, as SVG, for series, courses, banners and
// products.

import { escapeHtml } from '../http'
import { coverTitle } from '../seed/records'
import { plain, type Reply } from './reply'

/**
 * Width and height in pixels. The keys also define Kind and what isKind accepts, so a new entry
 * needs titles from coverTitle too.
 */
const SIZES = {
  series: [360, 640],
  course: [360, 480],
  banner: [750, 300],
  product: [160, 160],
} as const

type Kind = keyof typeof SIZES

function isKind(kind: string): kind is Kind {
  return kind in SIZES
}

/** Splits a title into lines of at most `width` characters. */
function lines(title: string, width: number): string[] {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const chars = [...title]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''))
  return out
}

export function coverSvg(kind: Kind, id: number, title: string): string {
  const [w, h] = SIZES[kind]
  // Neighbouring ids land 47 degrees apart on the colour wheel: id 8 gives 376 % 360 = 16.
  const hue = (id * 47) % 360
  const fontSize = kind === 'product' ? 22 : kind === 'banner' ? 48 : 40
  // Counts each character as one font size wide and fills 85% of the width: a series cover fits
  // floor(306 / 40) = 7 per line.
  const perLine = Math.max(2, Math.floor((w * 0.85) / fontSize))
  const rows = lines(title, perLine)
  // The middle of the first row, placed so that the whole block is centred. Two rows on a series
  // cover sit at 294 and 346, around 320.
  const top = h / 2 - ((rows.length - 1) * fontSize * 1.3) / 2
  const text = rows
    .map((row, i) => `<text x="${w / 2}" y="${top + i * fontSize * 1.3}" font-size="${fontSize}">${escapeHtml(row)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,25%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<g fill="#fff" font-family="sans-serif" font-weight="700" text-anchor="middle" dominant-baseline="middle">${text}</g>
</svg>
`
}

export function coverReply(kind: string, file: string): Reply {
  const id = /^(\d{1,9})\.svg$/.exec(file)?.[1]
  const title = id && isKind(kind) ? coverTitle(kind, Number(id)) : undefined
  // The kind is tested again because the check inside the title expression does not narrow its
  // type for the call below.
  if (!id || !title || !isKind(kind)) return plain(404, 'Not Found')
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=3600' },
    body: coverSvg(kind, Number(id), title),
  }
}
