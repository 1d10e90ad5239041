// Whose lists these are. What was watched and followed and the player's two settings belong to the
// account signed in on the device: each account keeps its own under `<key>@<account id>`, so the
// next account on the same phone starts with nothing of the first one's. A viewer signed out keeps
// them under the plain key, and the first account that signs in afterwards takes them over: its
// own are merged with the guest's, and the guest's are gone. The device keeps the lists of the
// last few accounts only; an account pushed out loses them, the oldest first.

import type { StorageService } from '../platform/types'
import type { Logger } from '../utils/logger'
import { SESSION_KEYS, hasToken } from '../session/session'
import { check, fields, listOf, literal, map, number, oneOf, read, text, type Schema } from '../utils/outsideInput'
import { writeQuietly } from './storedList'

/** The keys kept per account (their guest form is the plain key). */
export const OWNED_KEYS = {
  watchHistory: 'watchHistory',
  followedSeries: 'followedSeries',
  autoNext: 'autoNext',
  playbackRate: 'playbackRate',
} as const
export type OwnedKey = (typeof OWNED_KEYS)[keyof typeof OWNED_KEYS]

/** The accounts whose lists the device keeps, the one signed in last first. */
export const LIST_OWNERS_KEY = 'listOwners'
export const LIST_OWNERS_LIMIT = 8
const OWNERS_VERSION = 1

/**
 * The signed-in account's id as text; undefined for a guest. A token whose user record has not
 * arrived yet counts as a guest for those moments: its lists are taken over once the record is in.
 */
export function accountOf(storage: StorageService): string | undefined {
  if (!hasToken(storage)) return undefined
  return accountIdOf(storage.get(SESSION_KEYS.userInfo))
}

/** The account a user record names, as text; undefined when it names none that reads. */
export function accountIdOf(record: unknown): string | undefined {
  return read(accountId, record)
}

/** An account id as a part of a key: letters, digits, ".", "-", "_". */
const idText: Schema<string> = check(text, (id) => /^[\w.-]{1,64}$/.test(id), 'not an account id')
/** The user record's `id`, which the server sends as a number or as text. */
const accountId: Schema<string> = map(
  fields({ id: oneOf(idText, check(map(check(number, Number.isSafeInteger, 'not a whole number'), String), (id) => read(idText, id) !== undefined, 'not an account id')) }),
  (user) => user.id,
)
/** The owners as stored: the ids as text. */
const storedOwners: Schema<string[]> = map(
  fields({ v: literal(OWNERS_VERSION), items: listOf(idText) }),
  (owners) => [...new Set(owners.items)].slice(0, LIST_OWNERS_LIMIT),
)

export const keyOfOwner = (key: OwnedKey, account: string | undefined): string => (account === undefined ? key : `${key}@${account}`)

const readOwners = (raw: unknown): string[] => read(storedOwners, raw) ?? []

/** The account goes first among the owners; one pushed past the limit loses its lists. */
function noteOwner(storage: StorageService, account: string, log?: Logger): void {
  const owners = readOwners(storage.get(LIST_OWNERS_KEY))
  if (owners[0] === account) return
  const next = [account, ...owners.filter((id) => id !== account)]
  for (const gone of next.slice(LIST_OWNERS_LIMIT)) {
    for (const key of Object.values(OWNED_KEYS)) storage.remove(keyOfOwner(key, gone))
  }
  writeQuietly(storage, LIST_OWNERS_KEY, { v: OWNERS_VERSION, items: next.slice(0, LIST_OWNERS_LIMIT) }, log)
}

/**
 * The key under which the viewer's `key` lives now. For an account, what a guest left under the
 * plain key is first merged into the account's own (`takeOver(guest, own)`) and removed; a store
 * too full to take the merge keeps the guest's for the next time.
 */
export function ownKey(
  storage: StorageService,
  key: OwnedKey,
  takeOver: (guest: unknown, own: unknown) => unknown,
  log?: Logger,
): string {
  const account = accountOf(storage)
  if (account === undefined) return key
  noteOwner(storage, account, log)
  const own = keyOfOwner(key, account)
  const guest: unknown = storage.get(key)
  if (guest !== undefined && writeQuietly(storage, own, takeOver(guest, storage.get(own)), log)) storage.remove(key)
  return own
}

/** A setting: the account's own when it has one, else the guest's. */
export const keepOwnSetting = (guest: unknown, own: unknown): unknown => (own === undefined ? guest : own)
