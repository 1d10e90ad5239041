// The series player's own controls beside the episode: follow ("追剧"), share ("分享"), speed
// ("倍速") and auto-next ("连播"), the chip that offers the place an earlier visit reached, and the
// start at a place the page was opened with. The settings and lists live in the device's store.

import { reactive } from 'vue'
import type { PageOptions } from '../../platform/types'
import { platformFailure, read } from '../../utils/outsideInput'
import { follow, isFollowed, unfollow } from '../../storedLists/followedSeries'
import {
  readAutoNext,
  readPlaybackRate,
  writeAutoNext,
  writePlaybackRate,
  type PlaybackRate,
} from '../../storedLists/playerPreferences'
import { readPlace, type SeriesPlace } from '../../utils/seriesPlace'
import { seriesLinkAddress, seriesShare } from '../../utils/seriesLinks'
import { tellNotStored } from '../../storedLists/notStored'
import type { PlayerContext } from './context'
import { createWatchRecorder, type SeriesFacts } from './watchRecorder'
import type { EndCard } from './endCard'

/** An episode counts as played in this visit once this many seconds of it have played. */
export const SEEN_AFTER_S = 1

/** The address follows the second on screen in steps of this many seconds (and every episode change). */
export const ADDRESS_EVERY_S = 5

/**
 * A place kept at this share of its episode or later is that episode finished (an older version
 * kept such places, another device's record may hold one): the next episode opens instead.
 */
export const FINISHED_SHARE = 0.9

/** A place reached within this many seconds is reached. */
const PLACE_SLACK_S = 2

/** What a viewer is told when a kept place lies past the series' last episode. */
export const shrunkText = (total: number): string => `本剧现有${total}集，已为你打开第${total}集`

export interface ControlsState {
  followed: boolean
  autoNext: boolean
  rate: PlaybackRate
  isSpeedOpen: boolean
  /** The chip "继续看第N集": the place it offers while it is up. */
  resume: SeriesPlace | null
  /** A share is under way: a second tap waits for it. */
  sharing: boolean
  /** Episodes (1-based) played in this visit, for the chooser's marks. */
  seen: Record<number, true>
}

export interface ControlsDeps extends PlayerContext {
  series: SeriesFacts
  /** One episode on, the way a swipe up gets there. */
  step(direction: 1): void
  /** The chooser's way to an episode (0-based), starting `second` in. */
  selectEpisode(position: number, second: number): Promise<void>
  /** Makes sure a 1-based episode is loaded. */
  loadEpisode(episode: number): Promise<void>
  /** The card shown when the last episode has ended. */
  endCard: EndCard
}

