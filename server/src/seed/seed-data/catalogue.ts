// Categories, brands and the kinds of surprise bag the demo stores offer.

export interface CategorySeed {
  /**
   * Joins this row to the bags, whose `category` uses the same keys. Each of the seven keys has
   * one row in `categories`, but the compiler checks just the spelling: a key left out or listed
   * twice would still compile.
   */
  key: CategoryKey
  /**
   * The Chinese label. Both languages sit on the one row because the two markets share the
   * category list, whereas the bags are written out once per market.
   */
  name: string
  nameEn: string
  /** A glyph of the app's icon set. */
  icon: string
}

/**
 * 'all' is a choice for the category list and no kind of bag, so `BagKind` excludes it. A new
 * member has to be added in two places: `windows` is a Record over the bag categories and stops
 * compiling until it has an entry, while `categories` is a plain array and gives no warning when
 * the row is missing.
 */
export type CategoryKey = 'all' | 'bakery' | 'meals' | 'groceries' | 'produce' | 'desserts' | 'drinks'

// The icon set has no food glyphs yet; these are the nearest shapes it draws (a box of pastries,
// the cloche-like bell for a served meal, a shop, a heart for fresh produce, a star for treats,
// the clock for a coffee break).
export const categories: CategorySeed[] = [
  { key: 'all', name: '全部', nameEn: 'All', icon: 'icon-category' },
  { key: 'bakery', name: '烘焙面包', nameEn: 'Bakery', icon: 'icon-yishouhuo' },
  { key: 'meals', name: '美味餐食', nameEn: 'Meals', icon: 'icon-bell' },
  { key: 'groceries', name: '生鲜杂货', nameEn: 'Groceries', icon: 'icon-shop' },
  { key: 'produce', name: '新鲜果蔬', nameEn: 'Fruit & Veg', icon: 'icon-heart' },
  { key: 'desserts', name: '甜品蛋糕', nameEn: 'Desserts', icon: 'icon-star' },
  { key: 'drinks', name: '咖啡饮品', nameEn: 'Drinks', icon: 'icon-time' },
]

/**
 * A closed union, so a misspelt key in `brands` or in code typed with it fails to compile. It does
 * not prove that the list is complete: the ten members match the ten rows of `brands` because both
 * are kept in step by hand, in the same order.
 */
export type BrandKey = 'ml' | 'gc' | 'hb' | 'dd' | 'db' | 'ff' | 'ol' | 'sb' | 'bt' | 'lc'

/** Chains with stores in both cities: one name, a Chinese name for the Wuhan branches. */
export const brands: { key: BrandKey; name: string; cn: string }[] = [
  { key: 'ml', name: 'Morning Loaf', cn: '晨麦烘焙' },
  { key: 'gc', name: 'Golden Crumb', cn: '金穗面包' },
  { key: 'hb', name: 'Harvest Bowl', cn: '禾丰饭堂' },
  { key: 'dd', name: 'Dumpling Dock', cn: '蒸笼记' },
  { key: 'db', name: 'Daily Basket', cn: '日日鲜超市' },
  { key: 'ff', name: 'Fresh Field', cn: '绿野果蔬' },
  { key: 'ol', name: 'Orchard Lane', cn: '果园巷' },
  { key: 'sb', name: 'Sugar Bloom', cn: '糖花甜品' },
  { key: 'bt', name: 'Bean Theory', cn: '豆论咖啡' },
  { key: 'lc', name: 'Leaf & Cup', cn: '叶与杯' },
]

/**
 * The template for one kind of bag, used by both market tables. It holds what is the same wherever
 * the bag is offered; the pickup times are not here but in `windows`, reached through `category`.
 * Text is in one language, that of the table the entry stands in.
 */
