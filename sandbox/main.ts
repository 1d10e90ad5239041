// `npm run sandbox` (the sandbox alone) and `npm start` (with --serve-app, the built app too).
//
//   tsx sandbox/main.ts [--serve-app] [--control] [--dist DIR]
//   PORT=8080 HOST=127.0.0.1
//   MAIN_API_UPSTREAM=https://…/prod-api PAY_API_UPSTREAM=https://…/prod-api   forward to the real servers
//   MEDIA_ORIGINS PAYMENT_PAGE_ORIGINS DOWNLOAD_ORIGINS   what the app's content policy lets in

import { resolve } from 'node:path'
import { portSetting } from './cli'
import { DEFAULT_DIST_DIR, startSandbox } from './server'
import { shownUpstream, upstreamsFromEnv } from './web/forward'
import { SANDBOX_POLICY_ORIGINS, forwardingPolicyOrigins, policyOriginsFromEnv } from './web/policy'

function flagValue(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

const args = process.argv.slice(2)
const port = portSetting('PORT', 8080)
const distArg = flagValue(args, '--dist')
const upstreamSetting = upstreamsFromEnv(process.env)
if ('error' in upstreamSetting) {
  console.error(upstreamSetting.error)
  process.exit(1)
}
const { upstreams } = upstreamSetting
const policyOrigins = policyOriginsFromEnv(
  process.env,
  upstreams ? forwardingPolicyOrigins([upstreams.main.origin, upstreams.pay.origin]) : SANDBOX_POLICY_ORIGINS,
)
if ('error' in policyOrigins) {
  console.error(policyOrigins.error)
  process.exit(1)
}
const sandbox = await startSandbox({
  upstreams: upstreams ?? undefined,
  policyOrigins,
  port,
  host: process.env.HOST ?? '127.0.0.1',
  // The control API belongs to the sandbox's own servers, not to a forwarding server.
  control: args.includes('--control') && !upstreams,
  serveApp: args.includes('--serve-app'),
  distDir: distArg ? resolve(distArg) : DEFAULT_DIST_DIR,
})

const shown = sandbox.url.replace('://127.0.0.1:', '://localhost:')
if (upstreams) {
  console.log(`Morvanta forwarding server listening on ${shown}`)
  console.log(`  main API     ${shown}/main/prod-api -> ${shownUpstream(upstreams.main)}`)
  console.log(`  payment API  ${shown}/pay/prod-api -> ${shownUpstream(upstreams.pay)}`)
} else {
  console.log(`Morvanta sandbox listening on ${shown}`)
  console.log(`  main API     ${shown}/main/prod-api`)
  console.log(`  payment API  ${shown}/pay/prod-api`)
}
if (args.includes('--serve-app')) console.log(`  app          ${shown}/`)
if (args.includes('--control') && !upstreams) console.log(`  control API  ${shown}/__sandbox/ (tests only)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
