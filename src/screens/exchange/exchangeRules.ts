// The exchange's pure rules: the selection across categories, and the phone number an exchange may
// be bound to.

import type { Category, Product, ProductId } from '../../server/exchangeCatalogue'

export type { Category, Product, ProductId }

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
