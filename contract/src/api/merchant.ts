// The store staff's console: staff login, the store's bags of today and tomorrow, its
// reservations, the hand-over against the pickup code and cancelling with a reason.
//
// Staff sessions are apart from the customers': a staff token is refused on every member route
// and a customer token on every staff route. Every route below acts on the staff member's own
// store only; an id of another store's bag or order is answered as unknown.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, EnvelopeOf, Finite, Id, PageNumber, PageSize, PagedListOf, Whole } from './common.ts'
import {
  FETCH_CODE_PATTERN,
  MAX_BAG_INTRODUCTION,
  MAX_BAG_NAME,
  MAX_BAG_PRICE,
  MAX_BAG_QUANTITY,
  MAX_CANCEL_REASON,
  MIN_STAFF_PASSWORD,
} from '../limits.ts'

const Staff = {
  /** Set once the one-time password was used: every route but the password change refuses until then. */
  mustChangePassword: Type.Boolean(),
}

export const StaffLoginBody = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
})

export const StaffInfo = Type.Object({
  userName: Type.String(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  storeLogo: Type.String(),
  /** "cn" or "us": the store's market, whose money the prices are in. */
  market: Type.String(),
  /** "yyyy-MM-dd" in the store's time zone: the days a bag may be published for. */
  today: Type.String(),
  tomorrow: Type.String(),
  ...Staff,
})

export const StaffLoginAnswer = EnvelopeOf(Type.Object({ token: Type.String(), staff: StaffInfo }))
export const StaffInfoAnswer = EnvelopeOf(StaffInfo)

export const StaffPasswordBody = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 200 }),
  newPassword: Type.String({ minLength: MIN_STAFF_PASSWORD, maxLength: 200 }),
})

// ---- bags

/** "HH:mm", 00:00 to 23:59. */
const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })
// two decimals at most, checked by the server on whole cents: a schema's multipleOf of 0.01
// refuses prices such as 0.07, whose quotient by 0.01 is not whole in binary floating point
const Price = Finite({
  minimum: 0.01,
  maximum: MAX_BAG_PRICE,
  description: 'in units of the market money, at most two decimals',
})

/**
 * A bag as staff publish or edit it. The promotion price is what the customer pays and may not
 * be above the regular price; the pickup window ends after it starts; the day is the store's
 * today or tomorrow. The introduction is HTML, sanitised before it is stored.
 */
export const BagDraft = Type.Object({
  goodName: Type.String({ minLength: 1, maxLength: MAX_BAG_NAME }),
  introduction: Type.String({ maxLength: MAX_BAG_INTRODUCTION, default: '' }),
  /** A picture address answered by the staff upload, or empty for none. */
  pictures: Type.String({ maxLength: 500, default: '' }),
  originalPrice: Price,
  promotionPrice: Price,
  quantity: Whole({ minimum: 0, maximum: MAX_BAG_QUANTITY }),
  pickupDate: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  pickupStart: TimeOfDay,
  pickupEnd: TimeOfDay,
  categoryId: Type.Optional(Type.Union([Id, Type.Null()])),
})

export const MerchantBag = Type.Object({
  goodId: Type.Integer(),
  goodName: Type.String(),
  introduction: Type.String(),
  pictures: Type.String(),
  originalPrice: Type.Number(),
  promotionPrice: Type.Number(),
  /** Left to reserve; 0 is not on sale. */
  quantity: Type.Integer(),
  /** Reserved so far (paid or not yet paid). */
  reservedCount: Type.Integer(),
  pickupDate: Type.String(),
  pickupStart: Type.String(),
  pickupEnd: Type.String(),
  categoryId: Type.Union([Type.Integer(), Type.Null()]),
})

export const MerchantBagParams = Type.Object({ goodId: Id })
export const MerchantBagQuantityBody = Type.Object({ quantity: Whole({ minimum: 0, maximum: MAX_BAG_QUANTITY }) })

/** The store's bags of today and tomorrow (store time), by day, then pickup start, then id. */
export const MerchantBagListAnswer = EnvelopeOf(Type.Array(MerchantBag))
export const MerchantBagAnswer = EnvelopeOf(MerchantBag)

// ---- reservations

export const MERCHANT_ORDER_VIEWS = ['waiting', 'handedOver'] as const

export const MerchantOrderListQuery = Type.Object({
  ...AccessQuery,
  /** waiting: paid and waiting for pickup; handedOver: completed today (store time). */
  view: Type.Union(MERCHANT_ORDER_VIEWS.map((v) => Type.Literal(v))),
  pageNumber: PageNumber,
  pageSize: PageSize,
})

export const MerchantOrder = Type.Object({
  orderSn: Type.String(),
  /** 1 waiting for pickup, 2 completed, 3 cancelled (the order states of the app). */
  state: Type.Integer(),
  nickname: Type.String(),
  /** Bags in the order, all lines together. */
  count: Type.Integer(),
  lists: Type.Array(Type.Object({ goodId: Type.Integer(), goodName: Type.String(), count: Type.Integer() })),
  payAmount: Type.Number(),
  /** "yyyy-MM-dd HH:mm:ss" in the store's time zone. */
  createDateTime: Type.String(),
  pickupStartTime: Type.String(),
  /** When it was handed over or cancelled; empty while it waits. */
  updateDateTime: Type.String(),
  cancelReason: Type.String(),
})

/** Newest first. */
export const MerchantOrderListAnswer = EnvelopeOf(PagedListOf(MerchantOrder))
export const MerchantOrderAnswer = EnvelopeOf(MerchantOrder)

export const FetchCodeParams = Type.Object({ fetchCode: Type.String({ pattern: FETCH_CODE_PATTERN }) })
export const MerchantOrderParams = Type.Object({ orderSn: Type.String({ minLength: 1, maxLength: 64 }) })

/** The hand-over names the code again: the order moves only when the code is still its code. */
export const HandOverBody = Type.Object({ fetchCode: Type.String({ pattern: FETCH_CODE_PATTERN }) })
export const CancelReservationBody = Type.Object({
  reason: Type.String({ minLength: 1, maxLength: MAX_CANCEL_REASON }),
  /**
   * Whether the order's bags go back on sale (true when left out); false keeps them off sale,
   * as when the store has none of them left. A bag whose sale staff stopped takes none back.
   */
  restock: Type.Optional(Type.Boolean({ default: true })),
})

export const MerchantQuery = Type.Object({ ...AccessQuery })
export const MerchantNoAnswer = EnvelopeOf(Type.Null())

export type StaffInfoRecord = Static<typeof StaffInfo>
export type BagDraftRecord = Static<typeof BagDraft>
export type MerchantBagRecord = Static<typeof MerchantBag>
export type MerchantOrderRecord = Static<typeof MerchantOrder>
export type MerchantOrderView = (typeof MERCHANT_ORDER_VIEWS)[number]
