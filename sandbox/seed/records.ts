// The records the API hands out, built from the seed for the origin a request came to: every
// address in them (videos, covers) is absolute on that origin.

import { BANNERS, PRODUCTS } from './extras'
import { clipFor } from './clips'
import { COURSES, type CourseSeed } from './courses'
import { SERIES, type SeriesSeed } from './series'

export function coverUrl(origin: string, kind: 'series' | 'course' | 'banner' | 'product', id: number): string {
  return `${origin}/covers/${kind}/${id}.svg`
}

export function mediaUrl(origin: string, clip: string): string {
  return `${origin}/media/${clip}.mp4`
}

export function seriesRecord(seed: SeriesSeed, origin: string) {
  return {
    id: seed.id,
    name: seed.name,
    cover_image: coverUrl(origin, 'series', seed.id),
    total_ji: seed.episodes,
    selfCate: seed.category,
    introduction: seed.synopsis,
    play_count: seed.id * 1013,
  }
}

/** The Video record of one episode (1-based) of a series. */
export function episodeRecord(seed: SeriesSeed, episode: number, origin: string) {
  const clip = clipFor(seed.id, episode)
  return {
    id: seed.id * 1000 + episode,
    video_id: seed.id,
    video_name: seed.name,
    name: `第${episode}集`,
    introduction: `${seed.synopsis}（第${episode}集）`,
    cover_image: coverUrl(origin, 'series', seed.id),
    video_url: mediaUrl(origin, clip.name),
    like_count: (seed.id * 37 + episode * 101) % 10000,
    comment_count: (seed.id * 13 + episode * 7) % 1000,
    play_count: seed.id * 1013 + episode * 211,
    user_id: `creator-${(seed.id % 7) + 1}`,
    duration: clip.seconds,
    episode,
  }
}

/**
 * The home feed's video at a 1-based feed position. The feed never ends: it walks the catalogue
 * series by series, one episode deeper on each round, and every position has its own id.
 */
export function feedRecord(position: number, origin: string) {
  const index = (position - 1) % SERIES.length
  const round = Math.floor((position - 1) / SERIES.length)
  const seed = SERIES[index]
  if (!seed) throw new Error('empty catalogue')
  const episode = (round % seed.episodes) + 1
  return { ...episodeRecord(seed, episode, origin), id: 9_000_000 + position }
}

export function courseRecord(seed: CourseSeed, origin: string) {
  return {
    videoId: seed.id,
    videoName: seed.name,
    videoPic: coverUrl(origin, 'course', seed.id),
    category: seed.category,
    total: seed.lessons,
  }
}

export function lessonRecord(seed: CourseSeed, lesson: number, origin: string) {
  const clip = clipFor(seed.id, lesson)
  return {
    videoDetailId: seed.id * 1000 + lesson,
    videoId: seed.id,
    videoDetailName: `${seed.name} 第${lesson}讲`,
    videoDetailUrl: mediaUrl(origin, clip.name),
    duration: clip.seconds,
  }
}

export function bannerRecords(origin: string) {
  return BANNERS.map((banner, i) => ({
    id: banner.id,
    title: banner.title,
    imageUrl: coverUrl(origin, 'banner', banner.id),
    linkUrl: '',
    sort: i + 1,
  }))
}

export function productRecord(product: (typeof PRODUCTS)[number], origin: string) {
  return { ...product, productPic: coverUrl(origin, 'product', product.productId) }
}

/** Title of a picture the cover service draws, or undefined for an unknown one. */
export function coverTitle(kind: string, id: number): string | undefined {
  switch (kind) {
    case 'series':
      return SERIES.find((s) => s.id === id)?.name
    case 'course':
      return COURSES.find((c) => c.id === id)?.name
    case 'banner':
      return BANNERS.find((b) => b.id === id)?.title
    case 'product':
      return PRODUCTS.find((p) => p.productId === id)?.productName
    default:
      return undefined
  }
}
