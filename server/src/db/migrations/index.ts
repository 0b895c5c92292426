// Schema migrations, run by Kysely's Migrator at every start, one file each, each with a down.
// What differs by engine is written in the migration that needs it, with the triggers of both
// engines written once in shared.ts.
import type { Migration, MigrationProvider } from 'kysely'
import type { Dialect, EngineMigration } from './shared.ts'
import * as initial from './0001_initial.ts'
import * as sessionRotation from './0002_session_rotation.ts'
import * as slideMarket from './0003_slide_market.ts'
import * as feedbackFunds from './0004_feedback_funds.ts'
import * as storeVersion from './0005_store_version.ts'
import * as demoDaysIndex from './0006_demo_days_index.ts'
import * as sharedState from './0007_shared_state.ts'
import * as shop from './0008_shop.ts'
import * as goodsPickupDay from './0009_goods_pickup_day.ts'
import * as shopOrders from './0010_shop_orders.ts'
import * as goodsChanges from './0011_goods_changes.ts'
import * as staff from './0012_staff.ts'
import * as favoriteChanges from './0013_favorite_changes.ts'
import * as sessionChanges from './0014_session_changes.ts'
import * as bagSaleStopped from './0015_bag_sale_stopped.ts'
import * as shopFlashUnits from './0016_shop_flash_units.ts'
import * as shopHistoryOnce from './0017_shop_history_once.ts'
import * as rewardMarket from './0018_reward_market.ts'

export type { Dialect } from './shared.ts'

/**
 * The migrations in order, by the name each is kept under in the database (its file's name):
 * never rename one, or a database made before would run it again.
 */
const MIGRATIONS: Record<string, EngineMigration> = {
  '0001_initial': initial,
  '0002_session_rotation': sessionRotation,
  '0003_slide_market': slideMarket,
  '0004_feedback_funds': feedbackFunds,
  '0005_store_version': storeVersion,
  '0006_demo_days_index': demoDaysIndex,
  '0007_shared_state': sharedState,
  '0008_shop': shop,
  '0009_goods_pickup_day': goodsPickupDay,
  '0010_shop_orders': shopOrders,
  '0011_goods_changes': goodsChanges,
  '0012_staff': staff,
  '0013_favorite_changes': favoriteChanges,
  '0014_session_changes': sessionChanges,
  '0015_bag_sale_stopped': bagSaleStopped,
  '0016_shop_flash_units': shopFlashUnits,
  '0017_shop_history_once': shopHistoryOnce,
  '0018_reward_market': rewardMarket,
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {}
      for (const [name, m] of Object.entries(MIGRATIONS)) {
        migrations[name] = { up: (db) => m.up(db, dialect), down: (db) => m.down(db, dialect) }
      }
      return migrations
    },
  }
}
