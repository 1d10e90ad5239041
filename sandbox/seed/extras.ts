// The small fixed lists: banners, exchange products and the pay configuration.

export interface BannerSeed {
  /**
   * Must be unique among banners: it forms the cover address, and the title lookup takes the first
   * match.
   */
  id: number
  title: string
}

/**
 * Array order is display data: each record's sort is its index plus one, whatever its id.
 */
export const BANNERS: readonly BannerSeed[] = [
  { id: 1, title: '星河长夜 独家热播' },
  { id: 2, title: '万古剑尊 全集上线' },
  { id: 3, title: '会员全部短剧免费看' },
]

export interface ProductSeed {
  productId: number
  productName: string
  showPrice: number
  /**
   * A plain string, so the compiler does not compare it with EXCHANGE_CATEGORIES; a new product
   * has to repeat one of those names exactly.
   */
  category: string
}

export const EXCHANGE_CATEGORIES = ['影音会员', '阅读听书', '生活服务'] as const

/**
 * Ids may overlap with course ids, as 3001 does, because cover addresses and title lookups also
 * carry the kind.
 */
export const PRODUCTS: readonly ProductSeed[] = [
  { productId: 1001, productName: '影视VIP月卡', showPrice: 25, category: '影音会员' },
  { productId: 1002, productName: '音乐VIP月卡', showPrice: 15, category: '影音会员' },
  { productId: 1003, productName: '动漫会员月卡', showPrice: 18, category: '影音会员' },
  { productId: 2001, productName: '电子书畅读卡', showPrice: 12, category: '阅读听书' },
  { productId: 2002, productName: '有声书月卡', showPrice: 18, category: '阅读听书' },
  { productId: 2003, productName: '播客畅听卡', showPrice: 10, category: '阅读听书' },
  { productId: 2004, productName: '知识课程月卡', showPrice: 30, category: '阅读听书' },
  { productId: 3001, productName: '外卖红包月卡', showPrice: 10, category: '生活服务' },
  { productId: 3002, productName: '打车券月包', showPrice: 20, category: '生活服务' },
  { productId: 3003, productName: '咖啡月卡', showPrice: 30, category: '生活服务' },
]

/** What the payment popup passes to the order call; the order must carry exactly these. */
export const PAY_PARAMS = {
  appid: 'mv-sandbox-app',
  payType: 'alipay',
  price: '1280.00',
  serviceNum: 'SVC-VIP-12M',
} as const

/**
 * The version number appears in both fields, so they have to change together.
 */
export const DEFAULT_VERSION = {
  appNo: '1.0.5',
  appUrl: 'https://downloads.morvanta.example/app/morvanta-1.0.5.apk',
} as const