export interface BagKind {
  /**
   * The title in the table's own language. There is no second-language field as in `CategorySeed`,
   * so a bag has to be taken from the table of the market that shows it.
   */
  name: string
  /**
   * Leaving out 'all' makes this a sure index into `windows`: a 'bakery' bag finds three pickup
   * windows and a 'groceries' bag two. Were 'all' allowed here, that lookup would have no entry
   * for it.
   */
  category: Exclude<CategoryKey, 'all'>
  /** A picture under /static/seed/, without its extension. */
  picture: string
  /** Regular price in cents; each bag varies it a little. */
  original: number
  /**
   * One sentence of introduction, kept apart from `items` so that the list holds the separate
   * points.
   */
  lead: string
  /**
   * Display lines, not structured contents: amounts such as '2-3' are part of the text, and some
   * lines are storage or heating advice and name no food at all. Each entry of both tables has
   * three lines, which is a habit of the data; the type accepts any number, including none.
   */
  items: string[]
  /** What the bag detail shows as the bag's type. */
  bagType: string
}

/**
 * `satisfies` checks each entry against `BagKind` but keeps the literal keys, which `CnBag` is
 * built from. With a `Record<string, BagKind>` annotation instead, the keys would widen to plain
 * strings and a misspelt bag name would compile. Prices are in hundredths of a yuan: 3600 is
 * 36.00. The prefix of a key is a reading aid and `category` decides: 'veg-box' belongs to
 * 'produce' and 'coffee-pastry' to 'drinks'. Pictures may be shared, as 'bread-breakfast' and
 * 'bread-croissant' do with 'bag-bread-2'.
 */
