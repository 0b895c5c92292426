// Schema migrations, run by Kysely's Migrator at every start. Each has a down. Column types are
// the portable ones (integer, bigint, double precision, text); what only one engine has (the
// SQLite R*Tree behind nearest queries, PostgreSQL's GiST index of store positions) is made
// here, by dialect, and nowhere else.
import { sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely'

/**
 * Two-way branches in these helpers and migrations test for one engine and let the other fall
 * through, and not always the same one: withId and holdWithin ask for 'postgres', storeInBox and
 * the trigger steps ask for 'sqlite'. A third member added here would compile and take a mixture
 * of both paths, so each of those tests has to be revisited first.
 */
export type Dialect = 'sqlite' | 'postgres'

/**
 * With `any` as the schema the compiler checks no table or column name in the migrations; a
 * misspelt one shows itself only when the step runs against an engine.
 */
type AnyDb = Kysely<any>

/**
 * Takes a table builder that has no columns yet, puts the `id` key first and hands the builder
 * back, so nothing exists until the caller ends the chain with execute(). Both forms count up from
 * 1 and do not hand the number of a deleted row out again. A row inserted with an id of its own
 * does not move PostgreSQL's sequence on, so a later automatic id can collide with it.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

function initial(dialect: Dialect): Migration {
  return {
    // Tables are made in the order their references need: users before sessions, stores,
    // categories and brands before goods, orders before order_lines. The `cascade` and `set null`
    // rules work on SQLite only on a connection whose foreign_keys setting is on; PostgreSQL
    // applies them without being asked.
    async up(db: AnyDb) {
      // user_name and cell_phone are unique yet may be null, and both engines let nulls repeat in
      // a unique index, so many accounts can lack a phone. An empty string is an ordinary value:
      // the second account stored with '' would be refused. Times are bigint here and below,
      // because a PostgreSQL integer ends at 2,147,483,647, too small for a time in milliseconds.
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

      // The id is text with no default, so whoever opens a session must supply it. A session goes
      // with its user, and the row holds a hash of the secret in place of the secret itself. Later
      // migrations add rotated_at to this table and triggers that log its changes.
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // Neither engine indexes a referencing column on its own. Without this index, removing a
      // user would scan the whole table to find the sessions that go with it.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      // Nothing here is unique, so one phone may have several codes at the same time and a reader
      // has to pick by purpose and time. There is no reference to users either, so a code can be
      // stored for a phone that belongs to no account. `spent` is a 0 or 1 kept as an integer, a
      // type both engines share.
      await withId(db.schema.createTable('text_codes'), dialect)
        .addColumn('cell_phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      // With the phone first and the time second, the codes of one phone lie together in order of
      // age, so both the latest one and the number made since a given moment come from a short
      // stretch of the index.
      await db.schema.createIndex('text_codes_phone').on('text_codes').columns(['cell_phone', 'created_at']).execute()

      await withId(db.schema.createTable('categories'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // A second brand of the same name is refused with the error isUniqueViolation recognises.
      // Category names carry no such rule and may repeat.
      await withId(db.schema.createTable('brands'), dialect)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // Latitude and longitude must be given: they have no default, and the position index made
      // below is built from them. No range is checked, so values the wrong way round are stored as
      // they come. market and time_zone fall back to one market's values when an insert leaves
      // them out.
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

      // Both branches run while stores is still empty, so there are no positions to copy in. The
      // R*Tree is a table apart that only its triggers keep in step, while PostgreSQL maintains
      // its index itself. The index expression has longitude first, as storeInBox writes it; if
      // the two stopped matching, the query would still answer but without the index.
      if (dialect === 'sqlite') {
        // nearest queries ask the R*Tree for the stores inside a box around the user
        await sql`create virtual table store_geo using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db)
        // The tree stores ranges, and a store is a point, so each bound is written twice: a store
        // with id 7 at latitude 31.2, longitude 121.5 becomes (7, 31.2, 31.2, 121.5, 121.5). The
        // values carry no column names and must follow the order in which store_geo declares them.
        await sql`create trigger stores_geo_insert after insert on stores begin
          insert into store_geo values (new.id, new.latitude, new.latitude, new.longitude, new.longitude); end`.execute(
          db,
        )
        // Runs only when an update sets latitude or longitude, so a change of name or star leaves
        // the tree alone. The row is found by new.id, which relies on a store keeping its id for
        // life.
        await sql`create trigger stores_geo_update after update of latitude, longitude on stores begin
          update store_geo set min_lat = new.latitude, max_lat = new.latitude,
            min_lng = new.longitude, max_lng = new.longitude where id = new.id; end`.execute(db)
        // Without this the tree would keep the ids of removed stores. They would match no row in
        // storeInBox, but they would go on taking up space and being searched.
        await sql`create trigger stores_geo_delete after delete on stores begin
          delete from store_geo where id = old.id; end`.execute(db)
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

      // Removing a store removes its bags, while removing a category or brand only empties the
      // column and leaves the bag in place. Prices are whole cents, so 19.90 is stored as 1990 and
      // sums stay exact. seed_day_offset may be null, and the later index goods_seed_day holds
      // just the rows where it is not.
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
      // The day leads here, for queries that start from a date and cover many stores; goods_store
      // serves those that start from a store. pickup_date is text and compares as text, which
      // gives the order of days only for a fixed-width form with the year first.
      await db.schema.createIndex('goods_pickup').on('goods').columns(['pickup_date', 'store_id']).execute()
      // Lets bags be read by age straight from the index, with no sort of the whole table.
      await db.schema.createIndex('goods_created').on('goods').column('created_at').execute()

      // The pair is the key, so a user can mark a bag once and a second insert of the same pair is
      // refused. Rows go when either the user or the bag goes.
      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('good_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'good_id'])
        .execute()
      // The primary key starts with the user and cannot find rows by bag alone. This index serves
      // that side: counting the users who marked a bag, and finding the rows that a removed bag
      // takes with it.
      await db.schema.createIndex('favorites_good').on('favorites').column('good_id').execute()

      await withId(db.schema.createTable('slides'), dialect)
        .addColumn('flag', 'text', (c) => c.notNull())
        .addColumn('pic', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Slides of one flag come out of the index already in `sort` order. The index stays in place
      // after a later migration adds a similar one led by the market.
      await db.schema.createIndex('slides_flag').on('slides').columns(['flag', 'sort']).execute()

      // participant_count and current_money_cents are stored totals, and no trigger here keeps
      // them equal to the rows of donations, so the code that adds a donation must raise them in
      // the same transaction. They are bigint because a PostgreSQL integer would end at
      // 21,474,836.47 when counted in cents. activity_note starts as '[]', so a reader that parses
      // it as JSON gets an empty list.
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

      // One user may give to the same reward many times: the index on user and reward is not
      // unique, and each gift is a row of its own. Deleting a user or a reward deletes these rows
      // but changes no stored total.
      await withId(db.schema.createTable('donations'), dialect)
        .addColumn('reward_id', 'integer', (c) => c.notNull().references('rewards.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('money_cents', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('donations_user').on('donations').columns(['user_id', 'reward_id']).execute()

      // The store reference has no delete rule, so a store that still has orders cannot be
      // removed; the refusal stops the whole delete, and its bags stay too. A removed user, in
      // contrast, takes the orders along. order_sn is unique over all stores, so a clash of
      // generated numbers fails the insert instead of making two orders look alike.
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
      // For one user and one state the orders lie in time order. A list over all states still
      // finds the user's rows here, but has to sort them, since state comes before the time.
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'state', 'created_at']).execute()
      // The state is matched exactly and the deadline by range, so the orders in one state whose
      // time has passed form one unbroken run in the index. With the columns swapped, every past
      // deadline in any state would be read.
      await db.schema.createIndex('orders_unpaid').on('orders').columns(['state', 'pay_deadline']).execute()

      // good_id has no reference to goods on purpose of effect: a line copies the bag's name,
      // pictures and price, so it stays readable and keeps its amount after the bag is changed or
      // deleted. A reader must therefore be ready for an id that no longer finds a bag.
      await withId(db.schema.createTable('order_lines'), dialect)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('good_id', 'integer', (c) => c.notNull())
        .addColumn('good_name', 'text', (c) => c.notNull())
        .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('promotion_price_cents', 'integer', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute()

      // A row given no position stands at 0, 0, which cannot be told from a real position there.
      // The partial unique index below covers just the rows with is_default = 1 and is checked as
      // rows are written, so moving the default takes two steps in this order: set the old row to
      // 0, then the new one to 1. The other way round is refused.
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

      // The user is the key, so there is at most one row per user, and no row at all until one is
      // written; a reader has to supply the defaults itself in that case. week_schedule is text,
      // which keeps its leading zeros.
      await db.schema
        .createTable('notice_settings')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('is_send_email', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_app_push', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('week_schedule', 'text', (c) => c.notNull().defaultTo('0000000'))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()

      // The zip code is text because a number would lose leading zeros: '02108' would become 2108
      // and find no rate. Orders keep their own tax_cents, so changing a rate here does not alter
      // the orders already made.
      await db.schema
        .createTable('tax_rates')
        .addColumn('zip_code', 'text', (c) => c.primaryKey())
        .addColumn('rate', 'double precision', (c) => c.notNull())
        .execute()
    },

    async down(db: AnyDb) {
      // Tables that refer to others go first, since a parent cannot be dropped while rows or
      // constraints still point to it: order_lines before orders, donations before rewards,
      // favorites before goods. Indexes go with their tables and need no step of their own.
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
      // The triggers go before store_geo. If the tree went first, a write to stores would fire a
      // trigger that names a table no longer there, and fail. PostgreSQL has nothing to undo here,
      // as its position index goes with stores.
      if (dialect === 'sqlite') {
        for (const trigger of ['stores_geo_insert', 'stores_geo_update', 'stores_geo_delete']) {
          await sql`drop trigger ${sql.ref(trigger)}`.execute(db)
        }
        await sql`drop table store_geo`.execute(db)
      }
      // These come last because goods, orders and favorites refer to them. Within the list
      // sessions precedes users for the same reason.
      for (const table of ['stores', 'brands', 'categories', 'text_codes', 'sessions', 'users']) {
        await db.schema.dropTable(table).execute()
      }
    },
  }
}

/**
 * A refreshed token lives on for a short while, for the requests that were already on their way
 * with it; `rotated_at` marks that it has been exchanged once and may not be again.
 */
function sessionRotation(): Migration {
  return {
    async up(db: AnyDb) {
      // The column may be null and has no default, so sessions that already exist get null, which
      // reads as not exchanged yet.
      await db.schema.alterTable('sessions').addColumn('rotated_at', 'bigint').execute()
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('sessions').dropColumn('rotated_at').execute()
    },
  }
}

/** Each market has sliders of its own; the slides made before belong to the cn market. */
function slideMarket(): Migration {
  return {
    async up(db: AnyDb) {
      // The table may already hold slides, and a not-null column can be added to existing rows
      // only with a default to fill them.
      await db.schema
        .alterTable('slides')
        .addColumn('market', 'text', (c) => c.notNull().defaultTo('cn'))
        .execute()
      // Market and flag are matched exactly and `sort` then gives the order, so the slides of one
      // market and flag are read in sequence without sorting.
      await db.schema.createIndex('slides_market_flag').on('slides').columns(['market', 'flag', 'sort']).execute()
    },
    async down(db: AnyDb) {
      // The index goes before the column it contains: SQLite refuses to drop a column that an
      // index still uses.
      await db.schema.dropIndex('slides_market_flag').execute()
      await db.schema.alterTable('slides').dropColumn('market').execute()
    },
  }
}

/** Each account's feedback funds: a donation takes from them, never below nothing. */
function feedbackFunds(): Migration {
  return {
    async up(db: AnyDb) {
      // The check is the last guard when two donations race. With a balance of 500, taking 800
      // would leave -300, so the update is refused and the 500 stays. That is a check violation,
      // not a unique one, and isUniqueViolation answers false for it. No rows are made for
      // accounts that already exist, so code that reads a balance must expect none.
      await db.schema
        .createTable('feedback_funds')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().check(sql`balance_cents >= 0`))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('feedback_funds').execute()
    },
  }
}