export function createPlayerControls({ state: player, platform, log, pager, series, step, selectEpisode, loadEpisode, endCard }: ControlsDeps) {
  const { storage, ui, router } = platform
  const state = reactive<ControlsState>({
    followed: false,
    autoNext: readAutoNext(storage),
    rate: readPlaybackRate(storage),
    isSpeedOpen: false,
    resume: null,
    sharing: false,
    seen: {},
  })
  const recorder = createWatchRecorder({ platform, log, series, offer: state })
  let start: SeriesPlace | undefined
  let pageOptions: PageOptions = {}
  let onScreen: SeriesPlace | undefined
  // A place gone to whose episode's length is not known yet: judged once a time update tells it.
  let placeToJudge: SeriesPlace | undefined

  function onLoad(options: PageOptions): void {
    pageOptions = { ...options }
    start = readPlace(options)
    const id = series.id()
    state.followed = id !== '' && isFollowed(storage, id)
    recorder.readRemembered()
  }

  /** After the first page: to the place the page was asked to start at, else offer the remembered one. */
  function firstPageLoaded(): void {
    if (player.dataList.length === 0) return
    if (start) void jumpTo(start)
    else recorder.offerRemembered(series.total())
  }

  /**
   * To a place of the series. A place past its last episode (the series has fewer episodes than
   * when the place was kept) opens the last episode from its start, and the viewer is told.
   */
  function jumpTo(place: SeriesPlace): Promise<void> {
    const total = series.total()
    if (total !== undefined && total > 0 && place.episode > total) {
      ui.showToast({ title: shrunkText(total), icon: 'none' })
      placeToJudge = undefined
      return selectEpisode(total - 1, 0)
    }
    placeToJudge = place.second > 0 ? place : undefined
    return selectEpisode(place.episode - 1, place.second)
  }

  /**
   * The first time update of the episode a place was gone to, its length known: a place at 90 %
   * of it or later opens the next episode from its start, or, after the last, the end card (true:
   * it moved on, or the report is kept nowhere). Any other place is made sure of: a seek given before the episode's element was
   * there (a reload, a link) is lost, so an episode found well short of its second is sent there.
   */
  function placeReached(episode: number, seconds: number, duration: number | undefined): boolean {
    const place = placeToJudge
    if (!place || episode !== place.episode || !(duration !== undefined && duration > 0)) return false
    placeToJudge = undefined
    if (place.second < FINISHED_SHARE * duration) {
      const item = player.dataList[episode - 1]
      if (!item || seconds >= place.second - PLACE_SLACK_S) return false
      // Not there yet: this report is not where the viewer is, and is kept nowhere (the address
      // would lose the second a reload comes back to).
      pager.getVideoContext(item._id).seek(place.second)
      return true
    }
    const position = episode - 1
    if (isLastEpisode(position)) {
      const item = player.dataList[position]
      if (item) {
        item.state = 'pause'
        pager.pause(item)
      }
      endCard.show()
    } else {
      void selectEpisode(position + 1, 0)
    }
    return true
  }

  function resumeRemembered(): void {
    const place = state.resume
    recorder.withdraw()
    if (place) recorder.commit()
    if (place) void jumpTo(place)
  }

  /** A time update of the current episode: where the viewer is, and that the episode was played. */
  function watched(episode: number, seconds: number, duration?: number): void {
    if (placeReached(episode, seconds, duration)) return
    // The episode a place was gone to, its length not known yet: it is not there yet (a report
    // from before the seek), and a finished place may still turn out to be the series' end.
    if (placeToJudge?.episode === episode) return
    // The series is over while its end card is up: a last report of the episode resting under it
    // (the pause's own) is no watching, and a finished place reopened stays as it was kept.
    if (endCard.state.open) return
    if (seconds >= SEEN_AFTER_S && !state.seen[episode]) state.seen[episode] = true
    recorder.watched(episode, seconds, duration)
    followAddress(episode, Math.max(0, Math.floor(seconds)))
  }

  /**
   * The page's address names the episode on screen and about its second (rewritten in place, no
   * new history entry), so a reload opens what was on screen, not the episode the page was opened at.
   */
  function followAddress(episode: number, second: number): void {
    if (onScreen && onScreen.episode === episode && Math.abs(second - onScreen.second) < ADDRESS_EVERY_S) return
    onScreen = { episode, second }
    const rest = Object.fromEntries(Object.entries(pageOptions).filter(([key]) => key !== 'episode' && key !== 'second'))
    router.setPageOptions({ ...rest, episode: String(episode), ...(second > 0 ? { second: String(second) } : {}) })
  }

  /**
   * Whether the chooser marks an episode as watched: played in this visit, or before the episode
   * an earlier visit reached (episodes are watched in order; the one reached is where it stopped).
   */
  function isWatched(episode: number): boolean {
    const reached = recorder.remembered()
    return state.seen[episode] === true || (reached !== undefined && episode < reached.episode)
  }

  function toggleFollow(): void {
    const id = series.id()
    if (id === '') return
    const stored = state.followed
      ? unfollow(storage, id, log)
      : follow(storage, { id, name: series.name(), cover: series.cover(), total: series.total() ?? 0, at: Date.now() }, log)
    if (!stored) tellNotStored(ui)
    state.followed = isFollowed(storage, id)
  }

  function toggleAutoNext(): void {
    state.autoNext = !state.autoNext
    writeAutoNext(storage, state.autoNext, log)
  }

  function isLastEpisode(position: number): boolean {
    const total = series.total()
    if (total !== undefined) return position + 1 >= total
    return !player.hasMore && position >= player.dataList.length - 1
  }

  /**
   * Whether the episode at `position` starts again at its end. With "连播" on, none does; with it
   * off, every one does as designed, except the last before its end card has shown once in this
   * visit: the series' end is told, then the viewer's replay loops it.
   */
  function loops(position: number): boolean {
    if (state.autoNext) return false
    return !(isLastEpisode(position) && !endCard.state.shown)
  }

  /** An episode ended (it loops while auto-next is off): on to the next one, as a swipe up. */
  async function episodeEnded(position: number): Promise<void> {
    if (position !== player.k) return
    recorder.commit()
    if (isLastEpisode(position)) {
      // The series is over: it rests on its last frame under the end card.
      const item = player.dataList[position]
      if (item) item.state = 'pause'
      endCard.show()
      return
    }
    if (!state.autoNext) return
    // Usually loaded long since (pages come three episodes ahead); a slow page is waited for.
    if (position + 1 >= player.dataList.length) await loadEpisode(position + 2)
    if (player.k === position) step(1)
  }

  function openSpeed(): void {
    state.isSpeedOpen = true
  }

  function closeSpeed(): void {
    state.isSpeedOpen = false
  }

  function chooseRate(rate: PlaybackRate): void {
    state.rate = rate
    writePlaybackRate(storage, rate, log)
    closeSpeed()
  }

  /** The system's share sheet where there is one, else the link copied. */
  async function share(): Promise<void> {
    const id = series.id()
    if (id === '' || state.sharing) return
    state.sharing = true
    const episode = player.k + 1
    const { copy, ...content } = seriesShare(series.name(), episode, router.linkTo(seriesLinkAddress(router, { id, episode })))
    try {
      if (platform.share.canShare(content)) {
        try {
          await platform.share.share(content)
          return
        } catch (failure) {
          if (read(platformFailure, failure)?.errMsg === 'share:fail cancel') return
          log.warn('the share sheet failed, copying the link', failure)
        }
      }
      try {
        await platform.clipboard.setClipboardData(copy)
        ui.showToast({ title: '链接已复制', icon: 'success' })
      } catch (failure) {
        // Nothing took the link: it is shown, so the viewer can still pass it on by hand.
        log.warn('copying the link failed', failure)
        await ui.showModal({ title: '分享链接', content: copy, showCancel: false })
      }
    } finally {
      state.sharing = false
    }
  }

  return {
    state,
    onLoad,
    firstPageLoaded,
    /** A time update of the current episode. */
    watched,
    isWatched,
    /** The viewer chose an episode in this visit (the chooser, a swipe): what they watch is kept from now on. */
    commit: recorder.commit,
    /** The page hides: what was reached is written now. */
    onHide: recorder.flush,
    onUnload: recorder.stop,
    resumeRemembered,
    toggleFollow,
    toggleAutoNext,
    episodeEnded,
    loops,
    openSpeed,
    closeSpeed,
    chooseRate,
    share,
  }
}

export type PlayerControls = ReturnType<typeof createPlayerControls>
