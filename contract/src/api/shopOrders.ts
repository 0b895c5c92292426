// Orders of the older shop: the confirmation of a checkout, the order made from cart items,
// its payment, cancel and receipt, and the order by its id. Amounts are units of money.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, Finite, Id, NoData, Whole } from './common.ts'
import { Coupon } from './shop.ts'
import { MAX_CART_IDS, MAX_NOTE, MAX_POINTS_TYPED, MAX_SEEN_TOTAL } from '../limits.ts'

export const CartIds = Type.Array(Id, { minItems: 1, maxItems: MAX_CART_IDS })

/**
 * The cart items to confirm: a JSON list of their ids, or that list's JSON text as one JSON
 * string (what a client sends when it passes the text through its JSON encoder).
 */
export const ConfirmOrderBody = Type.Union([CartIds, Type.String({ minLength: 1, maxLength: 2000 })], {
  description: 'the cart item ids: a JSON list, or its JSON text',
})

/** A shop order's body. Every amount is the server's; the client names only what it chose. */
export const ShopOrderBody = Type.Object({
  cartIds: CartIds,
  memberReceiveAddressId: Id,
  /** The chosen coupon (the coupon's id, as the confirmation lists it), or none. */
  couponId: Type.Optional(Type.Union([Id, Type.Null()])),
  /** Points typed in: the server uses at most the balance and what is left to pay. */
  useIntegration: Type.Optional(Whole({ minimum: 0, maximum: MAX_POINTS_TYPED })),
  /** 0 when the order is made: the way of paying is chosen on the pay page. */
  payType: Type.Optional(Whole({ minimum: 0, maximum: 2 })),
  note: Type.Optional(Type.String({ maxLength: MAX_NOTE })),
  /**
   * The 实付款 the member saw, in units: an order that would cost anything else (a price or a
   * flash session changed since the confirmation) is refused and nothing is taken.
   */
  seenPayAmount: Type.Optional(Finite({ minimum: 0, maximum: MAX_SEEN_TOTAL })),
})

/** orderId and payType, form-encoded or JSON. */
export const PaySuccessBody = Type.Object({
  orderId: Id,
  /** 1 Alipay, 2 WeChat Pay. */
  payType: Whole({ minimum: 1, maximum: 2 }),
})

export const ShopOrderIdBody = Type.Object({ orderId: Id })

export const ReceiveAddress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phoneNumber: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  detailAddress: Type.String(),
  /** 1 the member's default address. */
  defaultStatus: Type.Integer(),
})

export const CartPromotionItem = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productSkuId: Type.Integer(),
  productPic: Type.String(),
  productName: Type.String(),
  productAttr: Type.String(),
  /** The promotion applied to the line, empty when none. */
  promotionMessage: Type.String(),
  /** The SKU's price per unit. */
  price: Type.Number(),
  quantity: Type.Integer(),
  /** What the promotion takes off the whole line. */
  promotionAmount: Type.Number(),
  stock: Type.Integer(),
})

export const CalcAmount = Type.Object({
  totalAmount: Type.Number(),
  freightAmount: Type.Number(),
  promotionAmount: Type.Number(),
  /** Before coupon and points: totalAmount − promotionAmount + freightAmount. */
  payAmount: Type.Number(),
})

export const ConfirmOrder = Type.Object({
  memberReceiveAddressList: Type.Array(ReceiveAddress),
  cartPromotionItemList: Type.Array(CartPromotionItem),
  couponHistoryDetailList: Type.Array(Type.Object({ id: Type.Integer(), couponId: Type.Integer(), coupon: Coupon })),
  calcAmount: CalcAmount,
  /** couponStatus 1: points take money off; deductionPerAmount points make one unit. */
  integrationConsumeSetting: Type.Object({ couponStatus: Type.Integer(), deductionPerAmount: Type.Integer() }),
  memberIntegration: Type.Integer(),
})

export const ShopOrderItem = Type.Object({
  id: Type.Integer(),
  productPic: Type.String(),
  productName: Type.String(),
  productAttr: Type.String(),
  promotionName: Type.String(),
  productPrice: Type.Number(),
  productQuantity: Type.Integer(),
})

/** 0 waiting for payment, 1 waiting for shipment, 2 shipped, 3 completed, 4 closed. */
export const ShopOrder = Type.Object({
  id: Type.Integer(),
  status: Type.Integer({ minimum: 0, maximum: 4 }),
  orderSn: Type.String(),
  receiverName: Type.String(),
  receiverPhone: Type.String(),
  receiverProvince: Type.String(),
  receiverCity: Type.String(),
  receiverRegion: Type.String(),
  receiverDetailAddress: Type.String(),
  orderItemList: Type.Array(ShopOrderItem),
  totalAmount: Type.Number(),
  freightAmount: Type.Number(),
  promotionAmount: Type.Number(),
  couponAmount: Type.Number(),
  integrationAmount: Type.Number(),
  note: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the market's time zone, like the order list's times. */
  createTime: Type.String(),
  /** 0 not paid, 1 Alipay, 2 WeChat Pay. */
  payType: Type.Integer(),
  /** totalAmount − promotionAmount + freightAmount − couponAmount − integrationAmount. */
  payAmount: Type.Number(),
  /** "yyyy-MM-dd HH:mm:ss" in the market's time zone; null until paid. */
  paymentTime: Type.Union([Type.String(), Type.Null()]),
})

export const ConfirmOrderQuery = Type.Object({ ...AccessQuery })
export const ConfirmOrderAnswer = EnvelopeOf(ConfirmOrder)
export const ShopOrderIdParams = Type.Object({ id: Id })
export const ShopOrderDetailAnswer = EnvelopeOf(ShopOrder)
export const ShopOrderDoneAnswer = EnvelopeOf(NoData)

export type ShopOrderBodyType = Static<typeof ShopOrderBody>
export type ShopOrderRecord = Static<typeof ShopOrder>
export type ConfirmOrderRecord = Static<typeof ConfirmOrder>
export type ReceiveAddressRecord = Static<typeof ReceiveAddress>
export type CartPromotionItemRecord = Static<typeof CartPromotionItem>
