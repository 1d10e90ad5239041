/*
 * Drives the profile edit screen through loading, typing a nickname and saving, against a test
 * platform that answers requests by path and records toasts, loading indicators, storage and
 * navigation. Every test starts with a fresh context, a stored token and fake timers. The reply
 * for the user record has to be registered before the screen is opened, because opening it waits
 * for the load. The assertions then compare what was sent, what was stored and whether the screen
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../../tests/support/context'
import { noReply, ok, serverError } from '../../../tests/support/replies'
import { clipNickname, useProfileEdit } from './profileEdit'

const USER = '/app/get/user/info'
const UPDATE = '/app/update/user/info'
/**
 * Holds both `nickName` and `nickname`; a save changes the first and must send the second back
 * untouched.
 */
const record = { id: 7, userId: 7, phone: '13800138000', username: 'xm', nickName: '小明', nickname: '小明', orderSn: 'MV1', avatar: '', createTime: '2025-01-01' }

let t: TestContext

/**
 * Two pages are on the stack so that a successful save has one to go back to.
 */
async function opened() {
  t.platform.router.setStack('/pages/Mine/Mine', '/pages/userInfoEdit/userInfoEdit')
  const m = useProfileEdit({ platform: t.platform, client: t.client })
  await m.load()
  return m
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestContext()
  t.platform.storage.set('Token', 'tok')
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it.each([
    { name: 'a bound phone', user: record, nick: '小明', phone: '13800138000' },
    { name: 'a null phone', user: { ...record, phone: null }, nick: '小明', phone: '' },
    { name: 'no nickName', user: { id: 1, phone: '' }, nick: '', phone: '' },
  ])('$name', async ({ user, nick, phone }) => {
    t.platform.http.on(USER, ok(user))
    const m = await opened()
    expect(m.state.form).toEqual({ nickName: nick, phone })
    // The form turns a null phone or an absent nickname into an empty string, but the stored
    // record stays exactly as the server sent it.
    expect(t.platform.storage.get('userInfo')).toEqual(user)
  })

  it('a failed load toasts and leaves the form empty; saving then sends only the nickname', async () => {
    t.platform.http.on(USER, noReply())
    const m = await opened()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '获取用户信息失败，请重试', icon: 'none' })
    t.platform.http.on(UPDATE, ok())
    m.onNicknameInput('阿强')
    await m.save()
    // With no record loaded there are no other fields to send back, so the body is the nickname
    // alone.
    expect(t.platform.http.callsTo(UPDATE)[0].data).toEqual({ nickName: '阿强' })
  })

  it('a save after a failed load keeps the rest of the stored record', async () => {
    t.platform.storage.set('userInfo', record)
    t.platform.http.on(USER, serverError('忙'))
    const m = await opened()
    t.platform.http.on(UPDATE, ok())
    m.onNicknameInput('阿强')
    await m.save()
    // The stored record is patched, not replaced by the short body that was sent: phone, order and
    // the rest survive.
    expect(t.platform.storage.get('userInfo')).toEqual({ ...record, nickName: '阿强' })
  })
})

describe('saving', () => {
  it('sends back every field of the loaded record with only the trimmed nickname changed', async () => {
    t.platform.http.on(USER, ok(record))
    t.platform.http.on(UPDATE, ok())
    const m = await opened()
    m.onNicknameInput('  大明 ')
    await m.save()
    const sent = { ...record, nickName: '大明' }
    expect(t.platform.http.callsTo(UPDATE)[0].data).toEqual(sent)
    // `toEqual` ignores key order and undefined fields, so the key lists are compared as well.
    expect(Object.keys(t.platform.http.callsTo(UPDATE)[0].data as object)).toEqual(Object.keys(record))
    expect(t.platform.ui.loading).toContainEqual({ shown: true, options: { title: '保存中...', mask: true } })
    expect(t.platform.ui.loadingShown).toBe(false)
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(t.platform.storage.get('userInfo')).toEqual(sent)
    // The screen leaves exactly 1500 ms after the save: nothing at 1499, one step back a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.platform.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.platform.router.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a save that lands after another account signed in keeps its record away from that account', async () => {
    t.platform.http.on(USER, ok(record))
    // The promise executor runs synchronously, so `answer` is set before it is called below.
    let answer!: (v: ReturnType<typeof ok>) => void
    t.platform.http.on(UPDATE, new Promise((resolve) => (answer = resolve)))
    const m = await opened()
    m.onNicknameInput('大明')
    // Not awaited on purpose: the update's reply is held back, so the account switch falls while
    // the save is still under way.
    const saving = m.save()
    t.platform.storage.set('Token', 'tok-other')
    t.platform.storage.set('userInfo', { id: 8, nickName: '乙' })
    answer(ok())
    await saving
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 8, nickName: '乙' })
  })

  it.each(['', '   '])('a nickname of "%s" is refused', async (nick) => {
    t.platform.http.on(USER, ok(record))
    const m = await opened()
    m.onNicknameInput(nick)
    await m.save()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '请输入昵称', icon: 'none' })
    // Three blanks trim to nothing, so both inputs stop before a request is made.
    expect(t.platform.http.callsTo(UPDATE)).toHaveLength(0)
  })

  it.each([
    { name: 'refused', answer: serverError('昵称长度应为1-10个字符') },
    { name: 'without reply', answer: noReply() },
  ])('a save $name keeps the screen, the typed name and the stored record', async ({ answer }) => {
    t.platform.http.on(USER, ok(record))
    t.platform.http.on(UPDATE, answer)
    const m = await opened()
    m.onNicknameInput('新名字')
    await m.save()
    await flush()
    // Both failures end in the same general toast; the server's own message isn't shown.
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '网络异常，请重试', icon: 'none' })
    expect(m.state.form.nickName).toBe('新名字')
    expect(t.platform.storage.get('userInfo')).toEqual(record)
    expect(t.platform.ui.loadingShown).toBe(false)
    // Twice the delay after a successful save, so a late departure would be noticed.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.platform.router.calls).toEqual([])
  })
})

describe('the nickname limit', () => {
  // The limit is ten characters as the viewer sees them, not UTF-16 units. Each emoji takes two
  // units, so the ten kept are 20 units long; cutting at ten units would leave five.
  it.each([
    ['一二三四五六七八九十十一', '一二三四五六七八九十'],
    ['a', 'a'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
  ])('%s → %s', (typed, kept) => {
    expect(clipNickname(typed)).toBe(kept)
  })
})
