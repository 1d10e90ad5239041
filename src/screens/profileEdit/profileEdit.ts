// The profile edit screen: the nickname of the signed-in account (at most 10 characters), and
// whether a phone is bound. The whole record goes back to the server with the new nickname.

import { reactive } from 'vue'
import type { PageHooks, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { SESSION_KEYS, fetchUser, storeUserRecord, storedToken, storedUserRecord, type UserRecord } from '../../session/session'
import { readOr, shownText } from '../../utils/outsideInput'

export const NICKNAME_MAX = 10
const LEAVE_DELAY_MS = 1500

export interface ProfileEditContext {
  platform: Platform
  client: RequestClient
}

export interface ProfileEditState {
  originalUserInfo: UserRecord
  form: { nickName: string; phone: string }
  saving: boolean
}

/** At most ten characters, counted as the viewer sees them (an emoji is one). */
export function clipNickname(text: string): string {
  return [...text].slice(0, NICKNAME_MAX).join('')
}

const asText = (v: unknown): string => readOr(shownText, v, '')

export function useProfileEdit(ctx: ProfileEditContext) {
  const { platform, client } = ctx
  const { ui, storage, router } = platform
  const log = createLogger('screens/profileEdit/profileEdit')

  const state: ProfileEditState = reactive({
    originalUserInfo: {} as UserRecord,
    form: { nickName: '', phone: '' },
    saving: false,
  })

  let unloaded = false
  /** The record came from the server; until then `originalUserInfo` is empty. */
  let loaded = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  async function load(): Promise<void> {
    try {
      const record = await fetchUser(client.api, storage)
      state.originalUserInfo = record
      loaded = true
      state.form.nickName = clipNickname(asText(record.nickName))
      state.form.phone = asText(record.phone)
    } catch (failure) {
      log.error('loading the user record failed', failure)
      ui.showToast({ title: '获取用户信息失败，请重试', icon: 'none' })
    }
  }

  function onNicknameInput(value: string): void {
    state.form.nickName = clipNickname(value)
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const nickName = state.form.nickName.trim()
    if (nickName === '') {
      ui.showToast({ title: '请输入昵称', icon: 'none' })
      return
    }
    const record: UserRecord = { ...state.originalUserInfo, nickName }
    state.saving = true
    ui.showLoading({ title: '保存中...', mask: true })
    // The account the name is saved for: the record is kept only beside that account's token.
    const token = storedToken(storage)
    try {
      await client.api.updateUserInfo(record, { loading: false })
    } catch (failure) {
      log.error('saving the nickname failed', failure)
      ui.hideLoading()
      ui.showToast({ title: '网络异常，请重试', icon: 'none' })
      state.saving = false
      return
    }
    ui.hideLoading()
    ui.showToast({ title: '修改成功', icon: 'success' })
    // After a failed load the record sent holds only the nickname; the stored one keeps its other
    // fields (the order number, the phone) rather than being replaced by it.
    const stored = storedUserRecord(storage)
    // Signed out, or another account signed in meanwhile: the record is nobody's here now.
    if (token === undefined || storedToken(storage) !== token) log.warn('the session changed while the nickname was saved')
    else if (loaded || stored) storeUserRecord(storage, loaded || !stored ? record : { ...stored, nickName })
    // Neither loaded nor stored: only the name is known, which says nothing of a bound order.
    else storage.set(SESSION_KEYS.userInfo, record)
    state.originalUserInfo = record
    if (unloaded) return
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      router.navigateBack().catch((err: unknown) => log.warn('going back failed', err))
    }, LEAVE_DELAY_MS)
  }

  function goBack(): void {
    router.navigateBack().catch((err: unknown) => log.warn('going back failed', err))
  }

  const hooks = {
    onLoad: () => void load(),
    onUnload() {
      unloaded = true
      if (leaveTimer !== undefined) clearTimeout(leaveTimer)
    },
  } satisfies PageHooks

  return { state, ...hooks, load, onNicknameInput, save, goBack }
}

export type ProfileEditModel = ReturnType<typeof useProfileEdit>
