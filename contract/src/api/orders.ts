// Orders of surprise bags (reserve, list, read, change state) and the sales tax rate.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, Finite, Id, PageNumber, PageSize, PagedListOf, Whole } from './common.ts'
import { ShopOrder, ShopOrderBody } from './shopOrders.ts'
import { MAX_BAGS_PER_LINE, MAX_ORDER_LINES, MAX_SEEN_TOTAL } from '../limits.ts'

/** 0 to be paid, 1 waiting for pickup, 2 completed, 3 cancelled, 4 closed (not paid in time). */
const STATES = { minimum: 0, maximum: 4 }
export const OrderState = Whole(STATES)

export const GenerateOrderBody = Type.Object({
  storeId: Id,
  /** The app sends 1 for every bag; a pickup needs no address, so the value is not read. */
  addressId: Type.Optional(Type.Union([Whole(), Type.String({ maxLength: 40 }), Type.Null()])),
  lists: Type.Array(
    Type.Object({
      goodId: Id,
      count: Whole({ minimum: 1, maximum: MAX_BAGS_PER_LINE }),
    }),
    { minItems: 1, maxItems: MAX_ORDER_LINES },
  ),
  /**
   * The total the customer saw, tax included, in units: an order that would cost anything else
   * (a price changed since the page read it) is refused and charges nothing. Left out, the
   * order is charged the database's prices as they are.
   */
  seenTotal: Type.Optional(Finite({ minimum: 0, maximum: MAX_SEEN_TOTAL })),
})

/**
 * One endpoint, two bodies: a bag reservation (storeId and lists) or a shop order (cartIds,
 * memberReceiveAddressId...). A body of both or neither is refused, naming the field.
 */
export const GenerateOrderRequest = Type.Union([GenerateOrderBody, ShopOrderBody])

/** data: the bag reservation's orderSn, or { order } for a shop order. */
export const GenerateOrderAnswer = EnvelopeOf(Type.Union([Type.String(), Type.Object({ order: ShopOrder })]))

export const OrderLine = Type.Object({
  goodId: Type.Integer(),
  goodName: Type.String(),
  pictures: Type.String(),
  count: Type.Integer(),
  /** Unit price at the time of the reservation. */
  promotionPrice: Type.Number(),
})

export const Order = Type.Object({
  orderSn: Type.String(),
  state: Type.Integer(STATES),
  /** Everything the user pays, sales tax included. */
  payAmount: Type.Number(),
  /** The sales tax inside payAmount; 0 outside the us market. */
  tax: Type.Number(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  storeLogo: Type.String(),
  /** The pickup code: only while the order waits for pickup, empty otherwise. */
  fetchCode: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the store's time zone. */
  pickupStartTime: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the store's time zone. */
  createDateTime: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" in the store's time zone: an unpaid order closes then. */
  payDeadline: Type.String(),
  lists: Type.Array(OrderLine),
  /** Why the store cancelled the order; empty when it did not (or the customer cancelled it). */
  cancelReason: Type.Optional(Type.String()),
  /** A shop order shown among the bag orders: its id, for its own pages and endpoints. */
  shopOrderId: Type.Optional(Type.Integer()),
  /** A shop order's own status (0 to 4), where the list's state merges 1 and 2. */
  shopStatus: Type.Optional(Type.Integer()),
})

export const OrderListQuery = Type.Object({
  ...AccessQuery,
  /** -1 (or empty) for every order, else one state 0 to 4. */
  state: Type.String({ pattern: '^(|-1|[0-4])$', default: '-1' }),
  pageNumber: PageNumber,
  pageSize: PageSize,
})

export const OrderListAnswer = EnvelopeOf(PagedListOf(Order))

export const OrderSnParams = Type.Object({ orderSn: Type.String({ minLength: 1, maxLength: 64 }) })

export const OrderDetailQuery = Type.Object({ ...AccessQuery })
export const OrderDetailAnswer = EnvelopeOf(Type.Union([Order, Type.Null()]))

export const UpdateOrderStateQuery = Type.Object({ ...AccessQuery, state: OrderState })
export const UpdateOrderStateAnswer = EnvelopeOf(Type.Null())

export const TaxSetQuery = Type.Object({
  ...AccessQuery,
  /** Digits, letters and dashes; empty asks for the default rate. */
  zipCode: Type.String({ pattern: '^([0-9A-Za-z-]{3,10})?$', default: '' }),
})

/** data: the rate as a fraction of the subtotal (0.08875 is 8.875 %). */
export const TaxSetAnswer = EnvelopeOf(Type.Number())

export type GenerateOrderBodyType = Static<typeof GenerateOrderBody>
export type OrderRecord = Static<typeof Order>
export type OrderLineRecord = Static<typeof OrderLine>
export type OrderListQueryType = Static<typeof OrderListQuery>