export const cnBags = {
  'bread-surprise': {
    name: '面包惊喜袋',
    category: 'bakery',
    picture: 'bag-bread-1',
    original: 3600,
    lead: '今天没卖完的面包和欧包，随机搭配装满一袋。',
    items: ['2-3 个软欧包或吐司', '1-2 个甜面包', '可能有当日限定款'],
    bagType: '面包糕点',
  },
  'bread-breakfast': {
    name: '早餐面包袋',
    category: 'bakery',
    picture: 'bag-bread-2',
    original: 2400,
    lead: '明早的早餐，今晚就带回家。',
    items: ['吐司切片或餐包', '1 个可颂或丹麦酥', '冷藏保存，第二天复烤更香'],
    bagType: '早餐面包',
  },
  'bread-croissant': {
    name: '可颂拼盘袋',
    category: 'bakery',
    picture: 'bag-bread-2',
    original: 3000,
    lead: '黄油香满满的当日可颂。',
    items: ['原味与巧克力可颂 3-4 个', '偶尔有杏仁可颂', '180 度复烤 3 分钟口感最佳'],
    bagType: '可颂',
  },
  'bread-baguette': {
    name: '法棍欧包组合',
    category: 'bakery',
    picture: 'bag-bread-1',
    original: 2800,
    lead: '外脆内软的法棍配一只大欧包。',
    items: ['1 根法棍', '1 个黑麦或全麦欧包', '2 个小餐包'],
    bagType: '欧包',
  },
  'bread-bun': {
    name: '手工馒头花卷袋',
    category: 'bakery',
    picture: 'bag-bread-1',
    original: 1800,
    lead: '老面发酵的馒头、花卷和糖三角。',
    items: ['馒头花卷 6-8 个', '可能有红糖发糕', '冷冻保存，蒸 8 分钟即可'],
    bagType: '中式面点',
  },
  'meal-dinner': {
    name: '晚餐便当惊喜袋',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 3200,
    lead: '晚市剩余的荤素搭配便当，热一热就能吃。',
    items: ['1 份米饭或杂粮饭', '1 荤 2 素', '例汤或小菜随机'],
    bagType: '便当',
  },
  'meal-home': {
    name: '家常菜打包袋',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 4500,
    lead: '当天现做的湖北家常菜，分量足够两个人。',
    items: ['2-3 道当日家常菜', '1 份主食', '适合两人分享'],
    bagType: '家常菜',
  },
  'meal-reganmian': {
    name: '热干面过早套餐',
    category: 'meals',
    picture: 'bag-meal-2',
    original: 1800,
    lead: '面与芝麻酱分装，回家拌一拌就是地道武汉味。',
    items: ['热干面 2 份', '蛋酒或米酒 1 杯', '萝卜丁与酸豆角'],
    bagType: '面食',
  },
  'meal-dimsum': {
    name: '蒸点惊喜盒',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 2600,
    lead: '当天蒸笼里剩下的包子、烧麦和蒸饺。',
    items: ['鲜肉包、烧麦等 6-8 个', '1 杯豆浆', '回家蒸 5 分钟即可'],
    bagType: '蒸点',
  },
  'meal-doupi': {
    name: '三鲜豆皮套餐',
    category: 'meals',
    picture: 'bag-meal-2',
    original: 2000,
    lead: '外脆里糯的三鲜豆皮，配一份汤粉。',
    items: ['三鲜豆皮 2 份', '面窝或糊汤粉随机', '辣萝卜小菜'],
    bagType: '小吃',
  },
  'grocery-fresh': {
    name: '生鲜杂货惊喜袋',
    category: 'groceries',
    picture: 'bag-grocery-1',
    original: 5000,
    lead: '临近最佳赏味期的好物，品质放心。',
    items: ['当日蔬菜与水果', '鲜奶或酸奶 1-2 盒', '面包或熟食 1 份'],
    bagType: '生鲜杂货',
  },
  'grocery-dairy': {
    name: '乳品熟食袋',
    category: 'groceries',
    picture: 'bag-grocery-2',
    original: 3800,
    lead: '冷柜里临期但新鲜的乳品和熟食。',
    items: ['酸奶、奶酪 2-3 件', '熟食或卤味 1 份', '果酱或零食随机'],
    bagType: '乳品熟食',
  },
  'veg-box': {
    name: '蔬菜惊喜箱',
    category: 'produce',
    picture: 'bag-fruit-2',
    original: 3500,
    lead: '长相不完美、味道刚刚好的当季蔬菜。',
    items: ['时令叶菜 2-3 种', '根茎类蔬菜', '番茄或彩椒'],
    bagType: '蔬菜',
  },
  'fruit-seasonal': {
    name: '时令水果袋',
    category: 'produce',
    picture: 'bag-fruit-1',
    original: 3200,
    lead: '今天到店的水果，今天就带回家。',
    items: ['2-3 种当季水果', '约 2 公斤', '外观略有瑕疵，口感不变'],
    bagType: '水果',
  },
  'cake-box': {
    name: '蛋糕惊喜盒',
    category: 'desserts',
    picture: 'bag-cake-1',
    original: 5800,
    lead: '橱窗里的切块蛋糕，打烊前一起打包。',
    items: ['2-3 块切块蛋糕', '可能有慕斯或芝士蛋糕', '请冷藏，当日食用'],
    bagType: '蛋糕',
  },
  'cake-mix': {
    name: '甜点拼盘袋',
    category: 'desserts',
    picture: 'bag-cake-2',
    original: 3600,
    lead: '小蛋糕、甜甜圈和泡芙的随机组合。',
    items: ['甜点 4-5 个', '当天制作', '冷藏后风味更佳'],
    bagType: '甜点',
  },
  'coffee-pastry': {
    name: '咖啡与点心袋',
    category: 'drinks',
    picture: 'bag-coffee-1',
    original: 4200,
    lead: '一杯咖啡的时间，配上当日的点心。',
    items: ['1 袋挂耳咖啡或 1 杯当日咖啡', '2 个可颂或司康', '偶有曲奇'],
    bagType: '咖啡点心',
  },
  'drink-tea': {
    name: '茶饮惊喜袋',
    category: 'drinks',
    picture: 'bag-coffee-2',
    original: 3000,
    lead: '取货时现做的果茶或奶茶。',
    items: ['2 杯当日果茶或奶茶', '1 份小点心', '可要求少糖'],
    bagType: '茶饮',
  },
} satisfies Record<string, BagKind>

/**
 * The same shape as `cnBags` with its own texts and prices, using the same twelve pictures. Six
 * keys occur in both tables and mean different bags: 'bread-surprise' has a regular price of 3600
 * there and 2400 here, in another currency. A key alone therefore does not identify a bag; the
 * market has to be known before the lookup. `satisfies` keeps the literal keys here as well, for
 * `UsBag`.
 */
