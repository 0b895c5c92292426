// The server the fuzz test drives, in a process of its own: a request that makes the server
// spin must fail that test, not stop it (the test's own timers could never run in a blocked
// process). Built with the harness on a seeded database, listening on a free local port; it
// tells its parent where it listens, the token of a user with an address, an unpaid order
// and a favourite, and where its files lie.
import { seedIfEmpty } from '../src/seed/seed.ts'
import { uploadsFolder } from '../src/upload/upload.ts'
import { issueToken } from '../src/plugins/session.ts'
import { CODE, call, harness, storeWithGoods, userWithToken } from './harness.ts'

export interface FuzzServer {
  port: number
  code: string
  token: string
  /** A second token of the same user, spent by the token refresh route only. */
  refreshToken: string
  storeId: number
  goodId: number
  rewardId: number
  addressId: number
  /** An address kept for the delete route, so the other routes keep theirs. */
  spareAddressId: number
  orderSn: string
  /** An item of the user's cart, and an unpaid shop order of the user. */
  cartItemId: number
  shopOrderId: number
  /** The database's URL (a SQLite file, or a PostgreSQL database in the server-pg project). */
  database: string
  uploads: string
  dir: string
}

const h = await harness({
  // the walk spreads its requests over client addresses (X-Forwarded-For), as clients behind a
  // proxy would be, so the upload and map routes' rate limits do not end it early
  TRUST_PROXY: 'true',
  UPLOAD_MAX_BYTES: '65536',
})
await seedIfEmpty(h.db, { now: h.clock.now() })
const user = await userWithToken(h, 'fuzzer')
const refreshToken = await issueToken(h.app, user.id)
const day = new Date(h.clock.now() + 3 * 86_400_000).toISOString().slice(0, 10)
const { storeId, goodIds } = await storeWithGoods(h, { name: 'Fuzz bakery' }, [{ quantity: 100_000, pickup_date: day }])
const goodId = goodIds[0]
const reward = await h.db.kysely.selectFrom('rewards').select('id').orderBy('id').executeTakeFirstOrThrow()

const address = {
  name: 'Fuzz',
  cellPhone: '13800000000',
  province: '湖北省',
  city: '武汉市',
  district: '洪山区',
  street: '珞喻路',
  address: '1号',
  zipCode: '430000',
  longitude: 114.3,
  latitude: 30.5,
  isDefault: true,
}
const expectOk = (what: string, answer: { body: { code: number; data: unknown } }) => {
  if (answer.body.code !== 1000) throw new Error(`${what}: ${JSON.stringify(answer.body)}`)
  return answer.body.data
}
expectOk('address', await call(h.app, 'POST', '/api/address', { token: user.token, body: address }))
expectOk(
  'address',
  await call(h.app, 'POST', '/api/address', { token: user.token, body: { ...address, isDefault: false } }),
)
const [kept, spare] = await h.db.kysely
  .selectFrom('addresses')
  .select('id')
  .where('user_id', '=', user.id)
  .orderBy('id')
  .execute()
const orderSn = expectOk(
  'order',
  await call(h.app, 'POST', '/api/order', {
    token: user.token,
    body: { storeId, addressId: kept.id, lists: [{ goodId, count: 1 }] },
  }),
) as string
expectOk(
  'favourite',
  await call(h.app, 'POST', '/api/collection', { token: user.token, body: { itemId: goodId, type: 0, status: true } }),
)

const skus = await h.db.kysely
  .selectFrom('shop_skus')
  .select(['id', 'product_id'])
  .where('stock', '>', 50)
  .orderBy('id')
  .limit(2)
  .execute()
for (const sku of skus) {
  expectOk(
    'cart',
    await call(h.app, 'POST', '/cart/add', {
      token: user.token,
      body: { productId: sku.product_id, productSkuId: sku.id, quantity: 1 },
    }),
  )
}
const cart = expectOk('cart', await call(h.app, 'GET', '/cart/list', { token: user.token })) as { id: number }[]
const shopOrder = expectOk(
  'shop order',
  await call(h.app, 'POST', '/api/order', {
    token: user.token,
    body: { cartIds: [cart[1]!.id], memberReceiveAddressId: kept.id },
  }),
) as { order: { id: number } }

await h.app.listen({ host: '127.0.0.1', port: 0 })
const where = h.app.server.address()
const ready: FuzzServer = {
  port: typeof where === 'object' && where ? where.port : 0,
  code: CODE,
  token: user.token,
  refreshToken,
  storeId,
  goodId,
  rewardId: reward.id,
  addressId: kept.id,
  spareAddressId: spare.id,
  orderSn,
  cartItemId: cart[0]!.id,
  shopOrderId: shopOrder.order.id,
  database: h.app.settings.databaseUrl,
  uploads: uploadsFolder(h.app.settings),
  dir: h.dir,
}
let stopping: Promise<void> | undefined
const stop = () => (stopping ??= h.close().finally(() => process.exit(0)))
process.on('message', (message) => void (message === 'stop' && stop()))
// a test run that ends without stopping it (interrupted) does not leave it behind
process.on('disconnect', () => void stop())
process.send?.(ready)
