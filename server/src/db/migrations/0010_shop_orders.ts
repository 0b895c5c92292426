// Orders of the older shop with their items, and each member's points. A member without a
// points row has the installation's starting balance; the row is made at the first spend.
import { sql } from 'kysely'
import { withId, type AnyDb, type Dialect } from './shared.ts'

/**
 * Needs the tables of migration 0008, as an order points at `shop_member_coupons`. Orders come
 * before their items for the same reason.
 */
export async function up(db: AnyDb, dialect: Dialect) {
  // `order_sn` is unique, so a number generated twice fails the insert instead of making two
  // orders share it. The check lets discounts bring the payment down to exactly 0; one cent
  // further, -1, is refused. If the member's coupon row is deleted, the order stays and only loses
  // the link, while deleting the user removes the order. `payment_time` and `receive_time` have no
  // value until one is written.
  await withId(db.schema.createTable('shop_orders'), dialect)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount_cents', 'integer', (c) => c.notNull())
    .addColumn('freight_cents', 'integer', (c) => c.notNull())
    .addColumn('promotion_cents', 'integer', (c) => c.notNull())
    .addColumn('coupon_cents', 'integer', (c) => c.notNull())
    .addColumn('integration_cents', 'integer', (c) => c.notNull())
    .addColumn('points_used', 'integer', (c) => c.notNull())
    .addColumn('pay_amount_cents', 'integer', (c) => c.notNull().check(sql`pay_amount_cents >= 0`))
    .addColumn('member_coupon_id', 'integer', (c) => c.references('shop_member_coupons.id').onDelete('set null'))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('receiver_phone', 'text', (c) => c.notNull())
    .addColumn('receiver_province', 'text', (c) => c.notNull())
    .addColumn('receiver_city', 'text', (c) => c.notNull())
    .addColumn('receiver_region', 'text', (c) => c.notNull())
    .addColumn('receiver_detail_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('payment_time', 'bigint')
    .addColumn('receive_time', 'bigint')
    .execute()
  // the order list reads a member's orders newest first, with or without a status
  await db.schema
    .createIndex('shop_orders_user')
    .on('shop_orders')
    .columns(['user_id', 'created_at', 'status'])
    .execute()
  // Equality on `status` and then a range on `pay_deadline` finds the orders of one status whose
  // deadline has passed without reading the others.
  await db.schema.createIndex('shop_orders_unpaid').on('shop_orders').columns(['status', 'pay_deadline']).execute()
  // `product_id` and `sku_id` carry no reference, unlike those of a cart line: deleting a product
  // must not remove or block what was ordered. The copied name, picture and price keep the item
  // readable afterwards.
  await withId(db.schema.createTable('shop_order_items'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('sku_id', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_pic', 'text', (c) => c.notNull())
    .addColumn('product_attr', 'text', (c) => c.notNull())
    .addColumn('product_brand', 'text', (c) => c.notNull())
    .addColumn('product_sn', 'text', (c) => c.notNull())
    .addColumn('product_sku_code', 'text', (c) => c.notNull())
    .addColumn('product_category_id', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('promotion_name', 'text', (c) => c.notNull())
    .addColumn('promotion_cents', 'integer', (c) => c.notNull())
    .addColumn('coupon_cents', 'integer', (c) => c.notNull())
    .addColumn('integration_cents', 'integer', (c) => c.notNull())
    .execute()
  // Used to read an order's items, and by the cascade when an order is deleted.
  await db.schema.createIndex('shop_order_items_order').on('shop_order_items').column('order_id').execute()
  // `user_id` is the key itself, so a member has at most one row. `balance` has no default, so the
  // insert must give it. Spending 150 from 100 would leave -50, and the check refuses it.
  await db.schema
    .createTable('shop_member_points')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb) {
  // Items go before the orders they reference; the points table references only `users`, so its
  // place in the list is free.
  for (const table of ['shop_member_points', 'shop_order_items', 'shop_orders']) {
    await db.schema.dropTable(table).execute()
  }
}
