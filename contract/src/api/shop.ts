// The older shop: its catalogue (home lists, categories, brands, product detail and search) and
// the member's cart, favourites ("collection"), browsing history, followed brands
// ("attention") and coupons. Its paths have no "/api" in front and page by pageNum / pageSize.
import { Type, type Static } from '@sinclair/typebox'
import { AccessQuery, Finite, Id, PageNumber, PageSize, Whole } from './common.ts'
import { MAX_ID, QUANTITY_MAX } from '../limits.ts'

const Text = (maxLength: number) => Type.String({ maxLength })

/** One page of a shop list, as the shop's pages read it: the entries in `list`. */
export const ShopPageOf = <T extends ReturnType<typeof Type.Object>>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    total: Type.Integer(),
    totalPage: Type.Integer(),
  })

// ---- requests

export const ShopPageQuery = Type.Object({ ...AccessQuery, pageNum: PageNumber, pageSize: PageSize })

/** sort: 0 the shop's own order, 1 newest, 2 most sold, 3 price rising, 4 price falling. */
export const ShopSearchQuery = Type.Object({
  ...AccessQuery,
  productCategoryId: Type.Optional(Id),
  brandId: Type.Optional(Id),
  keyword: Type.Optional(Text(100)),
  sort: Whole({ minimum: 0, maximum: 4, default: 0 }),
  pageNum: PageNumber,
  pageSize: PageSize,
})

export const IdParams = Type.Object({ id: Id })
export const ProductIdParams = Type.Object({ productId: Id })
export const CouponIdParams = Type.Object({ couponId: Id })
/** 0 asks for the first level. */
export const ParentIdParams = Type.Object({ parentId: Whole({ minimum: 0, maximum: MAX_ID }) })

export const BrandProductQuery = Type.Object({ ...AccessQuery, brandId: Id, pageNum: PageNumber, pageSize: PageSize })
export const ProductIdQuery = Type.Object({ ...AccessQuery, productId: Id })
export const BrandIdQuery = Type.Object({ ...AccessQuery, brandId: Id })

const Quantity = Whole({ minimum: 1, maximum: QUANTITY_MAX })

/**
 * What the product page sends. Only the product, the SKU and the quantity are read: price,
 * names and pictures come from the shop's own records whatever the body says.
 */
export const CartAddBody = Type.Object({
  productId: Id,
  productSkuId: Id,
  quantity: Quantity,
  price: Type.Optional(Finite({ description: 'ignored: the SKU sets the price' })),
  productAttr: Type.Optional(Text(2000)),
  productBrand: Type.Optional(Text(200)),
  productCategoryId: Type.Optional(Id),
  productName: Type.Optional(Text(500)),
  productPic: Type.Optional(Text(1000)),
  productSkuCode: Type.Optional(Text(200)),
  productSn: Type.Optional(Text(200)),
  productSubTitle: Type.Optional(Text(1000)),
})

export const CartQuantityQuery = Type.Object({ ...AccessQuery, id: Id, quantity: Quantity })

/** One cart item's id, or several joined by ",". */
export const CartDeleteQuery = Type.Object({
  ...AccessQuery,
  ids: Type.String({ pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,99}$' }),
})

/** The product's own record supplies every shown field; the body's copies are ignored. */
export const ProductMemoBody = Type.Object({
  productId: Id,
  productName: Type.Optional(Text(500)),
  productPic: Type.Optional(Text(1000)),
  productPrice: Type.Optional(Finite()),
  productSubTitle: Type.Optional(Text(1000)),
})

export const AttentionBody = Type.Object({
  brandId: Id,
  brandName: Type.Optional(Text(200)),
  brandLogo: Type.Optional(Text(1000)),
  brandCity: Type.Optional(Text(200)),
})

/** 0 not used, 1 used, 2 expired. */
export const MemberCouponQuery = Type.Object({
  ...AccessQuery,
  useStatus: Whole({ minimum: 0, maximum: 2, default: 0 }),
})

// ---- records

export const ShopProduct = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  name: Type.String(),
  subTitle: Type.String(),
  price: Type.Number(),
  originalPrice: Type.Number(),
  sale: Type.Integer(),
  brandId: Type.Integer(),
  brandName: Type.String(),
  productCategoryId: Type.Integer(),
})

export const FlashProduct = Type.Object({
  ...ShopProduct.properties,
  flashPromotionPrice: Type.Number(),
  flashPromotionCount: Type.Integer(),
  flashPromotionLimit: Type.Integer(),
})