/**
 * The stores are copied into memory for the lists (their positions in a KD-tree): a counter
 * that every change of a store raises tells the copy when to be made again.
 */
function storeVersion(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('store_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute()
      // The single row the triggers raise. They update `where id = 1`, which changes nothing and
      // reports no error when the row is missing, so without this insert the counter would stand
      // still and the copies in memory would go stale.
      await db.insertInto('store_version').values({ id: 1, version: 1 }).execute()
      // SQLite allows one event per trigger and fires it for each row, so adding 200 stores raises
      // the version by 200. PostgreSQL's statement trigger raises it by 1 for the same insert. A
      // reader may therefore test only whether the version differs, not by how much.
      if (dialect === 'sqlite') {
        for (const [name, event] of [
          ['stores_version_insert', 'insert'],
          ['stores_version_update', 'update'],
          ['stores_version_delete', 'delete'],
        ] as const) {
          // `sql.raw` pastes its text as it stands, because a keyword such as `insert` cannot be a
          // bound parameter. It must be fed from fixed words like the list above.
          await sql`create trigger ${sql.ref(name)} after ${sql.raw(event)} on stores begin
            update store_version set version = version + 1 where id = 1; end`.execute(db)
        }
      } else {
        // The update is part of the transaction that changed the store, so others see the new
        // version together with the change and not before. It also holds the row until that
        // transaction ends, so transactions that write stores wait for one another here. An
        // `after` trigger's return value is ignored, hence the null.
        await sql`create function stores_version_bump() returns trigger language plpgsql as $$
          begin update store_version set version = version + 1 where id = 1; return null; end $$`.execute(db)
        // One trigger covers all four events, and being per statement it can include truncate,
        // which a row trigger cannot. It fires even when a statement touches no row, so the
        // version may rise without a change; that costs a copy one needless reread.
        await sql`create trigger stores_version after insert or update or delete or truncate on stores
          for each statement execute function stores_version_bump()`.execute(db)
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of ['stores_version_insert', 'stores_version_update', 'stores_version_delete']) {
          await sql`drop trigger ${sql.ref(name)}`.execute(db)
        }
      } else {
        // PostgreSQL will not drop a function while a trigger depends on it, so the trigger goes
        // first.
        await sql`drop trigger stores_version on stores`.execute(db)
        await sql`drop function stores_version_bump()`.execute(db)
      }
      // Last, because the triggers write to this table: with it gone and them in place, any change
      // of a store would fail.
      await db.schema.dropTable('store_version').execute()
    },
  }
}

