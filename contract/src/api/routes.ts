// The schemas of every route of ../routes.ts, by the same names: what the server validates and
// publishes, and what the app's calls are typed by (as types only: the app never loads this).
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { RouteName } from '../routes.ts'
import { AccessQuery, EnvelopeOf, NoData, PagedListOf } from './common.ts'
import {
  AdvertisementQuery,
  Brand,
  Category,
  DiscoverContent,
  DiscoverContentQuery,
  GoodDetail,
  GoodDetailQuery,
  GoodListAnswer,
  GoodListParams,
  GoodListQuery,
  SlideGroup,
  Store,
  StoreDetailQuery,
} from './discovery.ts'
import {
  Address,
  AddressDetailQuery,
  AddressIdParams,
  AddressListQuery,
  AddressUpdateBody,
  CollectionBody,
  DonateBody,
  NewAddressBody,
  NoticeSettingBody,
  Reward,
  RewardDetailQuery,
  RewardListParams,
  RewardListQuery,
} from './account.ts'
import {
  CheckLoginBody,
  DevTextMessageAnswer,
  DevTextMessageQuery,
  FeedbackFundsAnswer,
  MemberDoneAnswer,
  PhoneLoginBody,
  RefreshTokenBody,
  RegisterBody,
  ResetPasswordBody,
  TextMessageQuery,
  TokenAnswer,
  UserInfoAnswer,
  UserInfoUpdate,
} from './member.ts'
import {
  GenerateOrderAnswer,
  GenerateOrderRequest,
  OrderDetailAnswer,
  OrderDetailQuery,
  OrderListAnswer,
  OrderListQuery,
  OrderSnParams,
  TaxSetAnswer,
  TaxSetQuery,
  UpdateOrderStateAnswer,
  UpdateOrderStateQuery,
} from './orders.ts'
import { MapApiAnswer, MapApiParams, MapApiQuery, UploadAnswer, UploadQuery } from './common-services.ts'
import {
  BagDraft,
  CancelReservationBody,
  FetchCodeParams,
  HandOverBody,
  MerchantBagAnswer,
  MerchantBagListAnswer,
  MerchantBagParams,
  MerchantBagQuantityBody,
  MerchantNoAnswer,
  MerchantOrderAnswer,
  MerchantOrderListAnswer,
  MerchantOrderListQuery,
  MerchantOrderParams,
  MerchantQuery,
  StaffInfoAnswer,
  StaffLoginAnswer,
  StaffLoginBody,
  StaffPasswordBody,
} from './merchant.ts'
import {
  Attention,
  AttentionBody,
  BrandIdQuery,
  BrandProductQuery,
  CartAddBody,
  CartDeleteQuery,
  CartItem,
  CartQuantityQuery,
  Coupon,
  CouponIdParams,
  IdParams,
  MemberCoupon,
  MemberCouponQuery,
  ParentIdParams,
  ProductIdParams,
  ProductIdQuery,
  ProductMemo,
  ProductMemoBody,
  ShopBrand,
  ShopCategory,
  ShopCategoryTree,
  ShopPageOf,
  ShopPageQuery,
  ShopProduct,
  ShopProductDetail,
  ShopSearchQuery,
} from './shop.ts'
import {
  ConfirmOrderAnswer,
  ConfirmOrderBody,
  PaySuccessBody,
  ShopOrderDetailAnswer,
  ShopOrderDoneAnswer,
  ShopOrderIdBody,
  ShopOrderIdParams,
} from './shopOrders.ts'

/** What a route reads and answers; a part it does not read is absent (an upload's body is multipart). */
export interface RouteSchemas {
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The envelope of a success, HTTP 200. */
  answer?: TSchema
}

/** The query of a route that reads nothing but what the request layer adds. */
const accessOnly = () => Type.Object(AccessQuery)
const done = () => EnvelopeOf(NoData)
const orNull = <T extends TSchema>(record: T) => Type.Union([record, Type.Null()])
const shopPage = ShopPageOf(ProductMemo)

