// The older shop: catalogue, promotions, coupons, and each member's cart and lists.
import { sql } from 'kysely'
import { withId, type AnyDb, type Dialect } from './shared.ts'

// dropped in this order: each table before the ones it references
const SHOP_TABLES = [
  'shop_attentions',
  'shop_read_history',
  'shop_collections',
  'shop_cart_items',
  'shop_member_coupons',
  'shop_coupon_products',
  'shop_coupons',
  'shop_flash_products',
  'shop_flash_sessions',
  'shop_member_prices',
  'shop_full_reductions',
  'shop_ladders',
  'shop_skus',
  'shop_product_attributes',
  'shop_products',
  'shop_categories',
  'shop_brands',
]

/**
 * Parents are made before the tables that point at them: brands and categories, then products,
 * then SKUs, then the carts. PostgreSQL refuses a reference to a table that does not exist yet, so
 * a table moved up past its parent would stop the migration there. `users` must already be in
 * place. A table added here also needs its name in SHOP_TABLES, or the down leaves it behind.
 */
export async function up(db: AnyDb, dialect: Dialect) {
  await withId(db.schema.createTable('shop_brands'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first_letter', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('big_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_story', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `parent_id` is a plain number with no foreign key, because its default of 0 names no row:
  // generated ids start at 1. The database therefore does not check that a parent exists.
  await withId(db.schema.createTable('shop_categories'), dialect)
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With `sort` second, the children of one parent come out of the index already in their order.
  await db.schema.createIndex('shop_categories_parent').on('shop_categories').columns(['parent_id', 'sort']).execute()

  // Neither reference has a delete rule, so a brand or category still used by a product cannot be
  // deleted while foreign keys are enforced. Prices are whole cents: 19.99 is stored as 1999.
  await withId(db.schema.createTable('shop_products'), dialect)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('shop_brands.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('shop_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('album_pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('original_price_cents', 'integer', (c) => c.notNull())
    .addColumn('sale', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('promotion_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail_html', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('new_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself. Without this index and the next,
  // listing by category or brand, and the check made when one is deleted, would scan every
  // product.
  await db.schema.createIndex('shop_products_category').on('shop_products').column('category_id').execute()
  await db.schema.createIndex('shop_products_brand').on('shop_products').column('brand_id').execute()

  // Returns an unfinished builder: the caller adds its own columns and must call `execute()`, or
  // no table is made. Deleting a product takes its rows in these tables with it.
  const perProduct = (table: string) =>
    withId(db.schema.createTable(table), dialect).addColumn('product_id', 'integer', (c) =>
      c.notNull().references('shop_products.id').onDelete('cascade'),
    )
  await perProduct('shop_product_attributes')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('hand_add_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('input_list', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // `sku_code` is unique over the whole shop, not per product. The check on `stock` is the last
  // guard against overselling: taking 3 from a stock of 2 would give -1, so the update fails and
  // the 2 stay. `sp_data` starts as an empty JSON array, which parses without a special case.
  await perProduct('shop_skus')
    .addColumn('sku_code', 'text', (c) => c.notNull().unique())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('promotion_price_cents', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('sp_data', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  // `discount` is a floating point number, unlike the amounts in cents: 0.8 is held only
  // approximately, so an amount worked out from it has to be rounded to whole cents.
  await perProduct('shop_ladders')
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('discount', 'double precision', (c) => c.notNull())
    .execute()
  // A product may have several of these rows, for instance 1000 off from 10000 and 3000 off from
  // 20000. The table does not choose between them; the code that reads it does.
  await perProduct('shop_full_reductions')
    .addColumn('full_price_cents', 'integer', (c) => c.notNull())
    .addColumn('reduce_price_cents', 'integer', (c) => c.notNull())
    .execute()
  // The level is kept by its name, with no reference to a table of levels, so renaming a level
  // means updating these rows too.
  await perProduct('shop_member_prices')
    .addColumn('level_name', 'text', (c) => c.notNull())
    .addColumn('member_price_cents', 'integer', (c) => c.notNull())
    .execute()
  // These are the five tables made through `perProduct`; another one made that way belongs in this
  // list as well. The index serves both the reading of one product's rows and the cascade when the
  // product is deleted.
  for (const table of [
    'shop_product_attributes',
    'shop_skus',
    'shop_ladders',
    'shop_full_reductions',
    'shop_member_prices',
  ]) {
    await db.schema.createIndex(`${table}_product`).on(table).column('product_id').execute()
  }

  // The times are text here, while a coupon's are numbers. Text compares character by character,
  // so '9:00' sorts after '10:00' and hours need a leading zero to compare rightly.
  await withId(db.schema.createTable('shop_flash_sessions'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute()
  await withId(db.schema.createTable('shop_flash_products'), dialect)
    .addColumn('session_id', 'integer', (c) => c.notNull().references('shop_flash_sessions.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
    .addColumn('flash_price_cents', 'integer', (c) => c.notNull())
    .addColumn('flash_count', 'integer', (c) => c.notNull())
    .addColumn('flash_limit', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `category_id` may be null, which the foreign key lets through; a category that a coupon does
  // name cannot be deleted. `count` may go from 1 to 0, but a further take would make it -1 and is
  // refused.
  await withId(db.schema.createTable('shop_coupons'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('min_point_cents', 'integer', (c) => c.notNull())
    .addColumn('use_type', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.references('shop_categories.id'))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
    .execute()
  // The pair is the key, so a product is listed once per coupon, and with `coupon_id` first the
  // key also finds all products of a coupon.
  await db.schema
    .createTable('shop_coupon_products')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('shop_coupons.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('shop_coupon_products_pk', ['coupon_id', 'product_id'])
    .execute()
  await withId(db.schema.createTable('shop_member_coupons'), dialect)
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('shop_coupons.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('use_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // one of each coupon per member: taking it twice is refused by the index, not by a race
  await db.schema
    .createIndex('shop_member_coupons_once')
    .on('shop_member_coupons')
    .columns(['user_id', 'coupon_id'])
    .unique()
    .execute()

  // Name, picture, price and the rest are copies taken into the line: a later change of the
  // product does not reach them by itself. The ids of product and SKU are real references, so
  // deleting either removes the line.
  await withId(db.schema.createTable('shop_cart_items'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('shop_skus.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_sub_title', 'text', (c) => c.notNull())
    .addColumn('product_pic', 'text', (c) => c.notNull())
    .addColumn('product_attr', 'text', (c) => c.notNull())
    .addColumn('product_brand', 'text', (c) => c.notNull())
    .addColumn('product_sn', 'text', (c) => c.notNull())
    .addColumn('product_sku_code', 'text', (c) => c.notNull())
    .addColumn('product_category_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // a SKU is one line of a cart: adding it again adds to that line's quantity
  await db.schema
    .createIndex('shop_cart_items_sku')
    .on('shop_cart_items')
    .columns(['user_id', 'sku_id'])
    .unique()
    .execute()

  // Unlike `perProduct`, this one executes and returns the promise, so each call must be awaited.
  // The key holds a pair once, and with `user_id` first it also serves the listing of one member's
  // rows.
  const perMember = (table: string, other: string, references: string) =>
    db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(other, 'integer', (c) => c.notNull().references(references).onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', other])
      .execute()
  await perMember('shop_collections', 'product_id', 'shop_products.id')
  // Deleting a brand silently drops its followers' rows, though the brand's products would still
  // block that delete.
  await perMember('shop_attentions', 'brand_id', 'shop_brands.id')
  // This table has an id of its own instead of a key over the pair, so the schema made here
  // accepts several rows for one member and product. Migration 0017 depends on that id: it keeps
  // the highest one of each pair.
  await withId(db.schema.createTable('shop_read_history'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('shop_read_history_user')
    .on('shop_read_history')
    .columns(['user_id', 'created_at'])
    .execute()
}

/**
 * Indexes go with their tables, so none is dropped by name. The orders of migration 0010 reference
 * `shop_member_coupons` and must be gone before this runs.
 */
export async function down(db: AnyDb) {
  // One at a time, since drops running side by side would lose the order of the list.
  for (const table of SHOP_TABLES) await db.schema.dropTable(table).execute()
}
