// `npm run dev`: the sandbox on PORT (8080) and Vite's dev server (5173) in front of it, with the
// sandbox's paths proxied so the app sees one origin.
//
//   tsx sandbox/dev.ts [--control]

import { createServer } from 'vite'
import { portSetting } from './cli'
import { startSandbox } from './server'

const args = process.argv.slice(2)
const sandboxPort = portSetting('PORT', 8080)
const vitePort = portSetting('VITE_PORT', 5173)
const sandbox = await startSandbox({ port: sandboxPort, control: args.includes('--control') })
// The Host header goes through unchanged, so the addresses the sandbox hands out (videos, covers,
// the cashier) point at Vite's origin and come back through this proxy.
const target = sandbox.url
const proxied = ['/main', '/pay', '/media', '/covers', '/cashier', '/__sandbox']
const vite = await createServer({
  server: {
    port: vitePort,
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target, changeOrigin: false }])),
  },
})
await vite.listen()
console.log(`Morvanta sandbox on ${sandbox.url}`)
vite.printUrls()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), sandbox.close()]).then(() => process.exit(0))
  })
}