export const routeSchemas = {
  health: {},

  goodList: { params: GoodListParams, query: GoodListQuery, answer: GoodListAnswer },
  goodDetail: { query: GoodDetailQuery, answer: EnvelopeOf(orNull(GoodDetail)) },
  storeDetail: { query: StoreDetailQuery, answer: EnvelopeOf(orNull(Store)) },
  advertisementList: { query: AdvertisementQuery, answer: EnvelopeOf(PagedListOf(SlideGroup)) },
  categoryList: { query: accessOnly(), answer: EnvelopeOf(Type.Array(Category)) },
  brandList: { query: accessOnly(), answer: EnvelopeOf(Type.Array(Brand)) },
  discoverContent: { query: DiscoverContentQuery, answer: EnvelopeOf(DiscoverContent) },
  collection: { query: accessOnly(), body: CollectionBody, answer: done() },

  rewardList: { params: RewardListParams, query: RewardListQuery, answer: EnvelopeOf(PagedListOf(Reward)) },
  rewardDetail: { query: RewardDetailQuery, answer: EnvelopeOf(orNull(Reward)) },
  rewardDonate: { query: accessOnly(), body: DonateBody, answer: done() },

  textMessage: { query: TextMessageQuery, answer: MemberDoneAnswer },
  checkLogin: { query: accessOnly(), body: CheckLoginBody, answer: TokenAnswer },
  phoneLogin: { query: accessOnly(), body: PhoneLoginBody, answer: TokenAnswer },
  userInfo: { query: accessOnly(), answer: UserInfoAnswer },
  feedbackFunds: { query: accessOnly(), answer: FeedbackFundsAnswer },
  updateUserInfo: { query: accessOnly(), body: UserInfoUpdate, answer: MemberDoneAnswer },
  register: { query: accessOnly(), body: RegisterBody, answer: MemberDoneAnswer },
  resetPassword: { query: accessOnly(), body: ResetPasswordBody, answer: MemberDoneAnswer },
  refreshToken: { query: accessOnly(), body: RefreshTokenBody, answer: TokenAnswer },
  noticeSetting: {
    query: accessOnly(),
    answer: EnvelopeOf(Type.String({ description: 'JSON text: IsSendEmail, IsAppPush, WeekDateSchedule' })),
  },
  updateNoticeSetting: { query: accessOnly(), body: NoticeSettingBody, answer: done() },
  devTextMessage: { query: DevTextMessageQuery, answer: DevTextMessageAnswer },

  generateOrder: { query: accessOnly(), body: GenerateOrderRequest, answer: GenerateOrderAnswer },
  orderList: { query: OrderListQuery, answer: OrderListAnswer },
  orderDetail: { params: OrderSnParams, query: OrderDetailQuery, answer: OrderDetailAnswer },
  updateOrderState: { params: OrderSnParams, query: UpdateOrderStateQuery, answer: UpdateOrderStateAnswer },
  taxSet: { query: TaxSetQuery, answer: TaxSetAnswer },

  addressList: { query: AddressListQuery, answer: EnvelopeOf(PagedListOf(Address)) },
  addressDetail: { query: AddressDetailQuery, answer: EnvelopeOf(orNull(Address)) },
  addAddress: { query: accessOnly(), body: NewAddressBody, answer: done() },
  updateAddress: { query: accessOnly(), body: AddressUpdateBody, answer: done() },
  deleteAddress: { params: AddressIdParams, query: accessOnly(), answer: done() },

  mapApi: { params: MapApiParams, query: MapApiQuery, answer: MapApiAnswer },
  upload: { query: UploadQuery, answer: UploadAnswer },
  merchantUpload: { query: UploadQuery, answer: UploadAnswer },

  merchantLogin: { query: MerchantQuery, body: StaffLoginBody, answer: StaffLoginAnswer },
  merchantLogout: { query: MerchantQuery, answer: MerchantNoAnswer },
  merchantMe: { query: MerchantQuery, answer: StaffInfoAnswer },
  merchantPassword: { query: MerchantQuery, body: StaffPasswordBody, answer: StaffInfoAnswer },
  merchantBags: { query: MerchantQuery, answer: MerchantBagListAnswer },
  merchantPublishBag: { query: MerchantQuery, body: BagDraft, answer: MerchantBagAnswer },
  merchantEditBag: { params: MerchantBagParams, query: MerchantQuery, body: BagDraft, answer: MerchantBagAnswer },
  merchantBagQuantity: {
    params: MerchantBagParams,
    query: MerchantQuery,
    body: MerchantBagQuantityBody,
    answer: MerchantBagAnswer,
  },
  merchantOrders: { query: MerchantOrderListQuery, answer: MerchantOrderListAnswer },
  merchantOrderByCode: { params: FetchCodeParams, query: MerchantQuery, answer: MerchantOrderAnswer },
  merchantHandOver: {
    params: MerchantOrderParams,
    query: MerchantQuery,
    body: HandOverBody,
    answer: MerchantOrderAnswer,
  },
  merchantCancel: {
    params: MerchantOrderParams,
    query: MerchantQuery,
    body: CancelReservationBody,
    answer: MerchantOrderAnswer,
  },

  recommendProductList: { query: ShopPageQuery, answer: EnvelopeOf(Type.Array(ShopProduct)) },
  hotProductList: { query: ShopPageQuery, answer: EnvelopeOf(Type.Array(ShopProduct)) },
  newProductList: { query: ShopPageQuery, answer: EnvelopeOf(Type.Array(ShopProduct)) },
  productCateList: { params: ParentIdParams, query: accessOnly(), answer: EnvelopeOf(Type.Array(ShopCategory)) },
  categoryTreeList: { query: accessOnly(), answer: EnvelopeOf(Type.Array(ShopCategoryTree)) },
  productDetail: { params: IdParams, query: accessOnly(), answer: EnvelopeOf(ShopProductDetail) },
  productSearch: { query: ShopSearchQuery, answer: EnvelopeOf(ShopPageOf(ShopProduct)) },
  brandRecommendList: { query: ShopPageQuery, answer: EnvelopeOf(Type.Array(ShopBrand)) },
  brandDetail: { params: IdParams, query: accessOnly(), answer: EnvelopeOf(ShopBrand) },
  brandProductList: { query: BrandProductQuery, answer: EnvelopeOf(ShopPageOf(ShopProduct)) },
  couponListByProduct: { params: ProductIdParams, query: accessOnly(), answer: EnvelopeOf(Type.Array(Coupon)) },
  cartList: { query: accessOnly(), answer: EnvelopeOf(Type.Array(CartItem)) },
  cartAdd: {
    query: accessOnly(),
    body: CartAddBody,
    // the product page shows `message`; the envelope's own text is `info`: both carry it
    answer: Type.Object({ code: Type.Integer(), info: Type.String(), message: Type.String(), data: NoData }),
  },
  cartUpdateQuantity: { query: CartQuantityQuery, answer: done() },
  cartDelete: { query: CartDeleteQuery, answer: done() },
  cartClear: { query: accessOnly(), answer: done() },
  productCollectionList: { query: ShopPageQuery, answer: EnvelopeOf(shopPage) },
  productCollectionDetail: { query: ProductIdQuery, answer: EnvelopeOf(orNull(ProductMemo)) },
  productCollectionAdd: { query: accessOnly(), body: ProductMemoBody, answer: done() },
  productCollectionDelete: { query: ProductIdQuery, answer: done() },
  productCollectionClear: { query: accessOnly(), answer: done() },
  readHistoryList: { query: ShopPageQuery, answer: EnvelopeOf(shopPage) },
  readHistoryCreate: { query: accessOnly(), body: ProductMemoBody, answer: done() },
  readHistoryClear: { query: accessOnly(), answer: done() },
  attentionList: { query: ShopPageQuery, answer: EnvelopeOf(ShopPageOf(Attention)) },
  attentionDetail: { query: BrandIdQuery, answer: EnvelopeOf(orNull(Attention)) },
  attentionAdd: { query: accessOnly(), body: AttentionBody, answer: done() },
  attentionDelete: { query: BrandIdQuery, answer: done() },
  attentionClear: { query: accessOnly(), answer: done() },
  memberCouponList: { query: MemberCouponQuery, answer: EnvelopeOf(Type.Array(MemberCoupon)) },
  memberCouponAdd: { params: CouponIdParams, query: accessOnly(), answer: done() },
  generateConfirmOrder: { query: accessOnly(), body: ConfirmOrderBody, answer: ConfirmOrderAnswer },
  paySuccess: { query: accessOnly(), body: PaySuccessBody, answer: ShopOrderDoneAnswer },
  cancelUserOrder: { query: accessOnly(), body: ShopOrderIdBody, answer: ShopOrderDoneAnswer },
  confirmReceiveOrder: { query: accessOnly(), body: ShopOrderIdBody, answer: ShopOrderDoneAnswer },
  shopOrderDetail: { params: ShopOrderIdParams, query: accessOnly(), answer: ShopOrderDetailAnswer },
} satisfies Record<RouteName, RouteSchemas>

