// Said once for the whole run, before the workers start their sandboxes (the `sandbox` fixture of
// e2e/support/index.ts): a missing build would otherwise show as every page failing to load.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { distDir } from './distDir'

export default function globalSetup(): void {
  const dir = distDir()
  if (!existsSync(join(dir, 'index.html'))) {
    console.warn(`[sandbox] ${dir} holds no index.html: run \`vite build\` first (\`npm run test:e2e\` does)`)
  }
}
