// Order numbers, one list for the bag and the shop orders: the order list shows both kinds and
// the bag paths tell a shop order by its number.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

/** Date-time digits make the numbers readable to the store; the random part makes them unguessable. */
export async function freshOrderSn(trx: Kysely<Database>, now: number): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  // a hundred million numbers a second: ten taken in a row would mean a broken random source
  for (let tries = 0; tries < 10; tries++) {
    const sn = stamp + String(randomInt(0, 100_000_000)).padStart(8, '0')
    const bag = await trx.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirst()
    if (bag) continue
    const shop = await trx.selectFrom('shop_orders').select('id').where('order_sn', '=', sn).executeTakeFirst()
    if (!shop) return sn
  }
  throw new Error('no free order number')
}