export type RouteSchemaMap = typeof routeSchemas

type Part<N extends RouteName, K extends keyof RouteSchemas> =
  RouteSchemaMap[N] extends Record<K, infer S extends TSchema> ? Static<S> : undefined

/** The path parameters of a route, as the server reads them after validation. */
export type RouteParams<N extends RouteName> = Part<N, 'params'>
/** The query of a route after validation (defaults filled in). */
export type RouteQuery<N extends RouteName> = Part<N, 'query'>
export type RouteBody<N extends RouteName> = Part<N, 'body'>
/** The whole envelope a success answers. */
export type RouteAnswer<N extends RouteName> = Part<N, 'answer'>
/** The `data` of a success. */
export type RouteData<N extends RouteName> = RouteAnswer<N> extends { data: infer D } ? D : unknown

// ---- what a client sends

/**
 * A value as a client may send it: a number also as its digits in a text, and a text also as
 * a number (the query is text, and the server reads a body's number from a text and the
 * reverse). A text of a few fixed values stays those values.
 */
export type Sent<T> = T extends number
  ? number | string
  : T extends string
    ? string extends T
      ? string | number
      : T
    : T extends readonly (infer E)[]
      ? Sent<E>[]
      : T extends object
        ? { [K in keyof T]: Sent<T[K]> }
        : T

/** What the request layer adds to every query. */
type Added = 'code' | 'appVersion'

/** A value of the address: text, which the server reads and checks as the field it stands for. */
export type InUrl = string | number | boolean

/** A route's path parameters as a client fills them in. */
export type ClientParams<N extends RouteName> = { [K in keyof RouteParams<N>]: InUrl }
/**
 * A route's query as a client sends it: every field may be left out, since most have a default
 * the server fills in (the server refuses a request without a field that has none).
 */
export type ClientQuery<N extends RouteName> = { [K in Exclude<keyof RouteQuery<N>, Added>]?: InUrl }
export type ClientBody<N extends RouteName> = Sent<RouteBody<N>>

/** The parts of a call of a route: params when its path has some, the body when it reads one. */
export type RouteCall<N extends RouteName> = (RouteParams<N> extends undefined
  ? { params?: undefined }
  : { params: ClientParams<N> }) &
  (RouteBody<N> extends undefined ? { body?: undefined } : { body: ClientBody<N> }) & {
    query?: ClientQuery<N>
  }
