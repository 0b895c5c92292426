// The older shop's demo catalogue: food and kitchen goods of four brands in a two-level
// category tree, with their SKUs, promotions, the day's flash sale sessions and coupons.
// Prices are in yuan here and stored as cents.

export interface BrandSeed {
  /**
   * What `ProductSeed.brand` refers to. Both are plain strings, so the compiler does not catch a
   * product that names an unknown brand.
   */
  key: string
  name: string
  /**
   * The initial of the name's pinyin, H for 禾田. It is written out because it cannot be cut from
   * the Chinese characters.
   */
  firstLetter: string
  picture: string
  story: string
  /**
   * True for all four brands, so filtering on it leaves the list unchanged.
   */
  recommend: boolean
}

/**
 * Brand, category and product keys are separate sets that may share a word: 'tea' is a brand here,
 * and also a category and a product. The product 'coffee' has brand 'tea' and category 'coffee'.
 */
export const shopBrands: BrandSeed[] = [
  {
    key: 'farm',
    name: '禾田农场',
    firstLetter: 'H',
    picture: 'shop-brand-farm',
    story: '禾田农场在江汉平原种了二十年果蔬，清晨采摘，当天装箱，只卖应季的东西。',
    recommend: true,
  },
  {
    key: 'bakery',
    name: '麦香坊',
    firstLetter: 'M',
    picture: 'shop-brand-bakery',
    story: '麦香坊每天凌晨四点开炉，用石磨面粉和天然酵种，面包当天出炉当天送达。',
    recommend: true,
  },
  {
    key: 'kitchen',
    name: '匠心厨房',
    firstLetter: 'J',
    picture: 'shop-brand-kitchen',
    story: '匠心厨房做锅和刀，一口铸铁锅要经过十二道工序，用得越久越好用。',
    recommend: true,
  },
  {
    key: 'tea',
    name: '山泉茶园',
    firstLetter: 'S',
    picture: 'shop-brand-tea',
    story: '山泉茶园的茶树长在云雾里，咖啡豆来自云南的小农庄，少量烘焙，新鲜寄出。',
    recommend: true,
  },
]

/**
 * A different type from the `CategorySeed` of the bag catalogue, with free string keys and
 * nesting. A module that needs both has to rename one on import.
 */
export interface CategorySeed {
  /**
   * Unique over both levels, because products and coupons refer to a category by this key alone,
   * without its parent.
   */
  key: string
  name: string
  /** The picture's name, or empty for a category without one. */
  icon: string
  /**
   * Left out on a leaf. The type would allow any depth, but the data stops at the second level.
   */
  children?: CategorySeed[]
}

/**
 * Products hang on the second level: the apple names 'fruit', not 'fresh'. 'storage' has no
 * products, so it shows what an empty category looks like.
 */
export const shopCategories: CategorySeed[] = [
  {
    key: 'fresh',
    name: '生鲜果蔬',
    icon: '',
    children: [
      { key: 'fruit', name: '时令水果', icon: 'shop-cat-fruit' },
      { key: 'veg', name: '新鲜蔬菜', icon: 'shop-cat-veg' },
    ],
  },
  {
    key: 'bake',
    name: '烘焙点心',
    icon: '',
    children: [
      { key: 'bread', name: '面包吐司', icon: 'shop-cat-bread' },
      { key: 'cake', name: '蛋糕甜点', icon: 'shop-cat-cake' },
    ],
  },
  {
    key: 'kitchenware',
    name: '厨房用品',
    icon: '',
    children: [
      { key: 'pot', name: '锅具', icon: 'shop-cat-pot' },
      { key: 'knife', name: '刀具', icon: 'shop-cat-knife' },
      // no picture of its own: the page shows its default one
      { key: 'storage', name: '收纳', icon: '' },
    ],
  },
  {
    key: 'drinks',
    name: '茶饮咖啡',
    icon: '',
    children: [
      { key: 'coffee', name: '咖啡', icon: 'shop-cat-coffee' },
      { key: 'tea', name: '茶叶', icon: 'shop-cat-tea' },
    ],
  },
]

/**
 * Covers two things: choices that tell SKUs apart and plain facts about the product.
 */
export interface AttributeSeed {
  name: string
  /**
   * 0 is an option the buyer chooses and 1 a parameter. The split is made per product: 重量 is an
   * option of the apple, with two SKUs, and a parameter of the toast.
   */
  type: 0 | 1
  /** For an option the buyer chooses: its values joined by ","; for a parameter: its value. */
  value: string
  /** Values typed in on the attribute itself (the values then stand here, not in `value`). */
  inputList?: string
}

/**
 * One combination that can be bought. Combinations without an entry are allowed: the toast lists
 * 核桃 as a taste but has no SKU for it.
 */
