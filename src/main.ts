// Boots the app in a browser: the web shell as the platform, the request client and the
// application object over it, and the shell on screen with the app context for every screen.

import { bootRoutes, createWebPlatform, startWebShell } from './platform/web'
import { registerAppWorker } from './platform/web/serviceWorker'
import { SHELL_SETTINGS, settings } from './config'
import { createLogger } from './utils/logger'
import { APP_CONTEXT } from './context'
import { createRequestClient } from './server/requestClient'
import { createMorvantaApp } from './App'
import { createSeriesPageHandOff } from './utils/seriesPageHandOff'
import { ROUTE_TABLE } from './routes'
import { ALL_CATEGORY, categoryQuery, type CategoryReply } from './server/seriesCatalogue'

const platform = createWebPlatform({ routes: ROUTE_TABLE, settings: SHELL_SETTINGS, log: createLogger })
const client = createRequestClient(platform, settings)

// The entry screen's first category call starts now, before the launch's version check and
// before the screen's code has arrived; the screen takes it over when it loads.
let firstCategory: Promise<CategoryReply | undefined> | undefined = bootRoutes(platform.shell.routes, location.hash).includes(ROUTE_TABLE.entry.path)
  ? client.api.getShortVideoList(categoryQuery(ALL_CATEGORY))
  : undefined
// Until the screen takes it, a failure has nobody to report to yet; the screen still sees it.
firstCategory?.catch(() => {})
function takeFirstCategory(): Promise<CategoryReply | undefined> | undefined {
  const early = firstCategory
  firstCategory = undefined
  return early
}

const app = createMorvantaApp(platform, client)
const seriesPages = createSeriesPageHandOff()

startWebShell(platform, {
  target: '#app',
  lifecycle: app,
  install: (vueApp) => vueApp.provide(APP_CONTEXT, { platform, settings, client, app, appOrigin: location.origin, firstCategory: takeFirstCategory, seriesPages }),
})

registerAppWorker(createLogger, platform.shell.firstRender)
