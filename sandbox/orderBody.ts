// The body the app's payment popup sends to create an order, built from the pay configuration.
// Shared by the sandbox's own tests and the browser-test harness, so both speak as the app does.

export function orderBodyFrom(params: Record<string, unknown>): Record<string, unknown> {
  return {
    order_price: params.price,
    order_tel: '1234567890',
    payAppId: params.appid,
    orderSource: 'APP',
    payType: params.payType,
    serviceNum: params.serviceNum,
    channel: 'SELFAPP',
    landingpage_link: '/pages/Mine/Mine?"csite":"__CSITE__"',
  }
}
