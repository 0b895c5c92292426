// The first schema: accounts and their sessions, the stores and their bags, orders, rewards,
// addresses and notice settings. Column types are the portable ones (integer, bigint, double
// precision, text); what only one engine has (the SQLite R*Tree behind nearest queries,
// PostgreSQL's GiST index of store positions) is made here, by dialect, and nowhere else.
import { sql } from 'kysely'
import { createSqliteTriggers, dropSqliteTriggers, withId, type AnyDb, type Dialect } from './shared.ts'

/**
 * Tables are made in the order their foreign keys need: PostgreSQL refuses a reference to a table
 * that does not exist yet, so users, categories, brands and stores come before the tables that
 * point at them. A new table goes after everything it references, and takes the mirrored place in
 * down. No id column is spelled out for the tables wrapped in withId, though others reference
 * their id.
 */
export async function up(db: AnyDb, dialect: Dialect) {
  // user_name and cell_phone are unique but may be null, and both engines let any number of nulls
  // stand in a unique index. An account can therefore lack either one, while two accounts can
  // never share a value. password_hash may be null too, so a reader has to expect an account
  // without a password.
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('user_name', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cell_phone', 'text', (c) => c.unique())
    .addColumn('contact_phone', 'text')
    .addColumn('contact_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // The id is text made by issueSessionToken, not a number the database counts up, and secret_hash
  // holds the "<salt>$<hash>" text of hashWithSalt. The queries in tokens.ts name these columns
  // through a cast, so renaming one here would break them without a type error.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key by itself. Trimming at login, endSessions and the cascade
  // from users all look sessions up by user_id, and without this index each would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // cell_phone references no account, so a code can be stored for a number nobody has registered.
  // Rows start with attempts and spent at 0; the schema neither expires nor removes them.
  await withId(db.schema.createTable('text_codes'), dialect)
    .addColumn('cell_phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The phone comes first because it is matched exactly; created_at then serves a time range or an
  // order within that phone, such as counting the codes sent to it since some instant.
  await db.schema.createIndex('text_codes_phone').on('text_codes').columns(['cell_phone', 'created_at']).execute()

  await withId(db.schema.createTable('categories'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Unlike a category, a brand cannot be entered twice: the second insert of a name fails with the
  // error isUniqueViolation recognises. Both engines compare case by default, so "Cafe" and "cafe"
  // count as two names.
  await withId(db.schema.createTable('brands'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Latitude and longitude have no default, so an insert without a position fails rather than
  // placing the store at 0, 0, where box searches would find it wrongly.
  await withId(db.schema.createTable('stores'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('store_logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('star', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cell_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('market', 'text', (c) => c.notNull().defaultTo('cn'))
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('stores_star').on('stores').column('star').execute()

  // storeInBox depends on what is made here. Its SQLite branch reads store_geo by these column
  // names, and PostgreSQL can use the expression index only while the query writes the same
  // point(longitude, latitude), longitude first.
  if (dialect === 'sqlite') {
    // nearest queries ask the R*Tree for the stores inside a box around the user
    await sql`create virtual table store_geo using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db)
    // Triggers carry each store into the R*Tree, which cannot hold a foreign key of its own. A
    // store is a box of no size: latitude 31.2 and longitude 121.5 become the bounds 31.2, 31.2,
    // 121.5, 121.5. The stores table is still empty at this point, so no existing rows need
    // copying.
    await createSqliteTriggers(
      db,
      'stores',
      'stores_geo',
      {
        insert: 'insert into store_geo values (new.id, new.latitude, new.latitude, new.longitude, new.longitude);',
        update: `update store_geo set min_lat = new.latitude, max_lat = new.latitude,
          min_lng = new.longitude, max_lng = new.longitude where id = new.id;`,
        delete: 'delete from store_geo where id = old.id;',
      },
      ['latitude', 'longitude'],
    )
  } else {
    // a GiST index of the positions as points answers the same box (a btree on the two
    // columns can only narrow the latitude: a band around the whole earth)
    await db.schema
      .createIndex('stores_position')
      .on('stores')
      .using('gist')
      .expression(sql`point(longitude, latitude)`)
      .execute()
  }

  // Deleting a store takes its goods along, while deleting a category or brand only clears the
  // link, which is why those two columns may be null. Prices are whole cents, so 1999 means 19.99.
  await withId(db.schema.createTable('goods'), dialect)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('good_name', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('original_price_cents', 'integer', (c) => c.notNull())
    .addColumn('promotion_price_cents', 'integer', (c) => c.notNull())
    .addColumn('pickup_date', 'text', (c) => c.notNull())
    .addColumn('pickup_start', 'text', (c) => c.notNull())
    .addColumn('pickup_end', 'text', (c) => c.notNull())
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluation_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id').onDelete('set null'))
    .addColumn('reserved_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed_day_offset', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // with the stock in it, a nearest search reads the bags of a store from the index alone
  await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'quantity']).execute()
  // With the date first, a search for one pickup day reads a single stretch of the index and finds
  // the store ids there, already in order.
  await db.schema.createIndex('goods_pickup').on('goods').columns(['pickup_date', 'store_id']).execute()
  await db.schema.createIndex('goods_created').on('goods').column('created_at').execute()

  // The pair is the key, so a user can keep a good only once and a repeated insert is refused. The
  // key begins with user_id and so also serves the list of one user's favorites.
  await db.schema
    .createTable('favorites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'good_id'])
    .execute()
  // The primary key cannot help a lookup by good_id alone, which the cascade needs when a good is
  // deleted.
  await db.schema.createIndex('favorites_good').on('favorites').column('good_id').execute()

  await withId(db.schema.createTable('slides'), dialect)
    .addColumn('flag', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Slides of one flag come out of the index already sorted, with no separate sorting step.
  await db.schema.createIndex('slides_flag').on('slides').columns(['flag', 'sort']).execute()

  // No trigger here keeps participant_count and current_money_cents in step with the donations
  // table. activity_note starts as '[]', which parses as an empty JSON array, where an empty text
  // would fail to parse.
  await withId(db.schema.createTable('rewards'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('participant_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('current_money_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('goal_money_cents', 'bigint', (c) => c.notNull())
    .addColumn('activity_note', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Nothing makes the user and reward pair unique, so one user may give to the same reward several
  // times, each gift a row of its own.
  await withId(db.schema.createTable('donations'), dialect)
    .addColumn('reward_id', 'integer', (c) => c.notNull().references('rewards.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('donations_user').on('donations').columns(['user_id', 'reward_id']).execute()

  // store_id has no delete rule, so a store with orders cannot be deleted, and the attempt leaves
  // its goods in place as well. Deleting a user does remove the orders, and their lines with them.
  await withId(db.schema.createTable('orders'), dialect)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('tax_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('fetch_code', 'text', (c) => c.notNull())
    .addColumn('pickup_start', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .execute()
  // Serves one user's orders in one state by time. Across several states the rows are grouped by
  // state first, so a list by time alone still needs sorting.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'state', 'created_at']).execute()
  // Finds the orders of one state whose deadline has passed, across all users, without reading the
  // rest.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['state', 'pay_deadline']).execute()

  // good_id is deliberately no foreign key: the name, pictures and price are copied into the line,
  // so an order still reads as it was placed after the good is changed or deleted.
  await withId(db.schema.createTable('order_lines'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('good_id', 'integer', (c) => c.notNull())
    .addColumn('good_name', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('promotion_price_cents', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute()

  // The partial unique index below covers only rows with is_default 1, and it is checked as rows
  // are written. Moving the default must therefore clear the old address before marking the new
  // one. An address saved without a position gets 0, 0, not null.
  await withId(db.schema.createTable('addresses'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cell_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute()
  // one default address per user, even when two changes race on an engine that runs them at once
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // The user's id is itself the primary key, so a user has at most one row, and may have none
  // until one is written. week_schedule is text because a number would lose its leading zeros.
  await db.schema
    .createTable('notice_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_send_email', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_app_push', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('week_schedule', 'text', (c) => c.notNull().defaultTo('0000000'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Nothing links a store's or an address's zip_code to this table, so a lookup may find no row.
  // As text, a code such as 02134 keeps its leading zero.
  await db.schema
    .createTable('tax_rates')
    .addColumn('zip_code', 'text', (c) => c.primaryKey())
    .addColumn('rate', 'double precision', (c) => c.notNull())
    .execute()
}

/**
 * Undoes up from the referencing tables back to the referenced ones; dropping a table takes its
 * indexes along, so none are dropped by name.
 */
export async function down(db: AnyDb, dialect: Dialect) {
  for (const table of [
    'tax_rates',
    'notice_settings',
    'addresses',
    'order_lines',
    'orders',
    'donations',
    'rewards',
    'slides',
    'favorites',
    'goods',
  ]) {
    await db.schema.dropTable(table).execute()
  }
  // The triggers go first because they write to store_geo: while they remained, a change to stores
  // would fail on the missing table. PostgreSQL needs no step here, as its position index goes
  // with stores.
  if (dialect === 'sqlite') {
    await dropSqliteTriggers(db, 'stores_geo')
    await sql`drop table store_geo`.execute(db)
  }
  // These can go only now that goods, orders and the other tables pointing at them are gone;
  // sessions still references users, so users comes last.
  for (const table of ['stores', 'brands', 'categories', 'text_codes', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
