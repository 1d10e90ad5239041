// The homes of outside input, failures and the bound flag, held by reading the sources: a check
// by hand of outside data, a 2 s failure toast spelt out, or the bound flag's key touched
// anywhere else fails here, with the file that does it.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function sources(dir = 'src'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return path === join('src', 'platform') ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** A check of outside data by hand: a record or list test, a guard over `unknown`, a cast of a reply's field. */
const HAND_CHECK = /typeof [^=\n]+ [!=]== 'object'|Array\.isArray|: unknown\): [a-zA-Z]+ is |\bisRecord\(|\.data as [A-Z]/

/** The failure toast spelt out: no icon, 2000 ms (written, or through a constant of 2000). */
function spellsFailureToast(source: string): boolean {
  const constants = [...source.matchAll(/const ([A-Z_]+) = 2000\b/g)].map((m) => m[1])
  const duration = new RegExp(`duration: (2000|${[...constants, '$^'].join('|')})\\b`)
  return source.split('\n').some((line) => line.includes("icon: 'none'") && duration.test(line))
}

/** The stored bound flag read or written by its key. */
const BOUND_FLAG_KEY = /storage\.(get|set|remove)[^)\n]*(SESSION_KEYS\.hasBindOrder|'hasBindOrder')/

/** A refusal's text read off the failure itself. */
const REFUSAL_TEXT = /(failure|body|err|reply)\??\.msg\b/

const rules: Array<[string, (source: string) => boolean, string[]]> = [
  ['checks outside data by hand', (s) => HAND_CHECK.test(s), ['src/utils/outsideInput.ts']],
  ['spells the 2 s failure toast', spellsFailureToast, ['src/server/requestFailure.ts']],
  ['reads or writes the bound flag by its key', (s) => BOUND_FLAG_KEY.test(s), ['src/session/session.ts']],
  ['reads a refusal\'s text itself', (s) => REFUSAL_TEXT.test(s), ['src/server/requestFailure.ts']],
]

describe('one home each', () => {
  const files = sources().map((path) => ({ path: path.split('\\').join('/'), source: readFileSync(path, 'utf8') }))

  it('reads the app\'s sources, the reader among them', () => {
    expect(files.map((f) => f.path)).toEqual(expect.arrayContaining(['src/utils/outsideInput.ts', 'src/screens/login/login.ts']))
  })

  it.each(rules)('only its home %s', (_rule, finds, home) => {
    expect(files.filter((f) => finds(f.source)).map((f) => f.path)).toEqual(home)
  })

  it.each([
    ['a record test', "if (typeof v === 'object' && v !== null) return", 0],
    ['a list test', 'return Array.isArray(rows) ? rows : []', 0],
    ['a guard of its own', 'const isOrder = (value: unknown): value is Order => true', 0],
    ['a cast of a reply', 'const user = reply.data as UserRecord', 0],
    ['a failure toast', "ui.showToast({ title, icon: 'none', duration: 2000 })", 1],
    ['a failure toast through a constant', "const TOAST_MS = 2000\nui.showToast({ title, icon: 'none', duration: TOAST_MS })", 1],
    ['the bound flag written', 'storage.set(SESSION_KEYS.hasBindOrder, true)', 2],
    ['a refusal read by hand', 'toast(failure.msg ?? fallback)', 3],
  ])('finds %s', (_name, sample, rule) => {
    expect(rules[rule][1](sample)).toBe(true)
  })

  it('lets a success toast of 2 s and a prompt of 1.5 s be', () => {
    expect(spellsFailureToast("ui.showToast({ title, icon: 'success', duration: 2000 })\nui.showToast({ title, icon: 'none', duration: 1500 })")).toBe(false)
  })
})
