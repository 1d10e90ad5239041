// A platform for tests: satisfies the same contract as the browser shell, keeps everything in
// memory and records what the code under test asked of it. Use it with Vitest fake timers.
// Its larger services live beside it (fakeHttp, fakeUi, fakeRouter, fakeServices).

import type {
  MediaSessionHandlers,
  MediaSessionInfo,
  Platform,
  PlatformFailure,
  ShareContent,
  StyleWindow,
  SubWindow,
  SystemInfo,
} from '../../src/platform/types'
import { createFakeHttp } from './fakeHttp'
import { createFakeUi } from './fakeUi'
import { createFakeRouter } from './fakeRouter'
import { createFakeBus, createFakeDownloader } from './fakeServices'
// The shell's own components and its idle scheduling are the browser's, as the screens' views
// meet them in the shell (happy-dom draws them; fake timers drive the waits).
import PagedList from '../../src/platform/web/PagedList.vue'
import WebView from '../../src/platform/web/WebView.vue'
import { whenSettled } from '../../src/platform/web/idle'

export { pathOf } from './fakeHttp'
export type { NavigationCall } from './fakeRouter'
export type { FakeDownload } from './fakeServices'

export interface VideoCommand {
  id: string
  command: 'play' | 'pause' | 'seek' | 'reload'
  seconds?: number
}

