// The fake platform's page stack: in memory, refusing what a real shell refuses, recording calls.

import type { PageEntry, PageOptions, PlatformFailure, RouteName } from '../../src/platform/types'
import { routeLookup } from '../../src/platform/routeTable'
import { ROUTE_TABLE } from '../../src/routes'

/** The app's route table, as the shell asks it. */
export const TEST_ROUTES = routeLookup(ROUTE_TABLE)
const routes = TEST_ROUTES
const findRoute = routes.find
const isTabRoute = routes.isTab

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
export function createFakeRouter() {
  const stack: PageEntry[] = []
  const calls: NavigationCall[] = []
  /** Screens asked to get ready, by address. */
  const preloads: string[] = []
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
    preloads,
    preload(url: string) {
      preloads.push(url)
    },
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
    addressOf: (name: RouteName) => ROUTE_TABLE.addresses[name],
    /** Links as the web shell makes them, on a test origin. */
    linkTo: (url: string) => `https://m.morvanta.test/#${url}`,
    isRoute: (url: string) => url.startsWith('/') && findRoute(url) !== undefined,
    isTab: (route: string) => isTabRoute(route),
    getCurrentPages(): PageEntry[] {
      return stack.map((p) => ({ route: p.route, options: { ...p.options } }))
    },
    setPageOptions(options: PageOptions) {
      const top = stack[stack.length - 1]
      if (top) stack[stack.length - 1] = { ...top, options: { ...options } }
    },
  }
}