export const ShopBrand = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  firstLetter: Type.String(),
  logo: Type.String(),
  bigPic: Type.String(),
  brandStory: Type.String(),
  productCount: Type.Integer(),
})

export const ShopCategory = Type.Object({
  id: Type.Integer(),
  parentId: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  level: Type.Integer(),
  productCount: Type.Integer(),
})

export const ShopCategoryTree = Type.Object({
  ...ShopCategory.properties,
  children: Type.Array(ShopCategory),
})

/**
 * The day's flash sale: the session running now, else the next one of the day, else the last
 * one (over). Instants are milliseconds; nextStartTime is null when no session follows.
 */
export const FlashPromotion = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  startTime: Type.Number(),
  endTime: Type.Number(),
  nextStartTime: Type.Union([Type.Number(), Type.Null()]),
  nextEndTime: Type.Union([Type.Number(), Type.Null()]),
  productList: Type.Array(FlashProduct),
})

export const Coupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  amount: Type.Number(),
  minPoint: Type.Number(),
  useType: Type.Integer(),
  startTime: Type.Number(),
  endTime: Type.Number(),
})

export const MemberCoupon = Type.Object({
  ...Coupon.properties,
  couponId: Type.Integer(),
  useStatus: Type.Integer(),
  getTime: Type.Number(),
})

export const CartItem = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productSkuId: Type.Integer(),
  productName: Type.String(),
  productSubTitle: Type.String(),
  productPic: Type.String(),
  productAttr: Type.String(),
  productBrand: Type.String(),
  productSn: Type.String(),
  productSkuCode: Type.String(),
  productCategoryId: Type.Integer(),
  price: Type.Number(),
  quantity: Type.Integer(),
  stock: Type.Integer(),
  createDate: Type.Number(),
})

export const ProductMemo = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  productPic: Type.String(),
  productPrice: Type.Number(),
  productSubTitle: Type.String(),
  createTime: Type.Number(),
})

export const Attention = Type.Object({
  id: Type.Integer(),
  brandId: Type.Integer(),
  brandName: Type.String(),
  brandLogo: Type.String(),
  brandCity: Type.String(),
  createTime: Type.Number(),
})

const Sku = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  skuCode: Type.String(),
  price: Type.Number(),
  promotionPrice: Type.Number(),
  stock: Type.Integer(),
  spData: Type.String(),
})

/** The product page's answer: the product and its companions. */
export const ShopProductDetail = Type.Object({
  product: Type.Object({
    ...ShopProduct.properties,
    albumPics: Type.String(),
    stock: Type.Integer(),
    serviceIds: Type.String(),
    promotionType: Type.Integer(),
    detailMobileHtml: Type.String(),
    productSn: Type.String(),
  }),
  brand: Type.Object({ id: Type.Integer(), name: Type.String(), logo: Type.String(), firstLetter: Type.String() }),
  skuStockList: Type.Array(Sku),
  productAttributeList: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      type: Type.Integer(),
      handAddStatus: Type.Integer(),
      inputList: Type.String(),
    }),
  ),
  productAttributeValueList: Type.Array(
    Type.Object({ id: Type.Integer(), productAttributeId: Type.Integer(), value: Type.String() }),
  ),
  productLadderList: Type.Array(Type.Object({ count: Type.Integer(), discount: Type.Number() })),
  productFullReductionList: Type.Array(Type.Object({ fullPrice: Type.Number(), reducePrice: Type.Number() })),
  memberPriceList: Type.Array(Type.Object({ memberLevelName: Type.String(), memberPrice: Type.Number() })),
})

export type ShopProductRecord = Static<typeof ShopProduct>
export type ShopBrandRecord = Static<typeof ShopBrand>
export type ShopCategoryRecord = Static<typeof ShopCategory>
export type ShopCategoryTreeRecord = Static<typeof ShopCategoryTree>
export type FlashPromotionRecord = Static<typeof FlashPromotion>
export type CouponRecord = Static<typeof Coupon>
export type MemberCouponRecord = Static<typeof MemberCoupon>
export type CartItemRecord = Static<typeof CartItem>
export type ProductMemoRecord = Static<typeof ProductMemo>
export type AttentionRecord = Static<typeof Attention>
export type ShopProductDetailRecord = Static<typeof ShopProductDetail>
