// The exchange screen: a member exchanges the membership for exactly two benefit products, at most
// one per category, bound to a phone number; afterwards the drama list tab shows.

import { reactive } from 'vue'
import type { PageHooks, Platform } from '../../platform/types'
import type { RequestClient } from '../../server/requestClient'
import { createLogger } from '../../utils/logger'
import { fetchUser, type UserRecord } from '../../session/session'
import { nonEmptyText, read } from '../../utils/outsideInput'
import { isRefusal, refusalText } from '../../server/requestFailure'
import {
  PICKS_PER_EXCHANGE,
  isPhoneNumber,
  selectedInCategory,
  toggleProduct,
  type Category,
  type Picked,
  type Product,
  type ProductId,
} from './exchangeRules'

export const BACKGROUND_PICTURE = '/static/image/bg.png'
const MOVE_DELAY_MS = 1500

export interface ExchangeContext {
  platform: Platform
  client: RequestClient
}

/**
 * `globalSelectedIds` and `selectedProducts` describe the same picks in the same order and have to
 * change together. `currentCategorySelected` is derived from them and the list on screen, so it is
 * refreshed by `recompute` and not edited by itself.
 */
export interface ExchangeState {
  productData: Category[]
  activeIndex: number
  currentCategory: Category
  productListDetail: Product[]
  globalSelectedIds: ProductId[]
  selectedProducts: Picked[]
  currentCategorySelected: ProductId[]
  isLoading: boolean
  showPhonePopup: boolean
  phoneNumber: string
  hasUserPhone: boolean
  userInfoData: UserRecord | null
  /** The category list has been answered (an empty one included). */
  categoriesLoaded: boolean
  /** The last category list or product list call failed; the view offers to try again. */
  categoriesFailed: boolean
  productsFailed: boolean
  readonly buttonText: string
}

/**
 * The step before an exchange: exactly two picks open the phone dialog, which takes the number an
 * account without one binds the exchange to, and confirms it.
 */
