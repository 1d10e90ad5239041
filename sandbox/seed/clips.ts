// The committed clips (made by sandbox/media/make.sh) and how episodes are spread over them.

export interface ClipSeed {
  name: string
  seconds: number
}

export const CLIPS: readonly ClipSeed[] = [
  { name: 'clip1', seconds: 12 },
  { name: 'clip2', seconds: 15 },
  { name: 'clip3', seconds: 18 },
  { name: 'clip4', seconds: 10 },
  { name: 'clip5', seconds: 20 },
]

/** Neighbouring episodes get different clips, so a swipe visibly changes the picture. */
export function clipFor(seriesId: number, episode: number): ClipSeed {
  const clip = CLIPS[(seriesId + episode) % CLIPS.length]
  if (!clip) throw new Error('no clips')
  return clip
}
