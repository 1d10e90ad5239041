// The benefits catalogue of the exchange screen, "/app/exchange/product/categoryList" and
// "/app/exchange/product/list", read here once: the categories' texts and the products with their
// fields as text.

import { fields, listOf, map, mediaSrc, number, oneOf, readOr, shownText, text, type Schema } from '../utils/outsideInput'

export type Category = string
export type ProductId = string | number

export interface Product {
  productId: ProductId
  productName: string
  productPic: string
  showPrice: string
  category: Category
}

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
  productPic: mediaSrc(shown(item.productPic)),
  showPrice: shown(item.showPrice),
  category: shown(item.category),
}))
const productList = listOf(product, MAX_PRODUCTS)

/** The category list: its texts, in server order; anything else in the list is dropped. */
export function categoryListReply(reply: { data?: unknown }): Category[] {
  return readOr(categoryList, reply.data, [])
}

/** The product list: the records that have an id, their fields as text. */
export function productListReply(reply: { data?: unknown }): Product[] {
  return readOr(productList, reply.data, [])
}