function createPhoneStep(state: ExchangeState, ui: Platform['ui'], exchange: () => void) {
  function handleExchange(): void {
    if (state.isLoading) return
    const n = state.selectedProducts.length
    if (n === PICKS_PER_EXCHANGE) {
      state.showPhonePopup = true
      return
    }
    // Stryker disable next-line EqualityOperator: exactly the number of picks has opened the dialog above
    ui.showToast({ title: n < PICKS_PER_EXCHANGE ? '请选择2个权益（可跨分类）' : '最多只能选择2个权益', icon: 'none', duration: 1500 })
  }

  function onPhoneInput(value: string): void {
    if (state.hasUserPhone) return
    state.phoneNumber = value.slice(0, 11)
  }

  function cancelPhone(): void {
    state.showPhonePopup = false
    if (!state.hasUserPhone) state.phoneNumber = ''
  }

  function confirmPhone(): void {
    if (!state.hasUserPhone && !isPhoneNumber(state.phoneNumber)) {
      ui.showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    state.showPhonePopup = false
    exchange()
  }

  return { handleExchange, onPhoneInput, cancelPhone, confirmPhone }
}

/** The screen's state at load: nothing fetched, nothing picked. */
function exchangeState(): ExchangeState {
  const state: ExchangeState = reactive({
    productData: [] as Category[],
    activeIndex: 0,
    currentCategory: '',
    productListDetail: [] as Product[],
    globalSelectedIds: [] as ProductId[],
    selectedProducts: [] as Picked[],
    currentCategorySelected: [] as ProductId[],
    isLoading: false,
    showPhonePopup: false,
    phoneNumber: '',
    hasUserPhone: false,
    userInfoData: null as UserRecord | null,
    categoriesLoaded: false,
    categoriesFailed: false,
    productsFailed: false,
    get buttonText() {
      return state.isLoading ? '兑换中...' : `立即兑换（已选${state.selectedProducts.length}/${PICKS_PER_EXCHANGE}）`
    },
  })
  return state
}

export function useExchange(ctx: ExchangeContext) {
  const { platform, client } = ctx
  const { ui, storage, router } = platform
  const log = createLogger('screens/exchange/exchange')

  const state = exchangeState()

  let unloaded = false
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  /** Only the reply to the chip tapped last is applied. */
  let productRequest = 0

  function recompute(): void {
    state.currentCategorySelected = selectedInCategory(state, state.productListDetail, state.currentCategory)
  }

  async function fetchUserRecord(quiet = false): Promise<void> {
    try {
      // Sent as the empty record in JSON text; the client sends its fields as the query.
      state.userInfoData = await fetchUser(client.api, storage, { data: JSON.stringify({}), ...(quiet ? { loading: false } : {}) })
    } catch (failure) {
      log.error('fetching the user record failed', failure)
      ui.showToast({ title: '获取用户信息失败，请重试', icon: 'none' })
    }
  }

  async function selectCategory(index: unknown): Promise<void> {
    const n = typeof index === 'number' && Number.isInteger(index) ? index : NaN
    const i = Number.isNaN(n) || n < 0 || n >= state.productData.length ? 0 : n
    state.activeIndex = i
    state.currentCategory = state.productData[i] ?? ''
    // Stryker disable next-line UpdateOperator: counting down tells the requests apart as well as counting up
    const request = ++productRequest
    const category = state.currentCategory
    try {
      const products = await client.api.getExchangeProductList({ category })
      if (request !== productRequest || unloaded) return
      state.productListDetail = products
      state.productsFailed = false
      recompute()
    } catch (failure) {
      // The client has shown its toast; the previous list stays until a load succeeds.
      log.error('loading the products failed', category, failure)
      if (request === productRequest && !unloaded) state.productsFailed = true
    }
  }

  async function onLoad(): Promise<void> {
    await fetchUserRecord()
    const phone = read(nonEmptyText, state.userInfoData?.phone)
    if (phone !== undefined) {
      state.phoneNumber = phone
      state.hasUserPhone = true
    }
    await loadCategories()
  }

  async function loadCategories(): Promise<void> {
    try {
      const categories = await client.api.getExchangeCategoryList()
      if (unloaded) return
      state.productData = categories
      state.categoriesLoaded = true
      state.categoriesFailed = false
    } catch (failure) {
      log.error('loading the categories failed', failure)
      if (!unloaded) state.categoriesFailed = true
      return
    }
    if (state.productData.length > 0) await selectCategory(0)
  }

  /** The view's "重试": the category list when it failed, else the products of the chip on screen. */
  async function retry(): Promise<void> {
    if (state.categoriesFailed) await loadCategories()
    else await selectCategory(state.activeIndex)
  }

  function toggleSelect(id: ProductId): void {
    if (toggleProduct(state, state.productListDetail, state.currentCategory, id)) recompute()
  }

  const phone = createPhoneStep(state, ui, () => void doExchange())

  async function doExchange(): Promise<void> {
    state.isLoading = true
    try {
      await client.api.exchangeMember({ productList: state.selectedProducts.map((p) => ({ ...p })), phone: state.phoneNumber })
    } catch (failure) {
      log.error('the exchange failed', failure)
      ui.showToast({ title: isRefusal(failure) ? (refusalText(failure) ?? '兑换失败') : '网络异常，请重试', icon: 'none' })
      state.isLoading = false
      return
    }
    ui.showToast({ title: '兑换成功', icon: 'success' })
    // Without the loading indicator, which would take the success toast's place.
    await fetchUserRecord(true)
    state.isLoading = false
    if (unloaded) return
    moveTimer = setTimeout(() => {
      moveTimer = undefined
      router.switchTab(router.addressOf('dramaList')).catch((err: unknown) => log.error('showing the drama list failed', err))
    }, MOVE_DELAY_MS)
    state.globalSelectedIds = []
    state.selectedProducts = []
    recompute()
  }

  function onUnload(): void {
    unloaded = true
    if (moveTimer !== undefined) clearTimeout(moveTimer)
  }

  const hooks = {
    onLoad: () => void onLoad(),
    onUnload,
  } satisfies PageHooks

  return {
    state,
    ...hooks,
    load: onLoad,
    selectCategory,
    retry,
    toggleSelect,
    ...phone,
    doExchange,
  }
}

export type ExchangeModel = ReturnType<typeof useExchange>
