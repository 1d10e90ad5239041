// A platform for tests: satisfies the same contract as the browser shell, keeps everything in
// memory and records what the code under test asked of it. Use it with Vitest fake timers.

import type {
  ActionSheetOptions,
  BusHandler,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageEntry,
  Platform,
  PlatformFailure,
  SubWindow,
  SystemInfo,
  ToastOptions,
} from '../../src/platform/types'
import { findRoute, isTabRoute } from '../../src/pages'
import { noReply, type ScriptedReply } from './replies'

type Responder = ScriptedReply | Promise<ScriptedReply> | ((req: HttpRequest) => ScriptedReply | Promise<ScriptedReply>)

/** Path of a request address without base URL and query, e.g. "/app/get/user/info". */
export function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const i = noQuery.indexOf('/prod-api')
  return i >= 0 ? noQuery.slice(i + '/prod-api'.length) : noQuery.replace(/^https?:\/\/[^/]+/, '')
}

function createHttp() {
  const scripts = new Map<string, Responder[]>()
  const calls: HttpRequest[] = []
  return {
    calls,
    /** Answers for a path, used in order; the last one keeps answering. */
    on(path: string, ...responders: Responder[]) {
      scripts.set(path, responders)
    },
    callsTo(path: string): HttpRequest[] {
      return calls.filter((c) => pathOf(c.url) === path)
    },
    async request(req: HttpRequest) {
      calls.push(req)
      const queue = scripts.get(pathOf(req.url))
      let responder: Responder = noReply(`unscripted ${pathOf(req.url)}`)
      if (queue && queue.length) responder = queue.length > 1 ? queue.shift()! : queue[0]
      const scripted = await (typeof responder === 'function' ? responder(req) : responder)
      if (scripted.kind === 'none') throw scripted.failure
      return scripted.response
    },
  }
}

interface Pending<T> {
  options: T
  resolve(value: unknown): void
  reject(reason: unknown): void
}

function createUi() {
  const toasts: ToastOptions[] = []
  const loading: Array<{ shown: true; options: LoadingOptions } | { shown: false }> = []
  const modals: Array<Pending<ModalOptions>> = []
  const sheets: Array<Pending<ActionSheetOptions>> = []
  let loadingShown = false
  return {
    toasts,
    loading,
    modals,
    sheets,
    get loadingShown() {
      return loadingShown
    },
    get lastToast(): ToastOptions | undefined {
      return toasts[toasts.length - 1]
    },
    showToast(options: ToastOptions) {
      toasts.push(options)
    },
    hideToast() {},
    showLoading(options: LoadingOptions) {
      loadingShown = true
      loading.push({ shown: true, options })
    },
    hideLoading() {
      loadingShown = false
      loading.push({ shown: false })
    },
    showModal(options: ModalOptions) {
      return new Promise<ModalResult>((resolve, reject) => {
        modals.push({ options, resolve: resolve as (v: unknown) => void, reject })
      })
    },
    /** Answers the oldest open dialog. */
    answerModal(confirm: boolean) {
      const m = modals.shift()
      if (!m) throw new Error('no dialog is open')
      m.resolve({ confirm, cancel: !confirm })
    },
    showActionSheet(options: ActionSheetOptions) {
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        sheets.push({ options, resolve: resolve as (v: unknown) => void, reject })
      })
    },
  }
}

export interface NavigationCall {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack' | 'switchTab'
  url?: string
  delta?: number
}