/**
 * The hourly move of the demo bags' days finds them (a few dozen among every bag) through an
 * index of their own.
 */
function demoDaysIndex(): Migration {
  return {
    async up(db: AnyDb) {
      // Bags with a null offset are left out of this index, which keeps it small and costs
      // ordinary bags nothing when they are written. An engine can use it only for a query whose
      // condition rules out null, such as `is not null` or an equality on seed_day_offset.
      await db.schema
        .createIndex('goods_seed_day')
        .on('goods')
        .columns(['seed_day_offset', 'store_id'])
        .where(sql.ref('seed_day_offset'), 'is not', null)
        .execute()
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('goods_seed_day').execute()
    },
  }
}

/**
 * What several copies of the server on one database share instead of keeping it in memory:
 * when each periodic job is next due (a copy runs it only by moving that time on, which one
 * copy alone can do), the rate limit counts of the copies, and values made once for the whole
 * installation (the generated access code).
 */
function sharedState(): Migration {
  return {
    async up(db: AnyDb) {
      // A conditional update decides which copy runs a job. If due_at is 1000 and two copies both
      // ask to set it to 4600 where it is still 1000, the first changes one row and the second
      // changes none, so the count of changed rows names the winner. A job with no row cannot be
      // claimed that way, so its row must be made first.
      await db.schema
        .createTable('jobs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('holder', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // The key allows one row per counted subject, so all copies add to the same number. The
      // addition has to happen inside the statement (hits = hits + 1); reading first and writing
      // back would lose hits when two copies overlap.
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('resets_at', 'bigint', (c) => c.notNull())
        .execute()
      // Finds the rows whose period is over, so they can be cleared without reading the whole
      // table.
      await db.schema.createIndex('rate_hits_resets').on('rate_hits').column('resets_at').execute()
      // When two copies start together and both insert the same name, the key lets one in. The
      // other must then read the stored value and drop its own, or the copies would work with
      // different values.
      await db.schema
        .createTable('kept_values')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
    },
    async down(db: AnyDb) {
      // No references tie these three tables together, so any order would do.
      for (const table of ['kept_values', 'rate_hits', 'jobs']) await db.schema.dropTable(table).execute()
    },
  }
}

/** The older shop: catalogue, promotions, coupons, and each member's cart and lists. */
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

function shop(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('shop_brands'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('first_letter', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('big_pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brand_story', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // parent_id starts as 0, an id no row receives since ids count from 1, and so marks a
      // category with no parent. That is also why it has no reference to its own table: 0 would be
      // refused. The schema therefore does not stop a parent from being deleted while its children
      // still name it.
      await withId(db.schema.createTable('shop_categories'), dialect)
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Gives the children of one parent in `sort` order, and the top level with parent_id = 0.
      await db.schema
        .createIndex('shop_categories_parent')
        .on('shop_categories')
        .columns(['parent_id', 'sort'])
        .execute()

      // The brand and category references have no delete rule, so neither can be removed while a
      // product names it. The rows that hang on a product do cascade: its attributes, SKUs, price
      // rules, cart lines and history go with it.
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
      await db.schema.createIndex('shop_products_category').on('shop_products').column('category_id').execute()
      await db.schema.createIndex('shop_products_brand').on('shop_products').column('brand_id').execute()

      // Begins a table of rows that belong to a product: the id, then a product_id that cascades.
      // It returns the builder unfinished, so each use below adds its own columns and must end
      // with execute().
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
      // sku_code is unique over all products, not just within one. The stock check stops
      // overselling even when two buyers pass an earlier test together: with 3 in stock, taking 5
      // would leave -2 and the update is refused. sp_data begins as an empty JSON list.
      await perProduct('shop_skus')
        .addColumn('sku_code', 'text', (c) => c.notNull().unique())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('promotion_price_cents', 'integer', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('sp_data', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute()
      // Nothing limits a product to one row here, nor in the two tables that follow, so a product
      // may have several steps and the reader has to choose the one that applies.
      await perProduct('shop_ladders')
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('discount', 'double precision', (c) => c.notNull())
        .execute()
      await perProduct('shop_full_reductions')
        .addColumn('full_price_cents', 'integer', (c) => c.notNull())
        .addColumn('reduce_price_cents', 'integer', (c) => c.notNull())
        .execute()
      await perProduct('shop_member_prices')
        .addColumn('level_name', 'text', (c) => c.notNull())
        .addColumn('member_price_cents', 'integer', (c) => c.notNull())
        .execute()
      // Gives each table an index named after it, such as shop_skus_product, used both to gather a
      // product's rows and to carry out the cascade. A new table made with perProduct has to be
      // added to this list as well, as nothing else indexes its product_id.
      for (const table of [
        'shop_product_attributes',
        'shop_skus',
        'shop_ladders',
        'shop_full_reductions',
        'shop_member_prices',
      ]) {
        await db.schema.createIndex(`${table}_product`).on(table).column('product_id').execute()
      }

      // Start and end are text here while shop_coupons keeps its times as bigint, so the two kinds
      // cannot be compared without converting one.
      await withId(db.schema.createTable('shop_flash_sessions'), dialect)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .execute()
      // Joins a product to a flash session with a price and counts of its own; the row goes when
      // either side goes. The pair is not unique, so the same product can be entered twice in one
      // session.
      await withId(db.schema.createTable('shop_flash_products'), dialect)
        .addColumn('session_id', 'integer', (c) => c.notNull().references('shop_flash_sessions.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
        .addColumn('flash_price_cents', 'integer', (c) => c.notNull())
        .addColumn('flash_count', 'integer', (c) => c.notNull())
        .addColumn('flash_limit', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // The check on `count` guards the last coupon: if 1 is left and two members take it at once,
      // the first brings it to 0 and the second would make it -1 and is refused. category_id may
      // be null, and a category named by a coupon cannot be deleted.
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
      // The pair as key keeps a product from being listed twice for one coupon. It starts with the
      // coupon, so it finds the products of a coupon quickly but not the coupons of a product.
      await db.schema
        .createTable('shop_coupon_products')
        .addColumn('coupon_id', 'integer', (c) => c.notNull().references('shop_coupons.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('shop_products.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('shop_coupon_products_pk', ['coupon_id', 'product_id'])
        .execute()
      // Taking a coupon means lowering shop_coupons.count and adding a row here, and the two
      // belong in one transaction: when the unique index refuses a second copy, the lowered count
      // has to be rolled back with it. used_at stays null until something sets it.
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

      // A line copies the product's name, picture, price and other details as they were when it
      // was written, so later edits of the product do not show in the cart unless the line is
      // rewritten. The unique pair of user and SKU lets an insert turn into an update: a line of 2
      // to which 3 are added becomes a line of 5.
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

      // Unlike perProduct this runs the statement itself and returns its promise, so each call
      // must be awaited. The key is the user with the other id, which keeps a member from having
      // the same entry twice.
      const perMember = (table: string, other: string, references: string) =>
        db.schema
          .createTable(table)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn(other, 'integer', (c) => c.notNull().references(references).onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', other])
          .execute()
      await perMember('shop_collections', 'product_id', 'shop_products.id')
      await perMember('shop_attentions', 'brand_id', 'shop_brands.id')
      // Has an id of its own in place of the pair key used by perMember, so the schema allows a
      // member several entries for one product. The index that follows reads them by time.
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
    },
    async down(db: AnyDb) {
      // SHOP_TABLES is in dropping order, with referring tables ahead of those they refer to: cart
      // items, then SKUs, then products, then categories and brands. A table added to `up` has to
      // be placed in that list before everything it references, or this loop fails or leaves it
      // behind.
      for (const table of SHOP_TABLES) await db.schema.dropTable(table).execute()
    },
  }
}

/**
 * The bag list by pickup day reads the bags of the nearest stores for one day: with the day in
 * the index beside the store, it reads only that day's bags (about a third of a store's) and
 * never the rows themselves.
 */
function goodsPickupDay(): Migration {
  return {
    async up(db: AnyDb) {
      // The store and the day are matched exactly, so quantity can still be tested as a range
      // inside the index. The earlier goods_store cannot narrow by day, and goods_pickup holds no
      // quantity.
      await db.schema
        .createIndex('goods_store_day')
        .on('goods')
        .columns(['store_id', 'pickup_date', 'quantity'])
        .execute()
    },
    async down(db: AnyDb) {
      await db.schema.dropIndex('goods_store_day').execute()
    },
  }
}

/**
 * Orders of the older shop with their items, and each member's points. A member without a
 * points row has the installation's starting balance; the row is made at the first spend.
 */
function shopOrders(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The amounts are stored as given: the schema does not compute pay_amount_cents from the
      // others, it only refuses a result below 0, as when the reductions exceed the total. The
      // receiver's details are copied in place of a reference to addresses, so a later edit there
      // leaves the order alone. Removing a member coupon empties its column and keeps the order.
      // payment_time and receive_time are null until set.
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
      // Keeps orders of one status in order of deadline, so those whose time has run out are found
      // as one run.
      await db.schema.createIndex('shop_orders_unpaid').on('shop_orders').columns(['status', 'pay_deadline']).execute()
      // As in order_lines, product and SKU ids carry no reference and the details are copied, so
      // an item outlives the product it came from. The order is the one thing it depends on, and
      // it goes when the order goes.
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
      await db.schema.createIndex('shop_order_items_order').on('shop_order_items').column('order_id').execute()
      // The first spend inserts the starting balance less the points spent. If two first spends
      // run together, the key on user_id lets one insert in and the other has to go on as an
      // update. The check then stops the balance from passing below 0.
      await db.schema
        .createTable('shop_member_points')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
    },
    async down(db: AnyDb) {
      // Items refer to orders and so go before them; the points table refers to users alone.
      for (const table of ['shop_member_points', 'shop_order_items', 'shop_orders']) {
        await db.schema.dropTable(table).execute()
      }
    },
  }
}

/**
 * The bags are copied into memory for the lists too (their stock, day and filters), so every
 * change of a bag is written to a log that each copy reads from where it left off. On
 * PostgreSQL a change's number is taken before its transaction commits, so a later number can
 * be seen first: each change also keeps its transaction's id, and a reader takes again the
 * changes of transactions still running at its last read.
 */
function goodsChanges(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        // With autoIncrement a number is not given out again even after old entries are deleted.
        // Plain row ids could start again at 1 once the log was emptied, and a reader that had got
        // to 500 would pass over the new entries. good_id has no reference, since an entry about a
        // deleted bag has to outlive it.
        await db.schema
          .createTable('goods_changes')
          .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('good_id', 'integer', (c) => c.notNull())
          .execute()
        // A deleted bag exists only as `old` and an inserted one only as `new`, so each event
        // names the row it can read. The triggers fire for each bag: a statement that changes 30
        // bags writes 30 entries, and bags removed along with their store are logged too.
        for (const [name, event, row] of [
          ['goods_changes_insert', 'insert', 'new'],
          ['goods_changes_update', 'update', 'new'],
          ['goods_changes_delete', 'delete', 'old'],
        ] as const) {
          await sql`create trigger ${sql.ref(name)} after ${sql.raw(event)} on goods begin
            insert into goods_changes (good_id) values (${sql.raw(row)}.id); end`.execute(db)
        }
      } else {
        // An example of why txid is kept: transaction A takes number 11, B takes 12 and commits
        // first. A reader sees 12 and moves on, then A commits and 11 appears behind it. Knowing
        // that A was still running at the last read, the reader asks again by transaction id. The
        // default fills the column, so the trigger functions name only the bag.
        await db.schema
          .createTable('goods_changes')
          .addColumn('seq', 'bigserial', (c) => c.primaryKey())
          .addColumn('good_id', 'integer', (c) => c.notNull())
          .addColumn('txid', sql`xid8`, (c) => c.notNull().defaultTo(sql`pg_current_xact_id()`))
          .execute()
        // Serves that second reading, which looks entries up by transaction and not by seq.
        await db.schema.createIndex('goods_changes_txid').on('goods_changes').column('txid').execute()
        // In a delete `new` is null, and a null good_id would be refused and make the delete
        // itself fail, so that case takes its id from `old`. Insert and update both use `new`.
        await sql`create function goods_changes_log() returns trigger language plpgsql as $$
          begin
            if tg_op = 'DELETE' then insert into goods_changes (good_id) values (old.id);
            else insert into goods_changes (good_id) values (new.id); end if;
            return null;
          end $$`.execute(db)
        await sql`create trigger goods_changes after insert or update or delete on goods
          for each row execute function goods_changes_log()`.execute(db)
        // an emptied table names no rows: the change of bag 0 tells a copy to read every bag again
        await sql`create function goods_changes_all() returns trigger language plpgsql as $$
          begin insert into goods_changes (good_id) values (0); return null; end $$`.execute(db)
        // Truncate fires no row triggers and gives no rows to look at, hence a trigger and
        // function of its own. The 0 it writes cannot be mistaken for a bag, as serial ids begin
        // at 1.
        await sql`create trigger goods_changes_truncate after truncate on goods
          for each statement execute function goods_changes_all()`.execute(db)
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of ['goods_changes_insert', 'goods_changes_update', 'goods_changes_delete']) {
          await sql`drop trigger ${sql.ref(name)}`.execute(db)
        }
      } else {
        // Each trigger goes before the function it calls. The log table is dropped after all of
        // them, because a write to goods would fail if a trigger still tried to add an entry to a
        // missing table.
        await sql`drop trigger goods_changes_truncate on goods`.execute(db)
        await sql`drop function goods_changes_all()`.execute(db)
        await sql`drop trigger goods_changes on goods`.execute(db)
        await sql`drop function goods_changes_log()`.execute(db)
      }
      await db.schema.dropTable('goods_changes').execute()
    },
  }
}

/**
 * Store staff and their sessions, apart from the customers' so that neither token can reach
 * the other's routes; the wrong pickup codes tried at each store, counted in the database so
 * that every copy of the server holds the same count; and the reason a store gives when it
 * cancels a reservation. The console lists a store's orders by state and time and looks them
 * up by pickup code, both through an index.
 */
function staff(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // user_name is unique over all stores, so a name alone identifies a member of staff.
      // must_change_password starts at 1, which means an account created without mentioning it is
      // marked for a change. Removing a store removes its staff, and through them their sessions.
      await withId(db.schema.createTable('staff'), dialect)
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('user_name', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('staff_store').on('staff').column('store_id').execute()
      await db.schema
        .createTable('staff_sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('secret_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()
      // Each wrong try is a row with its time, not a counter, so the tries within any recent span
      // can be counted and old ones cease to count just by ageing.
      await withId(db.schema.createTable('staff_code_misses'), dialect)
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute()
      // Store first and time second, so counting one store's misses since a given moment reads a
      // single run of the index.
      await db.schema
        .createIndex('staff_code_misses_store')
        .on('staff_code_misses')
        .columns(['store_id', 'at'])
        .execute()
      // The empty default fills the orders that already exist and serves as "no reason given", so
      // readers need not handle null.
      await db.schema
        .alterTable('orders')
        .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // waiting orders by pay time (updated_at is when 0 became 1), handed-over ones by hand-over time
      await db.schema
        .createIndex('orders_store_state')
        .on('orders')
        .columns(['store_id', 'state', 'updated_at'])
        .execute()
      // Not unique, so the schema permits two orders of one store to have the same code. A lookup
      // can return more than one row and has to narrow by state.
      await db.schema.createIndex('orders_store_code').on('orders').columns(['store_id', 'fetch_code']).execute()
    },
    async down(db: AnyDb) {
      // The orders table outlives this step, so what was added to it is taken off piece by piece.
      // The new tables are simply dropped, sessions before the staff they refer to, and their
      // indexes go with them.
      await db.schema.dropIndex('orders_store_code').execute()
      await db.schema.dropIndex('orders_store_state').execute()
      await db.schema.alterTable('orders').dropColumn('cancel_reason').execute()
      for (const table of ['staff_code_misses', 'staff_sessions', 'staff']) await db.schema.dropTable(table).execute()
    },
  }
}

/**
 * The users' favourites are copied into memory too (for the favourites list and the hearts on
 * every list), so every change of a favourite names its user in a log, as the bags' log does:
 * a copy forgets the users it names and reads them again when they next ask.
 */
/**
 * A log of the users whose rows of `table` changed (`user_id`), written by triggers, that a
 * copy in memory reads to stay true: a number in order and the user, 0 for "everyone" (an
 * emptied table names no user); on PostgreSQL also the transaction, for late commits.
 */
function userChangeLog(dialect: Dialect, table: 'favorites' | 'sessions', log: string): Migration {
  // Built once for both directions, so `down` drops exactly the names `up` made: for
  // favorite_changes they are favorite_changes_insert, favorite_changes_update and
  // favorite_changes_delete. Only the SQLite branches use them.
  const names = ['insert', 'update', 'delete'].map((event) => `${log}_${event}`)
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        await db.schema
          .createTable(log)
          .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .execute()
        // An update logs the user before and after, since a row moved from user 3 to user 8
        // changes what both of them have. When the user stays the same the id is logged twice,
        // which costs a reader nothing but a repeat. user_id in the log has no reference, so
        // entries survive the user's removal.
        for (const [name, event, users] of [
          [names[0]!, 'insert', 'values (new.user_id)'],
          [names[1]!, 'update', 'values (old.user_id), (new.user_id)'],
          [names[2]!, 'delete', 'values (old.user_id)'],
        ] as const) {
          await sql`create trigger ${sql.ref(name)} after ${sql.raw(event)} on ${sql.table(table)} begin
            insert into ${sql.table(log)} (user_id) ${sql.raw(users)}; end`.execute(db)
        }
      } else {
        // The same shape as PostgreSQL's goods_changes, and read the same way: seq gives the place
        // reached, txid brings back entries whose transaction committed late.
        await db.schema
          .createTable(log)
          .addColumn('seq', 'bigserial', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('txid', sql`xid8`, (c) => c.notNull().defaultTo(sql`pg_current_xact_id()`))
          .execute()
        await db.schema.createIndex(`${log}_txid`).on(log).column('txid').execute()
        // The two conditions are separate and not an if/else, so an insert logs the new user, a
        // delete the old one, and an update both. The log's name is pasted with sql.raw because
        // the function body is one quoted string, in which no parameter can be bound.
        await sql`create function ${sql.ref(`${log}_log`)}() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then insert into ${sql.raw(log)} (user_id) values (old.user_id); end if;
            if tg_op <> 'DELETE' then insert into ${sql.raw(log)} (user_id) values (new.user_id); end if;
            return null;
          end $$`.execute(db)
        // The trigger has the same name as the log table. The two do not clash, since PostgreSQL
        // keeps trigger names per table.
        await sql`create trigger ${sql.ref(log)} after insert or update or delete on ${sql.table(table)}
          for each row execute function ${sql.ref(`${log}_log`)}()`.execute(db)
        // Writes user 0, which no account has because serial ids begin at 1. A reader must treat
        // it as all users and forget everything it holds, not look for an account with that id.
        await sql`create function ${sql.ref(`${log}_all`)}() returns trigger language plpgsql as $$
          begin insert into ${sql.raw(log)} (user_id) values (0); return null; end $$`.execute(db)
        await sql`create trigger ${sql.ref(`${log}_truncate`)} after truncate on ${sql.table(table)}
          for each statement execute function ${sql.ref(`${log}_all`)}()`.execute(db)
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of names) await sql`drop trigger ${sql.ref(name)}`.execute(db)
      } else {
        // The same order as in goodsChanges: trigger, then its function, for each pair, and the
        // log table once nothing writes to it.
        await sql`drop trigger ${sql.ref(`${log}_truncate`)} on ${sql.table(table)}`.execute(db)
        await sql`drop function ${sql.ref(`${log}_all`)}()`.execute(db)
        await sql`drop trigger ${sql.ref(log)} on ${sql.table(table)}`.execute(db)
        await sql`drop function ${sql.ref(`${log}_log`)}()`.execute(db)
      }
      await db.schema.dropTable(log).execute()
    },
  }
}

/** The migrations in order; their names are kept in the database, so never rename one. */
export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    // The Migrator sorts these by name, not by their place in the object, and the four padded
    // digits keep '0010' after '0009'. A new step takes the next number, because each one counts
    // on the tables made before it. A step already recorded in a database is not run again, so
    // editing its body reaches new databases only; a change to existing ones needs a step of its
    // own.
    async getMigrations() {
      return {
        '0001_initial': initial(dialect),
        '0002_session_rotation': sessionRotation(),
        '0003_slide_market': slideMarket(),
        '0004_feedback_funds': feedbackFunds(),
        '0005_store_version': storeVersion(dialect),
        '0006_demo_days_index': demoDaysIndex(),
        '0007_shared_state': sharedState(),
        '0008_shop': shop(dialect),
        '0009_goods_pickup_day': goodsPickupDay(),
        '0010_shop_orders': shopOrders(dialect),
        '0011_goods_changes': goodsChanges(dialect),
        '0012_staff': staff(dialect),
        '0013_favorite_changes': userChangeLog(dialect, 'favorites', 'favorite_changes'),
        '0014_session_changes': userChangeLog(dialect, 'sessions', 'session_changes'),
      }
    },
  }
}