export function createFakePlatform(info: Partial<SystemInfo> = {}) {
  const store = new Map<string, unknown>()
  const videoCommands: VideoCommand[] = []
  const haptics: Array<'impact' | 'vibrateShort'> = []
  const progressLog: Array<{ action: 'show' | 'setTitle' | 'close'; title?: string }> = []
  const installs: string[] = []
  let installOutcome: PlatformFailure | undefined
  const subWindows = new Map<string, SubWindow & { log: string[] }>()
  const randomValues: number[] = []
  const media = {
    info: null as MediaSessionInfo | null,
    handlers: {} as MediaSessionHandlers,
    playbackState: 'none' as 'playing' | 'paused' | 'none',
  }
  const systemInfo: SystemInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    ...info,
  }
  // Values are kept as the web store keeps them, as JSON text: what goes in comes out as a plain
  // copy, reactive state included.
  const copy = <T>(v: T): T => {
    // undefined (or a function) has no JSON form and comes back as undefined.
    const text: string | undefined = JSON.stringify(v)
    return (text === undefined ? undefined : JSON.parse(text)) as T
  }

  const platform = {
    storage: {
      dump: () => Object.fromEntries(store),
      get: <T = unknown>(key: string) => copy(store.get(key)) as T | undefined,
      set: (key: string, value: unknown) => {
        const kept = copy(value)
        if (kept === undefined) store.delete(key)
        else store.set(key, kept)
      },
      remove: (key: string) => void store.delete(key),
      clear: () => store.clear(),
    },
    http: createFakeHttp(),
    ui: createFakeUi(),
    router: createFakeRouter(),
    bus: createFakeBus(),
    device: {
      info: systemInfo,
      failNext: false,
      getSystemInfoSync: () => ({ ...systemInfo }),
      getSystemInfo() {
        if (this.failNext) {
          this.failNext = false
          return Promise.reject<SystemInfo>({ errMsg: 'getSystemInfo:fail' })
        }
        return Promise.resolve({ ...systemInfo })
      },
    },
    clipboard: {
      copied: [] as string[],
      /** Makes the next copy fail, as a browser without a clipboard would. */
      failNext: false,
      setClipboardData(text: string) {
        if (this.failNext) {
          this.failNext = false
          return Promise.reject<void>({ errMsg: 'setClipboardData:fail' })
        }
        this.copied.push(text)
        return Promise.resolve()
      },
    },
    share: {
      /** A share sheet exists (a phone browser); none by default, as on a desktop. */
      available: false,
      shared: [] as ShareContent[],
      /** What the next sheet ends with: shared, closed by the viewer, or failed. */
      nextOutcome: 'shared' as 'shared' | 'cancel' | 'fail',
      canShare(): boolean {
        return this.available
      },
      share(content: ShareContent) {
        const outcome = this.nextOutcome
        this.nextOutcome = 'shared'
        if (outcome === 'cancel') return Promise.reject<void>({ errMsg: 'share:fail cancel' })
        if (outcome === 'fail') return Promise.reject<void>({ errMsg: 'share:fail NotAllowedError' })
        this.shared.push({ ...content })
        return Promise.resolve()
      },
    },
    phone: { dialled: [] as string[], makePhoneCall(n: string) { this.dialled.push(n); return Promise.resolve() } },
    haptics: { log: haptics, impact: () => void haptics.push('impact'), vibrateShort: () => void haptics.push('vibrateShort') },
    keyboard: { hidden: 0, hide() { this.hidden++ } },
    video: {
      commands: videoCommands,
      createVideoContext: (id: string) => ({
        play: () => void videoCommands.push({ id, command: 'play' }),
        pause: () => void videoCommands.push({ id, command: 'pause' }),
        seek: (seconds: number) => void videoCommands.push({ id, command: 'seek', seconds }),
        reload: () => void videoCommands.push({ id, command: 'reload' }),
      }),
    },
    downloader: createFakeDownloader(),
    installer: {
      installs,
      refuseNext(failure: PlatformFailure = { errMsg: 'install:fail' }) {
        installOutcome = failure
      },
      install(filePath: string) {
        installs.push(filePath)
        const failure = installOutcome
        installOutcome = undefined
        return failure ? Promise.reject(failure) : Promise.resolve()
      },
    },
    progress: {
      log: progressLog,
      show: (title: string) => void progressLog.push({ action: 'show', title }),
      setTitle: (title: string) => void progressLog.push({ action: 'setTitle', title }),
      close: () => void progressLog.push({ action: 'close' }),
    },
    app: { quits: 0, quit() { this.quits++ } },
    subWindows: {
      windows: subWindows,
      add(id: string) {
        const log: string[] = []
        const w = {
          id,
          log,
          show: (a?: string, d?: number) => void log.push(`show ${a ?? ''} ${d ?? ''}`.trim()),
          hide: (a?: string, d?: number) => void log.push(`hide ${a ?? ''} ${d ?? ''}`.trim()),
          setStyle: (s: { height?: string }) => void log.push(`height ${s.height}`),
        }
        subWindows.set(id, w)
        return w
      },
      getSubWindowById: (id: string) => subWindows.get(id) ?? null,
    },
    styles: {
      /** A page window by default (as in a browser); set it to null to stand for the phone. */
      pageWindow: (typeof window === 'undefined' ? null : window) as StyleWindow | null,
      /** Boxes the box query answers, by selector. */
      boxes: new Map<string, Partial<Record<string, number>>>(),
      boundingBox(selector: string) {
        return Promise.resolve(this.boxes.get(selector) ?? null)
      },
    },
    random: {
      /** Values the next calls return, in order; the midpoint when none is queued. */
      queue: randomValues,
      int: (min: number, max: number) => randomValues.shift() ?? Math.round((min + max) / 2),
    },
    mediaSession: {
      /** What the lock screen shows now, its buttons' handlers, and the playback state. */
      current: media,
      setMetadata: (info: MediaSessionInfo | null) => {
        media.info = info === null ? null : { ...info }
      },
      setActionHandlers: (handlers: MediaSessionHandlers) => {
        media.handlers = { ...handlers }
      },
      setPlaybackState: (state: 'playing' | 'paused' | 'none') => {
        media.playbackState = state
      },
    },
    network: {
      /** The data saver (or a 2G connection), as the test sets it. */
      sparing: false,
      onlineListeners: new Set<() => void>(),
      isSparing(): boolean {
        return this.sparing
      },
      onOnline(fn: () => void) {
        this.onlineListeners.add(fn)
        return () => void this.onlineListeners.delete(fn)
      },
      /** The device comes back online. */
      goOnline(): void {
        for (const fn of [...this.onlineListeners]) fn()
      },
    },
    idle: { whenSettled },
    views: { PagedList, WebView },
  }
  // Checked against the contract here, where the recorders above are allowed as extras.
  const contract: Platform = platform
  void contract
  return platform
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Toast titles in the order they were shown. */
export const toastTitles = (p: FakePlatform) => p.ui.toasts.map((t) => t.title)