function parseAddress(url: string): PageEntry {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    const v = i < 0 ? '' : pair.slice(i + 1)
    options[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { route: path.replace(/^\//, ''), options }
}

/** An in-memory page stack that refuses what a real shell refuses. */
function createRouter() {
  const stack: PageEntry[] = []
  const calls: NavigationCall[] = []
  const refuseNext = new Set<NavigationCall['kind']>()
  const fail = (errMsg: string) => Promise.reject<void>({ errMsg } satisfies PlatformFailure)
  const check = (kind: NavigationCall['kind'], url: string): string | undefined => {
    if (refuseNext.delete(kind)) return `${kind}:fail refused by test`
    if (!findRoute(url.split('?')[0])) return `${kind}:fail page "${url.split('?')[0]}" is not found`
    const tab = isTabRoute(url.split('?')[0])
    if ((kind === 'navigateTo' || kind === 'redirectTo') && tab) return `${kind}:fail can not ${kind} a tabbar page`
    if (kind === 'switchTab' && !tab) return 'switchTab:fail can not switch to no-tabBar page'
    return undefined
  }
  return {
    stack,
    calls,
    /** Makes the next call of this kind fail, as a shell would for reasons of its own. */
    refuseNext(kind: NavigationCall['kind']) {
      refuseNext.add(kind)
    },
    /** Puts screens on the stack without recording calls (test set-up). */
    setStack(...urls: string[]) {
      stack.splice(0, stack.length, ...urls.map(parseAddress))
    },
    navigateTo(url: string) {
      calls.push({ kind: 'navigateTo', url })
      const err = check('navigateTo', url)
      if (err) return fail(err)
      stack.push(parseAddress(url))
      return Promise.resolve()
    },
    redirectTo(url: string) {
      calls.push({ kind: 'redirectTo', url })
      const err = check('redirectTo', url)
      if (err) return fail(err)
      stack.splice(stack.length - 1, 1, parseAddress(url))
      return Promise.resolve()
    },
    reLaunch(url: string) {
      calls.push({ kind: 'reLaunch', url })
      const err = check('reLaunch', url)
      if (err) return fail(err)
      stack.splice(0, stack.length, parseAddress(url))
      return Promise.resolve()
    },
    navigateBack(delta = 1) {
      calls.push({ kind: 'navigateBack', delta })
      if (refuseNext.delete('navigateBack') || stack.length <= 1) return fail('navigateBack:fail cannot navigate back')
      stack.splice(Math.max(1, stack.length - delta))
      return Promise.resolve()
    },
    switchTab(url: string) {
      calls.push({ kind: 'switchTab', url })
      const err = check('switchTab', url)
      if (err) return fail(err)
      stack.splice(0, stack.length, parseAddress(url))
      return Promise.resolve()
    },
    getCurrentPages(): PageEntry[] {
      return stack.map((p) => ({ route: p.route, options: { ...p.options } }))
    },
  }
}

function createBus() {
  const handlers = new Map<string, Set<BusHandler>>()
  const events: Array<{ event: string; payload: unknown }> = []
  const bus = {
    events,
    on(event: string, handler: BusHandler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    once(event: string, handler: BusHandler) {
      const wrapped: BusHandler = (payload) => {
        bus.off(event, wrapped)
        handler(payload)
      }
      bus.on(event, wrapped)
    },
    off(event: string, handler?: BusHandler) {
      if (handler) handlers.get(event)?.delete(handler)
      else handlers.delete(event)
    },
    emit(event: string, payload?: unknown) {
      events.push({ event, payload })
      for (const h of [...(handlers.get(event) ?? [])]) h(payload)
    },
  }
  return bus
}

export interface VideoCommand {
  id: string
  command: 'play' | 'pause' | 'seek'
  seconds?: number
}

/** A download driven by the test: `emit` state changes, then `finish` or `fail`. */
export interface FakeDownload extends DownloadTask {
  url: string
  started: boolean
  emit(progress: DownloadProgress): void
  finish(result: Partial<DownloadResult>): void
}

function createDownloader() {
  const tasks: FakeDownload[] = []
  let throwOnCreate: Error | undefined
  return {
    tasks,
    throwOnNextCreate(err = new Error('download refused')) {
      throwOnCreate = err
    },
    createDownload(url: string): FakeDownload {
      if (throwOnCreate) {
        const err = throwOnCreate
        throwOnCreate = undefined
        throw err
      }
      const listeners: Array<(p: DownloadProgress) => void> = []
      let settle!: (r: DownloadResult) => void
      const done = new Promise<DownloadResult>((resolve) => (settle = resolve))
      const task: FakeDownload = {
        url,
        started: false,
        done,
        onStateChanged: (l) => void listeners.push(l),
        start: () => void (task.started = true),
        abort: () => settle({ statusCode: 0, downloadedSize: 0, totalSize: 0, filePath: '' }),
        emit: (p) => listeners.forEach((l) => l(p)),
        finish: (r) => settle({ statusCode: 200, downloadedSize: 0, totalSize: 0, filePath: '/tmp/pkg.apk', ...r }),
      }
      tasks.push(task)
      return task
    },
  }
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
  const systemInfo: SystemInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    ...info,
  }
  const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v))

  const platform = {
    storage: {
      dump: () => Object.fromEntries(store),
      get: <T = unknown>(key: string) => copy(store.get(key)) as T | undefined,
      set: (key: string, value: unknown) => void store.set(key, copy(value)),
      remove: (key: string) => void store.delete(key),
      clear: () => store.clear(),
    },
    http: createHttp(),
    ui: createUi(),
    router: createRouter(),
    bus: createBus(),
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
    clipboard: { copied: [] as string[], setClipboardData(text: string) { this.copied.push(text); return Promise.resolve() } },
    phone: { dialled: [] as string[], makePhoneCall(n: string) { this.dialled.push(n); return Promise.resolve() } },
    haptics: { log: haptics, impact: () => void haptics.push('impact'), vibrateShort: () => void haptics.push('vibrateShort') },
    keyboard: { hidden: 0, hide() { this.hidden++ } },
    video: {
      commands: videoCommands,
      createVideoContext: (id: string) => ({
        play: () => void videoCommands.push({ id, command: 'play' }),
        pause: () => void videoCommands.push({ id, command: 'pause' }),
        seek: (seconds: number) => void videoCommands.push({ id, command: 'seek', seconds }),
      }),
    },
    downloader: createDownloader(),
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
    random: {
      /** Values the next calls return, in order; the midpoint when none is queued. */
      queue: randomValues,
      int: (min: number, max: number) => randomValues.shift() ?? Math.round((min + max) / 2),
    },
  }
  // Checked against the contract here, where the recorders above are allowed as extras.
  const contract: Platform = platform
  void contract
  return platform
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Toast titles in the order they were shown. */
export const toastTitles = (p: FakePlatform) => p.ui.toasts.map((t) => t.title)
