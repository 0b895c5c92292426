// The older shop's records as a journey prepares and checks them on the cn server: what is not
// the journey's point (a cart line, an address, a coupon taken, an order) is made here, and what
// the screens changed is read back here, each call with the journey's own login.
import type { APIRequestContext } from '@playwright/test'
import { FUNCTION_CODE } from '../servers.ts'
import { answered } from './account.ts'

// the shop's own paths are at the root; the rest of the API is under /api
const path = (p: string, query: Record<string, string | number> = {}) =>
  `${p}?${new URLSearchParams({ ...query, code: FUNCTION_CODE, appVersion: 'cn' } as Record<string, string>)}`

export interface ShopSku {
  id: number
  skuCode: string
  stock: number
}

export interface ShopOrder {
  id: number
  orderSn: string
  status: number
  payAmount: number
  couponAmount: number
  integrationAmount: number
  receiverName: string
}

/** One login's view of the shop; `token` is sent as the app sends it. */
export function shopApi(request: APIRequestContext, token: string) {
  const headers = { authorization: token }
  const get = <T>(p: string, query: Record<string, string | number> = {}) =>
    answered<T>(request.get(path(p, query), { headers }))
  const post = <T>(p: string, body?: unknown) =>
    answered<T>(request.post(path(p), { headers, ...(body === undefined ? {} : { data: body }) }))

  const api = {
    async productId(name: string): Promise<number> {
      const list = await get<{ id: number; name: string }[]>('/home/recommendProductList', { pageNum: 1, pageSize: 20 })
      const found = list.find((p) => p.name === name)
      if (!found) throw new Error(`no product ${name}`)
      return found.id
    },
    async sku(productId: number, skuCode: string): Promise<ShopSku> {
      const detail = await get<{ skuStockList: ShopSku[] }>(`/product/detail/${productId}`)
      const found = detail.skuStockList.find((s) => s.skuCode === skuCode)
      if (!found) throw new Error(`no SKU ${skuCode}`)
      return found
    },
    /** Puts `quantity` of the SKU into the cart; the answer is the cart line's id. */
    async addToCart(productName: string, skuCode: string, quantity = 1): Promise<number> {
      const productId = await api.productId(productName)
      const sku = await api.sku(productId, skuCode)
      await post('/cart/add', { productId, productSkuId: sku.id, quantity })
      const line = (await api.cart()).find((l) => l.productSkuCode === skuCode)
      if (!line) throw new Error(`no cart line of ${skuCode}`)
      return line.id
    },
    cart: () => get<{ id: number; productSkuCode: string; quantity: number }[]>('/cart/list'),
    /** Takes the product's coupon of that name; the answer is the coupon's id. */
    async takeCoupon(productName: string, couponName: string): Promise<number> {
      const coupons = await get<{ id: number; name: string }[]>(
        `/member/coupon/listByProduct/${await api.productId(productName)}`,
      )
      const coupon = coupons.find((c) => c.name === couponName)
      if (!coupon) throw new Error(`no coupon ${couponName}`)
      await post(`/member/coupon/add/${coupon.id}`)
      return coupon.id
    },
    /** The member's coupons of a use status (0 unused), by name. */
    async couponNames(useStatus: number): Promise<string[]> {
      const list = await get<{ name: string }[]>('/member/coupon/list', { useStatus })
      return list.map((c) => c.name)
    },
    /** A new address in the address book; the answer is its id. */
    async addAddress(name: string, isDefault: boolean): Promise<number> {
      await post('/api/address', {
        name,
        cellPhone: '13900001111',
        province: '湖北省',
        city: '武汉市',
        district: '武昌区',
        street: '珞喻路',
        address: `珞喻路 ${name} 号`,
        zipCode: '430071',
        longitude: 114.304874,
        latitude: 30.543592,
        isDefault,
      })
      const list = await get<{ dataList: { id: number; name: string }[] }>('/api/address/list')
      return list.dataList.find((a) => a.name === name)!.id
    },
    /** The points balance, as the checkout's confirmation answers it for the given cart lines. */
    async points(cartIds: number[]): Promise<number> {
      return (await post<{ memberIntegration: number }>('/order/generateConfirmOrder', cartIds)).memberIntegration
    },
    /** A shop order from cart lines, made as the order creation page makes it. */
    async order(body: {
      cartIds: number[]
      memberReceiveAddressId: number
      couponId?: number
      useIntegration?: number
    }) {
      return (await post<{ order: ShopOrder }>('/api/order', { payType: 0, ...body })).order
    },
    /** Pays the order as the pay page does (2 WeChat Pay). */
    pay: (orderId: number, payType = 2) => post('/order/paySuccess', { orderId, payType }),
    orderDetail: (id: number | string) => get<ShopOrder>(`/order/detail/${id}`),
  }
  return api
}