export interface SkuSeed {
  /**
   * Differs for each SKU of the whole catalogue, not just within its product.
   */
  code: string
  /**
   * Yuan with decimals, such as 39.9. Multiplying fractions by 100 can leave a tiny remainder in
   * floating point, so the conversion to cents has to round.
   */
  price: number
  /**
   * Filled in for each SKU and lower than `price`, even where the product's `promotionType` is 0,
   * as for the croissant. Its presence alone does not mean that a promotion is running.
   */
  promotionPrice: number
  /**
   * 0 is a valid value: CAKE-8-M exists but is sold out, which differs from a combination that has
   * no SKU.
   */
  stock: number
  /**
   * Attribute name to chosen value, with one entry per type 0 attribute of the product. Names and
   * values must match the attribute's text exactly, as in 尺寸 '6寸' with 口味 '草莓'.
   */
  options: Record<string, string>
}

/**
 * Ties the catalogue together: `brand` and `category` point to the lists above, while flash
 * sessions and coupons point back to `key`.
 */
export interface ProductSeed {
  key: string
  name: string
  subTitle: string
  brand: string
  category: string
  pictures: string[]
  /**
   * Equals the price of the first SKU, which is also the cheapest: 39.9 for the apple. Change both
   * together.
   */
  price: number
  /**
   * Belongs to `price`, not to each SKU: the apple has 49.9 here while its 5kg SKU costs 69.9.
   */
  originalPrice: number
  sale: number
  /**
   * Ids joined by commas in one string; a single id stands without a comma, as '2' does.
   */
  serviceIds: string
  /**
   * Has to agree with the optional lists below: 2 comes with `memberPrices`, 3 with `ladders` and
   * 4 with `fullReductions`. Being in a flash session does not depend on it, as the knife has 0
   * and is in one.
   */
  promotionType: number
  isNew: boolean
  recommend: boolean
  /**
   * HTML, not plain text.
   */
  detail: string
  attributes: AttributeSeed[]
  skus: SkuSeed[]
  /**
   * `discount` is the fraction still paid: two apples at 39.9 make 79.8, and 0.85 of that is
   * 67.83.
   */
  ladders?: { count: number; discount: number }[]
  /**
   * Steps by order value: two large vegetable boxes come to 198, which reaches the 99 step but not
   * the 199 one, leaving 188.
   */
  fullReductions?: { fullPrice: number; reducePrice: number }[]
  /**
   * Refers to a level by its displayed name, so the spelling must match. The price is per product
   * and names no SKU.
   */
  memberPrices?: { level: string; price: number }[]
}

/**
 * Inserts the text unescaped, so a `<` or `&` in it would be read as markup.
 */
const p = (text: string) => `<p>${text}</p>`

/**
 * Renaming a `key` means updating `flashSessions` and `shopCoupons` too, which name products by
 * plain strings.
 */
