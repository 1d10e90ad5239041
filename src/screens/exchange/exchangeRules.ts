// The exchange's pure rules: reading the server's lists, the selection across categories, and the
// phone number an exchange may be bound to.

import { fields, listOf, map, number, oneOf, readOr, shownText, text, type Schema } from '../../utils/outsideInput'

export type Category = string
export type ProductId = string | number

export interface Product {
  productId: ProductId
  productName: string
  productPic: string
  showPrice: string
  category: Category
}

export interface Picked {
  productId: ProductId
  productName: string
}

export interface Selection {
  globalSelectedIds: ProductId[]
  selectedProducts: Picked[]
}

/** Exactly this many products make one exchange. */
export const PICKS_PER_EXCHANGE = 2

/**
 * The screen lays every chip and product out at once: a reply listing far more than a benefits
 * catalogue ever holds is cut here rather than freezing the screen.
 */
export const MAX_CATEGORIES = 100
export const MAX_PRODUCTS = 300

const shown = (value: unknown): string => readOr(shownText, value, '')

const categoryList = listOf(shownText, MAX_CATEGORIES)

const product: Schema<Product> = map(fields({ productId: oneOf(text, number) }), (item) => ({
  productId: item.productId,
  productName: shown(item.productName),
  productPic: shown(item.productPic),
  showPrice: shown(item.showPrice),
  category: shown(item.category),
}))
const productList = listOf(product, MAX_PRODUCTS)

/** The category list: its texts, in server order; anything else in the list is dropped. */
export function asCategories(data: unknown): Category[] {
  return readOr(categoryList, data, [])
}

/** The product list: the records that have an id, their fields as text. */
export function asProducts(data: unknown): Product[] {
  return readOr(productList, data, [])
}

const inCategory = (list: readonly Product[], category: Category, id: ProductId) =>
  list.some((p) => p.productId === id && p.category === category)

/** The selected ids that belong to the category on screen, in selection order. */
export function selectedInCategory(selection: Selection, list: readonly Product[], category: Category): ProductId[] {
  return selection.globalSelectedIds.filter((id) => inCategory(list, category, id))
}

function drop(selection: Selection, id: ProductId): void {
  selection.globalSelectedIds = selection.globalSelectedIds.filter((x) => x !== id)
  selection.selectedProducts = selection.selectedProducts.filter((p) => p.productId !== id)
}

/**
 * A tap on a product of the category on screen: a new pick replaces the category's earlier pick, a
 * tap on the pick itself clears it. Returns whether anything changed.
 */
export function toggleProduct(selection: Selection, list: readonly Product[], category: Category, id: ProductId): boolean {
  const product = list.find((p) => p.productId === id)
  if (!product) return false
  const earlier = selection.globalSelectedIds.find((x) => inCategory(list, category, x))
  if (earlier !== undefined && earlier !== id) drop(selection, earlier)
  if (selection.globalSelectedIds.includes(id)) drop(selection, id)
  else {
    selection.globalSelectedIds = [...selection.globalSelectedIds, id]
    selection.selectedProducts = [...selection.selectedProducts, { productId: id, productName: product.productName }]
  }
  return true
}

/** A mainland mobile number: 11 ASCII digits, 1 first, 3 to 9 second. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}