export const usBags = {
  'bread-surprise': {
    name: 'Bakery Surprise Bag',
    category: 'bakery',
    picture: 'bag-bread-1',
    original: 2400,
    lead: 'Whatever is left on our shelves at closing, packed with care.',
    items: ['A loaf of sourdough or country bread', '2-3 rolls or bagels', 'A sweet treat if we have one'],
    bagType: 'Bread & pastry',
  },
  'bread-pastry': {
    name: 'Pastry Bag',
    category: 'bakery',
    picture: 'bag-bread-2',
    original: 1800,
    lead: 'Flaky, buttery and baked this morning.',
    items: ['3-4 croissants or danishes', 'Maybe a muffin or scone', 'Warm them for 3 minutes at 350°F'],
    bagType: 'Pastry',
  },
  'bread-loaf': {
    name: 'Bread & Rolls Bag',
    category: 'bakery',
    picture: 'bag-bread-1',
    original: 2000,
    lead: 'A loaf for tonight and rolls for tomorrow.',
    items: ['1 artisan loaf', '4 dinner rolls', 'Slices freeze well'],
    bagType: 'Bread',
  },
  'bread-pandulce': {
    name: 'Pan Dulce Bag',
    category: 'bakery',
    picture: 'bag-bread-2',
    original: 1500,
    lead: 'Sweet breads from the morning bake.',
    items: ['4-5 conchas, cuernos or orejas', 'A bolillo or two', 'Best with coffee or hot chocolate'],
    bagType: 'Pan dulce',
  },
  'meal-dinner': {
    name: 'Dinner Surprise Box',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 3200,
    lead: 'Tonight’s dishes from our kitchen, ready to reheat.',
    items: ['A main with rice or noodles', 'A side of vegetables', 'Reheat and enjoy'],
    bagType: 'Meals',
  },
  'meal-bowl': {
    name: 'Grain Bowl Bag',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 2600,
    lead: 'Two of today’s bowls, dressing on the side.',
    items: ['2 grain or salad bowls', 'Dressing on the side', 'Eat within a day'],
    bagType: 'Bowls',
  },
  'meal-dumpling': {
    name: 'Dumpling Box',
    category: 'meals',
    picture: 'bag-meal-2',
    original: 2800,
    lead: 'Hand-folded today, ready for your steamer.',
    items: ['12-16 dumplings or bao', 'Dipping sauce', 'Steam or pan-fry at home'],
    bagType: 'Dumplings',
  },
  'meal-fish': {
    name: 'Catch of the Day Box',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 4800,
    lead: 'The last of today’s catch, cooked and boxed.',
    items: ['Grilled or fried fish of the day', 'Rice and slaw', 'Lemon and tartar sauce'],
    bagType: 'Seafood',
  },
  'meal-taco': {
    name: 'Taco Night Bag',
    category: 'meals',
    picture: 'bag-meal-2',
    original: 2400,
    lead: 'Everything for taco night, straight from the comal.',
    items: ['6 street tacos or 3 tamales', 'Salsa roja and verde', 'Rice and beans'],
    bagType: 'Mexican',
  },
  'meal-brunch': {
    name: 'Brunch Box',
    category: 'meals',
    picture: 'bag-meal-1',
    original: 2200,
    lead: 'Our breakfast favourites, saved for you.',
    items: ['A breakfast burrito or sandwich', 'A fruit cup', 'Pastry of the day'],
    bagType: 'Brunch',
  },
  'grocery-bag': {
    name: 'Grocery Surprise Bag',
    category: 'groceries',
    picture: 'bag-grocery-1',
    original: 4000,
    lead: 'Good food close to its best-by date.',
    items: ['Fresh produce', 'Dairy or eggs', 'Pantry items or bread'],
    bagType: 'Groceries',
  },
  'grocery-deli': {
    name: 'Deli & Dairy Bag',
    category: 'groceries',
    picture: 'bag-grocery-2',
    original: 3000,
    lead: 'From our deli counter and dairy case.',
    items: ['Cheese, yogurt or milk', 'A deli salad or sliced meats', 'Crackers or jam'],
    bagType: 'Deli',
  },
  'veg-crate': {
    name: 'Rescue Veggie Crate',
    category: 'produce',
    picture: 'bag-fruit-2',
    original: 2600,
    lead: 'Slightly imperfect, fully delicious.',
    items: ['3-4 kinds of seasonal vegetables', 'About 5 lb', 'Great for soups and stir-fries'],
    bagType: 'Produce',
  },
  'fruit-box': {
    name: 'Fruit Box',
    category: 'produce',
    picture: 'bag-fruit-1',
    original: 2200,
    lead: 'Seasonal fruit, picked ripe.',
    items: ['About 4 lb of seasonal fruit', 'Perfect for smoothies', 'Some pieces may be extra ripe'],
    bagType: 'Fruit',
  },
  'cake-box': {
    name: 'Cake Surprise Box',
    category: 'desserts',
    picture: 'bag-cake-1',
    original: 4200,
    lead: 'Slices from today’s display case.',
    items: ['2-3 slices of cake', 'Maybe a cheesecake or tart', 'Keep refrigerated'],
    bagType: 'Desserts',
  },
  'cake-mix': {
    name: 'Sweet Treats Bag',
    category: 'desserts',
    picture: 'bag-cake-2',
    original: 2000,
    lead: 'A little bit of everything sweet.',
    items: ['4-5 cupcakes, donuts or cookies', 'Baked today', 'Great for sharing'],
    bagType: 'Sweets',
  },
  'coffee-pastry': {
    name: 'Coffee & Pastry Bag',
    category: 'drinks',
    picture: 'bag-coffee-1',
    original: 1800,
    lead: 'A coffee break in a bag.',
    items: ['A bag of beans or a drink on us', '2 pastries', 'Sometimes a sandwich'],
    bagType: 'Coffee & bakery',
  },
  'drink-tea': {
    name: 'Tea & Boba Bag',
    category: 'drinks',
    picture: 'bag-coffee-2',
    original: 1600,
    lead: 'Two drinks made fresh at pickup.',
    items: ['2 fruit or milk teas', 'A small snack', 'Ask for less sugar'],
    bagType: 'Drinks',
  },
  'drink-smoothie': {
    name: 'Smoothie Pack',
    category: 'drinks',
    picture: 'bag-coffee-2',
    original: 1800,
    lead: 'Frozen fruit packs ready for your blender.',
    items: ['2 smoothie packs', '1 fresh juice', 'Blend at home'],
    bagType: 'Smoothies',
  },
} satisfies Record<string, BagKind>