export const shopProducts: ProductSeed[] = [
  {
    key: 'apple',
    name: '红富士苹果',
    subTitle: '脆甜多汁，产地直发',
    brand: 'farm',
    category: 'fruit',
    pictures: ['shop-apple'],
    price: 39.9,
    originalPrice: 49.9,
    sale: 1280,
    serviceIds: '1,2,3',
    promotionType: 3,
    isNew: false,
    recommend: true,
    detail: p('果园清晨采摘，挑选八十毫米以上的大果，每一箱都单独检查。') + '<img src="/static/seed/shop-apple.png">',
    attributes: [
      { name: '重量', type: 0, value: '2.5kg,5kg' },
      { name: '产地', type: 1, value: '湖北宜昌' },
      { name: '储存方式', type: 1, value: '冷藏' },
    ],
    skus: [
      { code: 'APPLE-25', price: 39.9, promotionPrice: 35.9, stock: 200, options: { 重量: '2.5kg' } },
      { code: 'APPLE-50', price: 69.9, promotionPrice: 62.9, stock: 120, options: { 重量: '5kg' } },
    ],
    // 8.5 折: a discount whose ×10 is no whole number
    ladders: [
      { count: 2, discount: 0.85 },
      { count: 3, discount: 0.75 },
    ],
  },
  {
    key: 'veggies',
    name: '当季蔬菜箱',
    subTitle: '八种时蔬，一周的分量',
    brand: 'farm',
    category: 'veg',
    pictures: ['shop-veggies'],
    price: 59,
    originalPrice: 68,
    sale: 860,
    serviceIds: '2,3',
    promotionType: 4,
    isNew: false,
    recommend: true,
    detail: p('西兰花、胡萝卜、番茄和几样叶菜，按季节搭配，冷链到家。'),
    attributes: [
      { name: '规格', type: 0, value: '小箱,大箱' },
      { name: '保质期', type: 1, value: '5天' },
    ],
    skus: [
      { code: 'VEG-S', price: 59, promotionPrice: 55, stock: 80, options: { 规格: '小箱' } },
      { code: 'VEG-L', price: 99, promotionPrice: 92, stock: 40, options: { 规格: '大箱' } },
    ],
    fullReductions: [
      { fullPrice: 99, reducePrice: 10 },
      { fullPrice: 199, reducePrice: 30 },
    ],
  },
  {
    key: 'toast',
    name: '全麦吐司',
    subTitle: '石磨全麦，天然酵种',
    brand: 'bakery',
    category: 'bread',
    pictures: ['shop-toast'],
    price: 18,
    originalPrice: 22,
    sale: 2310,
    serviceIds: '1,2',
    promotionType: 1,
    isNew: true,
    recommend: true,
    detail: p('每天凌晨出炉，不加糖和黄油，切片后冷冻可保存两周。'),
    attributes: [
      { name: '口味', type: 0, value: '原味,黑芝麻,核桃' },
      { name: '重量', type: 1, value: '450g' },
    ],
    skus: [
      { code: 'TOAST-PLAIN', price: 18, promotionPrice: 15.9, stock: 300, options: { 口味: '原味' } },
      { code: 'TOAST-SESAME', price: 20, promotionPrice: 17.9, stock: 150, options: { 口味: '黑芝麻' } },
    ],
  },
  {
    key: 'croissant',
    name: '黄油可颂',
    subTitle: '法式发酵黄油，层层酥脆',
    brand: 'bakery',
    category: 'bread',
    pictures: ['shop-croissant'],
    price: 26,
    originalPrice: 32,
    sale: 1730,
    serviceIds: '2',
    promotionType: 0,
    isNew: false,
    recommend: true,
    detail: p('每天早上出炉，四只一盒，烤箱复热三分钟更香。'),
    attributes: [
      { name: '数量', type: 0, value: '4只装,8只装' },
      { name: '重量', type: 1, value: '每只60g' },
    ],
    skus: [
      { code: 'CROISSANT-4', price: 26, promotionPrice: 24, stock: 100, options: { 数量: '4只装' } },
      { code: 'CROISSANT-8', price: 48, promotionPrice: 44, stock: 60, options: { 数量: '8只装' } },
    ],
  },
  {
    key: 'cake',
    name: '草莓奶油蛋糕',
    subTitle: '动物奶油，新鲜水果',
    brand: 'bakery',
    category: 'cake',
    pictures: ['shop-cake'],
    price: 128,
    originalPrice: 158,
    sale: 540,
    serviceIds: '2',
    promotionType: 2,
    isNew: true,
    recommend: true,
    detail: p('六寸适合两到四人，八寸适合六到八人，下单后现做，当天配送。'),
    attributes: [
      { name: '尺寸', type: 0, value: '6寸,8寸' },
      // 巧克力 is offered but no SKU has it, so the page leaves it out
      { name: '口味', type: 0, value: '', inputList: '草莓,芒果,巧克力' },
      { name: '保存', type: 1, value: '0-4℃冷藏' },
    ],
    skus: [
      { code: 'CAKE-6-S', price: 128, promotionPrice: 118, stock: 20, options: { 尺寸: '6寸', 口味: '草莓' } },
      { code: 'CAKE-6-M', price: 138, promotionPrice: 128, stock: 12, options: { 尺寸: '6寸', 口味: '芒果' } },
      { code: 'CAKE-8-S', price: 188, promotionPrice: 168, stock: 8, options: { 尺寸: '8寸', 口味: '草莓' } },
      { code: 'CAKE-8-M', price: 198, promotionPrice: 178, stock: 0, options: { 尺寸: '8寸', 口味: '芒果' } },
    ],
    memberPrices: [
      { level: '黄金会员', price: 118 },
      { level: '白金会员', price: 108 },
    ],
  },
  {
    key: 'pot',
    name: '铸铁珐琅锅',
    subTitle: '炖煮焖烤，一锅多用',
    brand: 'kitchen',
    category: 'pot',
    pictures: ['shop-pot', 'shop-pot-blue'],
    price: 399,
    originalPrice: 599,
    sale: 310,
    serviceIds: '1,2,3',
    promotionType: 5,
    isNew: false,
    recommend: true,
    detail: p('厚底铸铁，受热均匀，珐琅内壁不挑食材，燃气、电磁炉和烤箱都能用。'),
    attributes: [
      { name: '颜色', type: 0, value: '樱桃红,雾霾蓝' },
      { name: '尺寸', type: 0, value: '20cm,24cm' },
      { name: '材质', type: 1, value: '铸铁' },
    ],
    // only two of the four combinations exist
    skus: [
      { code: 'POT-RED-20', price: 399, promotionPrice: 359, stock: 30, options: { 颜色: '樱桃红', 尺寸: '20cm' } },
      { code: 'POT-BLUE-24', price: 499, promotionPrice: 449, stock: 18, options: { 颜色: '雾霾蓝', 尺寸: '24cm' } },
    ],
  },
  {
    key: 'knife',
    name: '不锈钢主厨刀',
    subTitle: '锋利耐用，手感均衡',
    brand: 'kitchen',
    category: 'knife',
    pictures: ['shop-knife'],
    price: 159,
    originalPrice: 199,
    sale: 420,
    serviceIds: '1,3',
    promotionType: 0,
    isNew: false,
    recommend: true,
    detail: p('二十厘米刀身，木质刀柄，切肉切菜都顺手。'),
    attributes: [
      { name: '规格', type: 0, value: '20cm' },
      { name: '材质', type: 1, value: '不锈钢' },
      { name: '产地', type: 1, value: '广东阳江' },
    ],
    skus: [{ code: 'KNIFE-20', price: 159, promotionPrice: 149, stock: 60, options: { 规格: '20cm' } }],
  },
  {
    key: 'coffee',
    name: '云南小粒咖啡豆',
    subTitle: '每周烘焙，新鲜寄出',
    brand: 'tea',
    category: 'coffee',
    pictures: ['shop-coffee'],
    price: 68,
    originalPrice: 78,
    sale: 980,
    serviceIds: '2,3',
    promotionType: 0,
    isNew: true,
    recommend: true,
    detail: p('保山小农庄的豆子，果香明显，适合手冲和意式。'),
    attributes: [
      { name: '烘焙度', type: 0, value: '中烘,深烘' },
      { name: '净含量', type: 1, value: '250g' },
    ],
    skus: [
      { code: 'COFFEE-M', price: 68, promotionPrice: 62, stock: 90, options: { 烘焙度: '中烘' } },
      { code: 'COFFEE-D', price: 68, promotionPrice: 62, stock: 70, options: { 烘焙度: '深烘' } },
    ],
  },
  {
    key: 'tea',
    name: '明前龙井',
    subTitle: '嫩芽手炒，清香回甘',
    brand: 'tea',
    category: 'tea',
    pictures: ['shop-tea'],
    price: 168,
    originalPrice: 198,
    sale: 660,
    serviceIds: '1,2',
    promotionType: 3,
    isNew: true,
    recommend: true,
    detail: p('清明前采摘的一芽一叶，手工炒制，罐装密封。'),
    attributes: [
      { name: '重量', type: 0, value: '100g,250g' },
      { name: '产地', type: 1, value: '浙江杭州' },
    ],
    skus: [
      { code: 'TEA-100', price: 168, promotionPrice: 158, stock: 50, options: { 重量: '100g' } },
      { code: 'TEA-250', price: 388, promotionPrice: 358, stock: 25, options: { 重量: '250g' } },
    ],
    ladders: [
      { count: 2, discount: 0.9 },
      { count: 3, discount: 0.8 },
    ],
  },
]

