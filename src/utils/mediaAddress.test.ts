// Picture and video addresses from replies, storage and links reach a `src` only as web addresses.

import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mediaSrc } from './outsideInput'
import { coverSnapshot, previewFrame, type FeedItem } from './videoRecords'
import { lockScreenInfo } from '../components/player/lockScreen'
import { productListReply } from '../server/exchangeCatalogue'
import { categoryReply } from '../server/seriesCatalogue'
import { courseSeriesOf } from '../server/courseCatalogue'
import SeriesCard from '../components/seriesShelf/SeriesCard.vue'
import PlayerVideo from '../components/player/PlayerVideo.vue'

/**
 * Addresses without a scheme belong here because the check resolves them against an https base:
 * `static/a.png` and `//cdn.example/a.jpg` both come out as https. The upper-case one passes since
 * URL parsing lowers the scheme, yet it must come back exactly as written.
 */
const WEB = ['https://cdn.example/a.jpg', 'http://cdn.example/clip.mp4', '/media/clip1.mp4', 'static/a.png', '../a.png', '//cdn.example/a.jpg', 'HTTPS://CDN.EXAMPLE/A.JPG']
const NOT_WEB: unknown[] = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'blob:https://app.example/5f1c',
  'file:///etc/passwd',
  'vbscript:msgbox(1)',
  'http://[',
  42,
  null,
  { toString: null },
]

describe('mediaSrc', () => {
  it.each(WEB)('keeps the web address %s', (address) => {
    expect(mediaSrc(address)).toBe(address)
  })

  it.each(NOT_WEB)('turns %j into no address', (address) => {
    expect(mediaSrc(address)).toBe('')
  })
})

describe('where an outside address meets a src', () => {
  const evil = 'javascript:alert(1)'

  it('the frame snapshots and the lock screen take no other scheme', () => {
    // The refused address becomes empty and only the snapshot query is left, so no part of the
    // script text survives. In the next line the 3 comes out as `t_3000`.
    expect(coverSnapshot(evil)).toBe('?x-oss-process=video/snapshot,t_480,f_jpg')
    expect(previewFrame(evil, 3)).toBe('?x-oss-process=video/snapshot,t_3000,f_jpg')
    // Both `href` and `src` carry a refused scheme, so neither can supply the artwork. The cast is
    // needed because only three fields of a feed item are given.
    const info = lockScreenInfo({ href: evil, src: 'data:video/mp4,x', username: 'u' } as unknown as FeedItem, 1)
    expect(info.artwork).toBeUndefined()
  })

  it('a catalogue series, an exchange product and a course series show no picture of another scheme', () => {
    // The entry itself must survive with an empty picture: were the whole product dropped, `[0]`
    // would be undefined and the test would fail.
    expect(productListReply({ data: [{ productId: 1, productPic: evil }] })[0].productPic).toBe('')
    expect(categoryReply({ data: [{ id: 1, cover_image: evil }] })?.records[0].cover).toBe('')
    expect(courseSeriesOf({ videoId: 1, videoPic: evil }).videoPic).toBe('')
    // The counter-case: a relative path passes unchanged, so blanking every picture would not
    // satisfy this test.
    expect(courseSeriesOf({ videoId: 1, videoPic: '/p/1.jpg' }).videoPic).toBe('/p/1.jpg')
  })

  it.each([
    { name: 'a shelf card', mount: () => mount(SeriesCard, { props: { name: '剧', cover: evil, caption: '看到第1集' } }) },
  ])('$name draws no picture for it', ({ mount: draw }) => {
    const view = draw()
    // The element must be absent altogether; an `img` with an empty `src` would fail here.
    expect(view.find('img').exists()).toBe(false)
    view.unmount()
  })

  it('a player gets neither its video nor its poster from it', () => {
    // The text added after the poster's address leaves its scheme as it was, so it must be refused
    // like the bare one.
    const view = mount(PlayerVideo, { props: { id: 'v', src: evil, poster: `${evil}//x`, muted: true, soundAllowed: false } })
    const video = view.find('video')
    // A missing attribute and an empty one both count as no address.
    expect(video.attributes('src') ?? '').toBe('')
    expect(video.attributes('poster') ?? '').toBe('')
    view.unmount()
  })
})
