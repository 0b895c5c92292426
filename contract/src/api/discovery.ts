// Discovery: bag lists, a bag, a store, sliders, categories, brands.
import { Type, type Static } from '@sinclair/typebox'
import { FlashPromotion, ShopBrand, ShopProduct } from './shop.ts'
import {
  AccessQuery,
  EnvelopeOf,
  Finite,
  Id,
  Latitude,
  Longitude,
  PageNumber,
  PageSize,
  PagedListOf,
} from './common.ts'

export const LIST_TYPES = [
  'nearbyRecommend',
  'nearbyAdvanceSale',
  'paidRecommend',
  'allStoreInThisArea',
  'InCollection',
] as const

/** The app sends texts with up to 8 decimals, or 0 when it has no position. */
const Position = { longitude: Longitude({ default: 0 }), latitude: Latitude({ default: 0 }) }
/** Empty, "0" or "1" (the app sends an empty text for a filter that is off). */
const Flag = Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1')], { default: '' })

/** "cn" (prices in yuan) or "us" (prices in dollars, sales tax added). */
export const Market = Type.Union([Type.Literal('cn'), Type.Literal('us')])

export const GoodListParams = Type.Object({ type: Type.Union(LIST_TYPES.map((t) => Type.Literal(t))) })

export const GoodListQuery = Type.Object({
  ...AccessQuery,
  ...Position,
  pageNumber: PageNumber,
  pageSize: PageSize,
  /** Search radius in metres; the app's default 100000000 lifts the limit. */
  distance: Finite({ minimum: 0, default: 100000000 }),
  sort: Type.String({ pattern: '^(|distance,(asc|desc)|star,(asc|desc))$', default: '' }),
  /** A category id; empty (or 1, which stands for all) means every category. */
  category: Type.String({ pattern: '^[0-9]{0,9}$', default: '' }),
  /** Brand names joined by ",". */
  brand: Type.String({ maxLength: 1000, default: '' }),
  pickup: Flag,
  new: Flag,
})

export const Good = Type.Object({
  goodId: Type.Integer(),
  storeId: Type.Integer(),
  goodName: Type.String(),
  storeName: Type.String(),
  storeLogo: Type.String(),
  street: Type.String(),
  pictures: Type.String(),
  quantity: Type.Integer(),
  collected: Type.Boolean(),
  originalPrice: Type.Number(),
  promotionPrice: Type.Number(),
  /** "HH:mm", shown as received. */
  pickupStartTime: Type.String(),
  pickupEndTime: Type.String(),
  /** "yyyy-MM-dd": the day of the pickup window. */
  pickupDate: Type.String(),
  star: Type.Number(),
  /** Metres from the position of the request. */
  distance: Type.Number(),
  subTitle: Type.String(),
  /** The market of the bag's store: its prices are in that market's currency (yuan, dollars). */
  market: Market,
})

export const GoodDetail = Type.Intersect([
  Good,
  Type.Object({
    /** HTML: what the bag holds. */
    introduction: Type.String(),
    /** JSON text with ServiceAttitude, BagType and ValueForMoney; empty when there is none. */
    evaluationDetail: Type.String(),
    /** The pickup window ended by the store's clock: the bag can no longer be reserved or paid. */
    pickupOver: Type.Boolean(),
  }),
])

export const GoodDetailQuery = Type.Object({ ...AccessQuery, goodId: Id })

export const StoreBag = Type.Object({
  goodId: Type.Integer(),
  pictures: Type.String(),
  name: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  pickupStartTime: Type.String(),
  pickupEndTime: Type.String(),
  promotionPrice: Type.Number(),
  originalPrice: Type.Number(),
  quantity: Type.Integer(),
})

export const Store = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  storeLogo: Type.String(),
  street: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  star: Type.Number(),
  zipCode: Type.String(),
  cellPhone: Type.String(),
  subTitle: Type.String(),
  /** The store's market: the currency of its bags' prices. */
  market: Market,
  lists: Type.Array(StoreBag),
})

export const StoreDetailQuery = Type.Object({ ...AccessQuery, storeId: Id })

export const Slide = Type.Object({ id: Type.Integer(), pic: Type.String(), url: Type.String() })
export const SlideGroup = Type.Object({ id: Type.Integer(), flag: Type.String(), lists: Type.Array(Slide) })

export const AdvertisementQuery = Type.Object({
  ...AccessQuery,
  flag: Type.String({ pattern: '^[A-Za-z]{0,40}$', default: 'discoverSlider' }),
})

export const Category = Type.Object({ id: Type.Integer(), name: Type.String(), icon: Type.String() })
export const Brand = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A product of the older shop's home page, made from a bag. */
export const Product = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  name: Type.String(),
  subTitle: Type.String(),
  price: Type.Number(),
  sale: Type.Integer(),
})

/** The shop home's content: the home slider and the shop's brands, flash sale and lists. */
export const DiscoverContent = Type.Object({
  advertiseList: Type.Array(Slide),
  brandList: Type.Array(ShopBrand),
  homeFlashPromotion: Type.Union([FlashPromotion, Type.Null()]),
  newProductList: Type.Array(ShopProduct),
  hotProductList: Type.Array(ShopProduct),
})

export const DiscoverContentQuery = Type.Object({
  ...AccessQuery,
  ...Position,
  pageNumber: PageNumber,
  pageSize: PageSize,
  flag: Type.String({ pattern: '^[A-Za-z]{0,40}$', default: 'homeSlider' }),
})

export const GoodListAnswer = EnvelopeOf(PagedListOf(Good))

export type GoodRecord = Static<typeof Good>
export type GoodDetailRecord = Static<typeof GoodDetail>
export type StoreRecord = Static<typeof Store>
export type GoodListQueryType = Static<typeof GoodListQuery>
export type SlideRecord = Static<typeof Slide>
export type SlideGroupRecord = Static<typeof SlideGroup>
export type CategoryRecord = Static<typeof Category>
export type BrandRecord = Static<typeof Brand>
export type ProductRecord = Static<typeof Product>