/** The flash sale's sessions, the same every day, in the market's own time zone. */
export const flashSessions: { name: string; start: string; end: string; products: [string, number][] }[] = [
  {
    name: '早场',
    start: '08:00:00',
    end: '12:00:00',
    products: [
      ['pot', 329],
      ['veggies', 49],
    ],
  },
  {
    name: '午场',
    start: '12:00:00',
    end: '18:00:00',
    products: [
      ['pot', 339],
      ['apple', 29.9],
      ['coffee', 52],
    ],
  },
  {
    name: '晚场',
    start: '18:00:00',
    end: '22:00:00',
    products: [
      ['knife', 119],
      ['tea', 138],
    ],
  },
]

/**
 * `useType` decides which optional field is filled: neither for 0, `category` for 1, `products`
 * for 2.
 */
export interface CouponSeed {
  name: string
  amount: number
  /**
   * A money threshold in yuan, not points: 99 in 全场满99减10.
   */
  minPoint: number
  useType: 0 | 1 | 2
  /**
   * A single key from the category tree; 'bread' is the second-level node under 'bake'.
   */
  category?: string
  products?: string[]
  /** Days from now to the coupon's end. */
  endsInDays: number
  count: number
}

/**
 * The names repeat the numbers, so change them together. Three plain toasts at 18 make 54, which
 * passes the 50 of the second coupon and leaves 49.
 */
export const shopCoupons: CouponSeed[] = [
  { name: '全场满99减10', amount: 10, minPoint: 99, useType: 0, endsInDays: 60, count: 1000 },
  { name: '烘焙满50减5', amount: 5, minPoint: 50, useType: 1, category: 'bread', endsInDays: 30, count: 500 },
  { name: '铸铁锅专享券', amount: 30, minPoint: 300, useType: 2, products: ['pot'], endsInDays: 14, count: 100 },
]