/**
 * Derived from the table, so it follows each added, renamed or removed entry. Code that names a
 * bag which is gone, or one that exists just in `usBags` such as 'meal-taco', stops compiling
 * instead of reading undefined at run time.
 */
export type CnBag = keyof typeof cnBags
/**
 * Overlaps with `CnBag`: 'cake-box' is valid in both types, so the compiler cannot notice when
 * such a key is looked up in the wrong market's table. It does catch keys found in one table
 * alone, such as 'meal-reganmian'.
 */
export type UsBag = keyof typeof usBags

/** Evening pickup windows by category; a few long ones so that "pickup now" finds bags. */
export const windows: Record<BagKind['category'], [string, string][]> = {
  bakery: [
    ['19:00', '20:30'],
    ['20:00', '21:30'],
    ['18:30', '20:00'],
  ],
  meals: [
    ['17:30', '19:00'],
    ['20:00', '21:00'],
    ['20:30', '21:30'],
  ],
  groceries: [
    ['20:00', '21:30'],
    ['15:00', '21:30'],
  ],
  produce: [
    ['18:00', '19:30'],
    ['17:00', '18:30'],
  ],
  desserts: [
    ['19:30', '21:00'],
    ['20:00', '21:30'],
  ],
  drinks: [
    ['17:00', '18:30'],
    ['16:00', '21:00'],
  ],
}

/**
 * Two pools of four words each, under the same two keys as `usRatings`, so that code can take
 * either object without knowing the market. The arrays are plain `string[]`: words may be added
 * freely, but an index past the end gives undefined, so take the range from the array's length.
 */
export const cnRatings = {
  service: ['热情', '亲切', '周到', '耐心'],
  value: ['超值', '很划算', '物有所值', '惊喜满满'],
}
/**
 * The position of a word carries no score: 'Good' stands after 'Excellent', and 'Very friendly'
 * after 'Friendly'. Reordering changes which word a given index yields and nothing about its
 * meaning.
 */
export const usRatings = {
  service: ['Friendly', 'Very friendly', 'Helpful', 'Warm and quick'],
  value: ['Great', 'Excellent', 'Good', 'Worth it'],
}
