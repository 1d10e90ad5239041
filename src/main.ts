// Boots the app in a browser: the web shell as the platform, the request client and the
// application object over it, and the shell on screen with the app context for every screen.

import { createWebPlatform, startWebShell } from './platform/web'
import { settings } from './config'
import { APP_CONTEXT } from './context'
import { createRequestClient } from './utils/requestEld'
import { createMorvantaApp } from './App'

const platform = createWebPlatform()
const client = createRequestClient(platform, settings)
const app = createMorvantaApp(platform, client)

startWebShell(platform, {
  target: '#app',
  lifecycle: app,
  install: (vueApp) => vueApp.provide(APP_CONTEXT, { platform, settings, client, app }),
})
