// Mutation testing of the app files a change touched: those that differ from where the branch
// left main (committed or not, new files included). Extra arguments go to Stryker.
//   npm run test:mutation:changed              against main
//   BASE=origin/main npm run test:mutation:changed

import { execFileSync, spawnSync } from 'node:child_process'

const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).split('\n').filter(Boolean)

/** App code, as stryker.config.mjs mutates it: not tests, not the generated static pages. */
export const isMutated = (path: string): boolean =>
  /^src\/.+\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.startsWith('src/static-public/')

const base = process.env.BASE ?? 'main'
const [fork] = git('merge-base', base, 'HEAD')
const touched = new Set([...git('diff', '--name-only', '--diff-filter=d', fork), ...git('ls-files', '--others', '--exclude-standard')])
const files = [...touched].filter(isMutated).sort()

if (files.length === 0) {
  console.log(`No app file differs from ${base}: nothing to mutate.`)
} else {
  console.log(`Mutating ${files.length} file(s) changed since ${base}:\n  ${files.join('\n  ')}`)
  const run = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...process.argv.slice(2)], { stdio: 'inherit' })
  process.exitCode = run.status ?? 1
}
