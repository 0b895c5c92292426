// Stores inside a latitude / longitude box, the base of every nearest query. SQLite asks its
// R*Tree (made by the migrations); PostgreSQL its GiST index of point(longitude, latitude).
// Both may take a store a hair outside the box (the R*Tree keeps 32-bit bounds, PostgreSQL
// compares points with a tolerance); the box is drawn a little wider than the circle that
// decides, so such a store is one the exact distance leaves out on either engine.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Dialect } from './migrations/index.ts'

/** A latitude / longitude box, in degrees; common/geo.ts draws them around a point. */
export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

export function storeInBox(dialect: Dialect, box: Box): Expression<SqlBool> {
  if (dialect === 'sqlite') {
    return sql<SqlBool>`stores.id in (select id from store_geo where min_lat >= ${box.minLat} and max_lat <= ${box.maxLat} and min_lng >= ${box.minLng} and max_lng <= ${box.maxLng})`
  }
  return sql<SqlBool>`point(stores.longitude, stores.latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`
}
