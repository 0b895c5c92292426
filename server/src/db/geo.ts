// Stores inside a latitude / longitude box, the base of every nearest query. SQLite asks its
// R*Tree (made by the migrations); other engines use the (latitude, longitude) index.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Box } from '../services/geo.ts'
import type { Dialect } from './migrations.ts'

export function storeInBox(dialect: Dialect, box: Box): Expression<SqlBool> {
  if (dialect === 'sqlite') {
    return sql<SqlBool>`stores.id in (select id from store_geo where min_lat >= ${box.minLat} and max_lat <= ${box.maxLat} and min_lng >= ${box.minLng} and max_lng <= ${box.maxLng})`
  }
  return sql<SqlBool>`(stores.latitude between ${box.minLat} and ${box.maxLat} and stores.longitude between ${box.minLng} and ${box.maxLng})`
}
