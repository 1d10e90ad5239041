// Every check of the session's expiry reads it through one reader, so every stored form is judged
// the same by all of them: the app's foreground rule, its checkLoginStatus and the home feed's
// token and auth status.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createFakePlatform } from '../../tests/support/fakePlatform'
import { SESSION_KEYS, checkTokenStatus, isTokenValid, readExpiry } from './session'
import { getAuthStatus } from '../server/homeFeedRequestClient'

const NOW = 1_800_000_000_000

/** What the store may hold under the expiry key: the two forms the app writes and has written, and junk. */
const time = fc.oneof(fc.integer({ min: NOW - 86_400_000, max: NOW + 86_400_000 }), fc.constantFrom(NOW - 1, NOW, NOW + 1), fc.double())
const storedExpiry = fc.oneof(
  time,
  time.map((data) => ({ data })),
  time.map((data) => ({ data, extra: 'kept by an older writer' })),
  time.map((data) => ({ data: String(data) })),
  time.map((ms) => String(ms)),
  time.map((data) => [data]),
  time.map((data) => ({ value: data })),
  fc.constantFrom(null, true, false, '', {}, []),
  fc.anything(),
)
const token = fc.constantFrom(undefined, '', 'tok')

function storageWith(expiry: unknown, tok: string | undefined) {
  const { storage } = createFakePlatform()
  if (expiry !== undefined) storage.set(SESSION_KEYS.tokenExpireTime, expiry)
  if (tok !== undefined) storage.set(SESSION_KEYS.token, tok)
  return storage
}

/** The expiry as the stored value says it, read straight from its JSON form. */
function expected(stored: unknown): number | undefined {
  const value: unknown = JSON.parse(JSON.stringify(stored) ?? 'null')
  if (typeof value === 'number' && Number.isFinite(value)) return value
  const data = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { data?: unknown }).data : undefined
  return typeof data === 'number' && Number.isFinite(data) ? data : undefined
}

describe('the session expiry, in every stored form', () => {
  it('every check agrees with the others', () => {
    fc.assert(
      fc.property(storedExpiry, token, (stored, tok) => {
        const storage = storageWith(stored, tok)
        const status = checkTokenStatus(storage, NOW)
        expect(isTokenValid(storage, NOW)).toBe(status.isValid)
        expect(getAuthStatus(storage, NOW).isLoggedIn).toBe(status.isValid)
      }),
    )
  })

  it('a number and a record holding it in `data` are one expiry; anything else is none', () => {
    fc.assert(
      fc.property(storedExpiry, (stored) => {
        const storage = storageWith(stored, 'tok')
        const ms = expected(stored)
        expect(readExpiry(storage)).toBe(ms)
        expect(isTokenValid(storage, NOW)).toBe(ms !== undefined && ms > NOW)
        expect(checkTokenStatus(storage, NOW).code).toBe(ms === undefined ? 'NO_EXPIRE_TIME' : ms > NOW ? 'VALID' : 'TOKEN_EXPIRED')
      }),
    )
  })

  it('without a token nothing is valid, whatever the expiry', () => {
    fc.assert(
      fc.property(storedExpiry, fc.constantFrom(undefined, ''), (stored, tok) => {
        const storage = storageWith(stored, tok)
        expect(isTokenValid(storage, NOW)).toBe(false)
        expect(checkTokenStatus(storage, NOW).code).toBe('NO_TOKEN')
      }),
    )
  })
})
