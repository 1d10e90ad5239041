// Every call the app makes to the two servers, as a thin named operation over `request`.
// Screens never build URLs or headers themselves, and never read a reply's fields: a call resolves
// with its reply as read by its reader (`categoryReply`, ...), or rejects with a `RequestFailure`.

import { list, nonEmptyText, read, readOr, record, text, userRecord, type UserRecord } from '../utils/outsideInput'
import { categoryReply, type CategoryQuery } from './seriesCatalogue'
import { courseEpisodePage, courseSeriesPage } from './courseCatalogue'
import { episodePage } from './episodePage'
import { homeFeedReply } from './homeFeedPage'
import { tradeReply, type Trade } from './tradeReply'
import { boundOrderReply, createdOrderReply, payConfigReply, type PassedOn } from './paymentReplies'
import { categoryListReply, productListReply, type Category, type ProductId } from './exchangeCatalogue'

export interface RequestOptions {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  contentType?: string
  domain?: string
  loading?: boolean
  /**
   * The bearer token of this call instead of the stored one: a sign-in asks whose a new token is
   * before it keeps it.
   */
  token?: string
}

/**
 * The JSON body of every reply of both servers, as outside input: only `code` is known to be a
 * number; every other field is read through a schema of `outsideInput.ts` by whoever needs it.
 */
export interface ResponseEnvelope {
  code: number
  msg?: unknown
  data?: unknown
  token?: unknown
  rows?: unknown
  total?: unknown
  [field: string]: unknown
}

type Request = (options: RequestOptions) => Promise<ResponseEnvelope>
/** Per-call extras a caller may set (e.g. `loading: false`). */
export type CallExtra = Pick<RequestOptions, 'loading' | 'header' | 'token'>
/** What a call's reply means, read once from its envelope by the reader of outside input. */
export type ReplyReader<T> = (reply: ResponseEnvelope) => T
/** A call that resolves with its reply as read (`T`), or with the envelope where none reads it yet. */
type Call<P, T = ResponseEnvelope> = (data?: P, extra?: CallExtra) => Promise<T>
const asSent: ReplyReader<ResponseEnvelope> = (reply) => reply
/** A call whose reply says nothing beyond its success. */
const nothing: ReplyReader<void> = () => undefined
/** The session token of a login or token reply; undefined when there is no non-empty text. */
const tokenOf: ReplyReader<string | undefined> = (reply) => read(nonEmptyText, reply.token)

/** The current version's number and its package address, each when it is text. */
export interface CurrentVersion {
  appNo?: string
  appUrl?: string
}
const currentVersion: ReplyReader<CurrentVersion | undefined> = (reply) => {
  const data = read(record, reply.data)
  if (!data) return undefined
  const appNo = read(text, data.appNo)
  const appUrl = read(text, data.appUrl)
  return { ...(appNo !== undefined ? { appNo } : {}), ...(appUrl !== undefined ? { appUrl } : {}) }
}
/** The user record of a reply, kept whole as received; undefined when `data` is no record. */
const userRecordReply: ReplyReader<UserRecord | undefined> = (reply) => read(userRecord, reply.data)
/** The banner list, its items as they came (nothing on screen reads them yet); [] when no list. */
const bannerList: ReplyReader<readonly unknown[]> = (reply) => readOr(list, reply.data, [])

interface Credentials {
  phone: string
  code: string
  username: string
}

/** The body of the order call, fields in the order the payment server expects them. */
export interface OrderRequest {
  order_price: PassedOn | undefined
  order_tel: string
  payAppId: PassedOn | undefined
  orderSource: string
  payType: PassedOn | undefined
  serviceNum: PassedOn | undefined
  channel: string
  landingpage_link: string
}

export function createServerApi(request: Request) {
  // `get<Params>(url)(reader)`: the parameters' type, then what the reply means.
  const call =
    (method: 'GET' | 'POST') =>
    <P extends object | string = Record<string, never>>(url: string, domain?: string) =>
    <T = ResponseEnvelope>(reader: ReplyReader<T> = asSent as ReplyReader<T>): Call<P, T> =>
    (data, extra = {}) =>
      request({ url, method, data: data ?? {}, domain, ...extra }).then(reader)
  const get = call('GET')
  const post = call('POST')

  const oauthToken = post<string>('/app/without/app/oauth/token')(tokenOf)

  return {
    // Main API server
    getCurrentVersion: get('/app/without/get/currentVersion')(currentVersion),
    /** The body goes as JSON text: `{ oaid }` for the silent login, `{ orderSn }` after a payment. */
    oauthToken: (body: { oaid?: string; orderSn?: string }, extra?: CallExtra) => oauthToken(JSON.stringify(body), extra),
    /** No parameters; the exchange screen sends the empty record as JSON text. */
    getUserInfo: get<Record<string, never> | string>('/app/get/user/info')(userRecordReply),
    sendVerifyCode: post<{ phone: string }>('/app/without/sendVerifyCode')(nothing),
    loginAndRegister: post<Credentials>('/app/without/loginAndRegister')(tokenOf),
    login: post<Credentials>('/app/without/login')(tokenOf),
    bindOrder: post<{ orderSn: string }>('/app/bind/order')(boundOrderReply),
    logout: post('/app/account/logout')(nothing),
    /** Sends the whole user record back with its new `nickName`. */
    updateUserInfo: post<Record<string, unknown>>('/app/update/user/info')(nothing),
    getPayParams: get('/app/without/get/pay/params')(payConfigReply),
    getExchangeCategoryList: get('/app/exchange/product/categoryList')(categoryListReply),
    getExchangeProductList: get<{ category: Category }>('/app/exchange/product/list')(productListReply),
    exchangeMember: post<{ productList: ReadonlyArray<{ productId: ProductId; productName: string }>; phone: string }>('/app/exchange/member')(nothing),
    getShortVideoList: get<CategoryQuery>('/app/without/get/short/videoList')(categoryReply),
    getBannerList: get('/app/without/get/banner/list')(bannerList),
    getShortVideoDetailList: get<{ page: number; pagesize: number; video_id: unknown }>('/app/get/short/videoList/detailList')(episodePage),
    getCourseList: get<{ pageNum: number; pageSize: number; category?: string }>('/app/without/video/into/list')(courseSeriesPage),
    getCourseDetailList: get<{ pageNum: number; pageSize: number; videoId: string | number }>('/app/detail/list')(courseEpisodePage),
    getHomeShortVideo: get<{ page: number; pagesize: number }>('/app/without/get/home/short/video')(homeFeedReply),

    // Payment API server
    createGoodsOrder: post<OrderRequest>('/self/provider/applets/operate/create/goods/order', 'pay')(createdOrderReply),
    /** The order number travels in the query; the call carries no body and no loading indicator. */
    queryAlipayTrade: (orderSn: string): Promise<Trade | undefined> =>
      request({
        url: `/self/provider/applets/operate/query/self/alipay/trade?order_sn=${encodeURIComponent(orderSn)}`,
        method: 'POST',
        domain: 'pay',
        loading: false,
      }).then(tradeReply),
  }
}

export type ServerApi = ReturnType<typeof createServerApi>
