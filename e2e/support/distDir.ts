import { resolve } from 'node:path'
import { DEFAULT_DIST_DIR } from '../../sandbox/server'

/** The folder of the built app the sandboxes serve: SANDBOX_DIST_DIR, else dist/. */
export function distDir(): string {
  return process.env.SANDBOX_DIST_DIR ? resolve(process.env.SANDBOX_DIST_DIR) : DEFAULT_DIST_DIR
}
