// What a store's staff do at the console: publish and change the store's bags of today and
// tomorrow, list its reservations, hand bags over against the pickup code and cancel.
//
// Every query names the staff member's store, so another store's bag or order is as unknown as
// one that does not exist. Order states move by conditional updates, as the customer's own
// moves do: of two counters handing over one code at once, exactly one moves it.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { BagDraftRecord, MerchantBagRecord, MerchantOrderRecord, MerchantOrderView } from '@lumora/contract/api'
import type { Database } from '../db/schema.ts'
import { AppError, INVALID_INPUT, NOT_FOUND, REFUSED, TOO_MANY_REQUESTS, paged, type Texts } from '../envelope.ts'
import { dateTimeIn, instantIn, zoneDay } from '../common/geo.ts'
import { pictureAddress } from '../common/links.ts'
import { State, closeOverdueOrders, moveOrders } from '../orders/orders.ts'
import { sanitizeHtml } from './sanitize.ts'

export const merchantTexts = {
  storeGone: {
    cn: '您所属的店铺已不存在，请联系管理员',
    us: 'Your store no longer exists. Please ask the administrator.',
  },
  bagNotFound: { cn: '本店没有这个惊喜袋', us: 'Your store has no such bag.' },
  orderNotFound: { cn: '本店没有这个订单', us: 'Your store has no such order.' },
  wrongCode: {
    cn: '取货码不正确：本店没有使用这个取货码的待取货订单',
    us: 'Wrong pickup code: no reservation of your store waiting for pickup has this code.',
  },
  emptyName: { cn: '请填写惊喜袋的名称', us: 'Please give the bag a name.' },
  badName: {
    cn: '名称中含有无法显示的字符，请重新输入',
    us: 'The name holds characters that cannot be shown. Please type it again.',
  },
  badPicture: {
    cn: '图片地址无效，请重新上传图片',
    us: 'The picture address is not valid. Please upload the picture again.',
  },
  cents: {
    cn: '价格最多保留两位小数',
    us: 'A price can have at most two decimals.',
  },
  promotionAbove: {
    cn: '优惠价不能高于原价',
    us: 'The promotion price cannot be above the regular price.',
  },
  windowBackwards: {
    cn: '取货结束时间需晚于开始时间',
    us: 'The pickup window must end after it starts.',
  },
  notTodayOrTomorrow: (today: string, tomorrow: string): Texts => ({
    cn: `取货日期只能是今天（${today}）或明天（${tomorrow}）`,
    us: `The pickup day can only be today (${today}) or tomorrow (${tomorrow}).`,
  }),
  windowOver: (now: string): Texts => ({
    cn: `今天的取货时间已经结束（现在是 ${now}），请改到更晚的时间或明天`,
    us: `Today's pickup window is already over (it is ${now} now). Please choose a later time or tomorrow.`,
  }),
  noCategory: { cn: '没有这个分类，请重新选择', us: 'There is no such category. Please choose another one.' },
  emptyReason: { cn: '请填写取消的原因', us: 'Please give a reason for the cancellation.' },
  badReason: {
    cn: '原因中含有无法显示的字符，请重新输入',
    us: 'The reason holds characters that cannot be shown. Please type it again.',
  },
  tooManyMisses: (minutes: number): Texts => ({
    cn: `取货码错误次数过多，请 ${minutes} 分钟后再试`,
    us: `Too many wrong pickup codes. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  }),
  handedOver: { cn: '该订单已经交付，不能重复交付', us: 'This order was already handed over.' },
  notPaid: {
    cn: '该订单尚未支付，不能交付',
    us: 'This order is not paid yet, so it cannot be handed over.',
  },
  cancelled: { cn: '该订单已取消，不能交付', us: 'This order was cancelled, so it cannot be handed over.' },
  closed: {
    cn: '该订单未按时支付已关闭，不能交付',
    us: 'This order closed unpaid, so it cannot be handed over.',
  },
  cannotCancel: (state: number): Texts =>
    state === State.Completed
      ? { cn: '该订单已经交付，不能取消', us: 'This order was already handed over, so it cannot be cancelled.' }
      : state === State.Cancelled
        ? { cn: '该订单已经取消', us: 'This order is already cancelled.' }
        : { cn: '该订单未按时支付已关闭，不能取消', us: 'This order closed unpaid, so it cannot be cancelled.' },
  changedMeanwhile: {
    cn: '订单状态刚刚发生了变化，请刷新后重试',
    us: 'The order changed in the meantime. Please reload it and try again.',
  },
} as const

const CONTROL = /\p{Cc}/u

export interface StoreOf {
  id: number
  name: string
  store_logo: string
  market: string
  time_zone: string
}

export async function storeOf(db: Kysely<Database>, storeId: number): Promise<StoreOf> {
  const store = await db
    .selectFrom('stores')
    .select(['id', 'name', 'store_logo', 'market', 'time_zone'])
    .where('id', '=', storeId)
    .executeTakeFirst()
  if (!store) throw new AppError(NOT_FOUND, merchantTexts.storeGone)
  return store
}

// ---- bags

const bagColumns = [
  'id',
  'good_name',
  'introduction',
  'pictures',
  'original_price_cents',
  'promotion_price_cents',
  'quantity',
  'reserved_count',
  'pickup_date',
  'pickup_start',
  'pickup_end',
  'category_id',
] as const

type BagRow = {
  id: number
  good_name: string
  introduction: string
  pictures: string
  original_price_cents: number
  promotion_price_cents: number
  quantity: number
  reserved_count: number
  pickup_date: string
  pickup_start: string
  pickup_end: string
  category_id: number | null
}

const bagRecord = (b: BagRow): MerchantBagRecord => ({
  goodId: b.id,
  goodName: b.good_name,
  introduction: b.introduction,
  pictures: b.pictures,
  originalPrice: b.original_price_cents / 100,
  promotionPrice: b.promotion_price_cents / 100,
  quantity: b.quantity,
  reservedCount: b.reserved_count,
  pickupDate: b.pickup_date,
  pickupStart: b.pickup_start,
  pickupEnd: b.pickup_end,
  categoryId: b.category_id,
})

/** The store's bags of its today and tomorrow, by day, then pickup start, then id. */
export async function storeBags(app: FastifyInstance, storeId: number): Promise<MerchantBagRecord[]> {
  const store = await storeOf(app.db.kysely, storeId)
  const { today, tomorrow } = zoneDay(store.time_zone, app.clock.now())
  const rows = await app.db.kysely
    .selectFrom('goods')
    .select(bagColumns)
    .where('store_id', '=', storeId)
    .where('pickup_date', 'in', [today, tomorrow])
    .orderBy('pickup_date')
    .orderBy('pickup_start')
    .orderBy('id')
    .execute()
  return rows.map(bagRecord)
}

const invalid = (texts: Texts) => new AppError(INVALID_INPUT, texts)

/** Whole cents of a price the schema held to its range; more than two decimals is refused. */
function centsOf(price: number): number {
  const cents = Math.round(price * 100)
  if (Math.abs(price * 100 - cents) > 1e-6) throw invalid(merchantTexts.cents)
  return cents
}

/** An address the upload answered (this server's path or an http(s) address), or empty. */
function pictureOf(value: string): string {
  const picture = pictureAddress(value)
  if (picture === undefined || CONTROL.test(picture)) throw invalid(merchantTexts.badPicture)
  return picture
}

/** The columns of a bag from a draft, after the rules a schema cannot say. */
async function bagColumnsOf(app: FastifyInstance, store: StoreOf, draft: BagDraftRecord) {
  const name = draft.goodName.trim()
  if (!name) throw invalid(merchantTexts.emptyName)
  if (CONTROL.test(name)) throw invalid(merchantTexts.badName)
  const original = centsOf(draft.originalPrice)
  const promotion = centsOf(draft.promotionPrice)
  if (promotion > original) throw invalid(merchantTexts.promotionAbove)
  if (draft.pickupEnd <= draft.pickupStart) throw invalid(merchantTexts.windowBackwards)
  const { today, tomorrow, now } = zoneDay(store.time_zone, app.clock.now())
  if (draft.pickupDate !== today && draft.pickupDate !== tomorrow) {
    throw invalid(merchantTexts.notTodayOrTomorrow(today, tomorrow))
  }
  if (draft.pickupDate === today && draft.pickupEnd <= now) throw invalid(merchantTexts.windowOver(now))
  const categoryId = draft.categoryId ?? null
  if (categoryId !== null) {
    const found = await app.db.kysely
      .selectFrom('categories')
      .select('id')
      .where('id', '=', categoryId)
      .executeTakeFirst()
    if (!found) throw invalid(merchantTexts.noCategory)
  }
  return {
    good_name: name,
    introduction: sanitizeHtml(draft.introduction ?? ''),
    pictures: pictureOf(draft.pictures ?? ''),
    original_price_cents: original,
    promotion_price_cents: promotion,
    quantity: draft.quantity,
    pickup_date: draft.pickupDate,
    pickup_start: draft.pickupStart,
    pickup_end: draft.pickupEnd,
    category_id: categoryId,
  }
}

async function bagOf(app: FastifyInstance, storeId: number, goodId: number): Promise<MerchantBagRecord> {
  const row = await app.db.kysely
    .selectFrom('goods')
    .select(bagColumns)
    .where('id', '=', goodId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, merchantTexts.bagNotFound)
  return bagRecord(row)
}

export async function publishBag(
  app: FastifyInstance,
  storeId: number,
  draft: BagDraftRecord,
): Promise<MerchantBagRecord> {
  const store = await storeOf(app.db.kysely, storeId)
  const columns = await bagColumnsOf(app, store, draft)
  const { id } = await app.db.kysely
    .insertInto('goods')
    .values({ ...columns, store_id: storeId, created_at: app.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return bagOf(app, storeId, id)
}

/**
 * Edits one of the store's bags. The quantity is what is left to reserve; the reservations made
 * keep their own lines (names and prices as they were reserved).
 */
export async function editBag(
  app: FastifyInstance,
  storeId: number,
  goodId: number,
  draft: BagDraftRecord,
): Promise<MerchantBagRecord> {
  const store = await storeOf(app.db.kysely, storeId)
  await bagOf(app, storeId, goodId)
  const columns = await bagColumnsOf(app, store, draft)
  const changed = await app.db.kysely
    .updateTable('goods')
    .set((eb) => ({
      ...columns,
      // a quantity of 0 typed over one left to sell stops the bag; a sold-out (or stopped) bag
      // edited at 0 stays as it was, and any quantity above 0 puts it on sale
      sale_stopped:
        columns.quantity > 0 ? 0 : eb.case().when('quantity', '>', 0).then(1).else(eb.ref('sale_stopped')).end(),
    }))
    .where('id', '=', goodId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new AppError(NOT_FOUND, merchantTexts.bagNotFound)
  return bagOf(app, storeId, goodId)
}

/**
 * Sets what is left to reserve of one of the store's bags; 0 stops selling it, and a stopped
 * bag takes back none of the bags of orders cancelled or closed later (orders/orders.ts).
 */
export async function setBagQuantity(
  app: FastifyInstance,
  storeId: number,
  goodId: number,
  quantity: number,
): Promise<MerchantBagRecord> {
  const changed = await app.db.kysely
    .updateTable('goods')
    .set({ quantity, sale_stopped: quantity === 0 ? 1 : 0 })
    .where('id', '=', goodId)
    .where('store_id', '=', storeId)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new AppError(NOT_FOUND, merchantTexts.bagNotFound)
  return bagOf(app, storeId, goodId)
}

// ---- reservations

interface OrderRow {
  id: number
  order_sn: string
  state: number
  pay_amount_cents: number
  pickup_start: string
  created_at: number
  updated_at: number
  cancel_reason: string
  nickname: string
  user_name: string | null
}

function storeOrders(db: Kysely<Database>, storeId: number) {
  return db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .where('orders.store_id', '=', storeId)
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.state',
      'orders.pay_amount_cents',
      'orders.pickup_start',
      'orders.created_at',
      'orders.updated_at',
      'orders.cancel_reason',
      'users.nickname',
      'users.user_name',
    ])
}

async function orderRecords(db: Kysely<Database>, zone: string, rows: OrderRow[]): Promise<MerchantOrderRecord[]> {
  const lines = rows.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_id', 'good_id', 'good_name', 'count'])
        .where(
          'order_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('id')
        .execute()
    : []
  return rows.map((r) => {
    const own = lines.filter((l) => l.order_id === r.id)
    const settled = r.state === State.Completed || r.state === State.Cancelled || r.state === State.Closed
    return {
      orderSn: r.order_sn,
      state: r.state,
      nickname: r.nickname || r.user_name || '',
      count: own.reduce((sum, l) => sum + l.count, 0),
      lists: own.map((l) => ({ goodId: l.good_id, goodName: l.good_name, count: l.count })),
      payAmount: r.pay_amount_cents / 100,
      createDateTime: dateTimeIn(zone, r.created_at),
      pickupStartTime: r.pickup_start,
      updateDateTime: settled ? dateTimeIn(zone, r.updated_at) : '',
      cancelReason: r.cancel_reason,
    }
  })
}

/**
 * The store's reservations waiting for pickup (newest payment first: a paid order's updated_at
 * is its payment), or those handed over since the start of the store's today (newest first).
 */
export async function storeOrderList(
  app: FastifyInstance,
  storeId: number,
  query: { view: MerchantOrderView; pageNumber: number; pageSize: number },
) {
  const db = app.db.kysely
  const store = await storeOf(db, storeId)
  const { pageNumber, pageSize } = query
  let picked = db.selectFrom('orders').where('orders.store_id', '=', storeId)
  if (query.view === 'waiting') picked = picked.where('orders.state', '=', State.WaitingForPickup)
  else {
    const { today } = zoneDay(store.time_zone, app.clock.now())
    picked = picked
      .where('orders.state', '=', State.Completed)
      .where('orders.updated_at', '>=', instantIn(store.time_zone, today, '00:00:00'))
  }
  const [{ total }, page] = await Promise.all([
    picked.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    picked
      .select('orders.id')
      .orderBy('orders.updated_at', 'desc')
      .orderBy('orders.id', 'desc')
      .limit(pageSize)
      .offset((pageNumber - 1) * pageSize)
      .execute(),
  ])
  const ids = page.map((p) => p.id)
  const rows = ids.length ? await storeOrders(db, storeId).where('orders.id', 'in', ids).execute() : []
  const byId = new Map(rows.map((r) => [r.id, r]))
  const list = await orderRecords(
    db,
    store.time_zone,
    ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])),
  )
  return paged(list, pageNumber, pageSize, Number(total))
}

async function orderOfStore(app: FastifyInstance, store: StoreOf, orderSn: string): Promise<MerchantOrderRecord> {
  const row = await storeOrders(app.db.kysely, store.id).where('orders.order_sn', '=', orderSn).executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, merchantTexts.orderNotFound)
  const [order] = await orderRecords(app.db.kysely, store.time_zone, [row])
  return order!
}

// ---- guessing

/**
 * Runs one try of a pickup code, counted against guessing. The try is written down before the
 * code is looked at and the count read after, so parallel tries see each other: of many sent at
 * once no more than `staffCodeMisses` get past the count. While the store has that many wrong
 * codes within the window, every try is refused (a right code too) with how long until the
 * oldest of them leaves it, and the refused try is not counted. A try that finds its order is
 * taken off again; only the wrong ones stay. Counted in the database, so every copy of the
 * server sees the same count.
 */
async function codeTry<T>(app: FastifyInstance, storeId: number, attempt: () => Promise<T | undefined>) {
  const { staffCodeMisses, staffCodeWindowMinutes } = app.settings
  const db = app.db.kysely
  const windowMs = staffCodeWindowMinutes * 60_000
  const now = app.clock.now()
  await db
    .deleteFrom('staff_code_misses')
    .where('store_id', '=', storeId)
    .where('at', '<=', now - windowMs)
    .execute()
  const { id } = await db
    .insertInto('staff_code_misses')
    .values({ store_id: storeId, at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const drop = () => db.deleteFrom('staff_code_misses').where('id', '=', id).execute()
  // the tries before this one (and those at the same time that were written first)
  const over = await db
    .selectFrom('staff_code_misses')
    .select('at')
    .where('store_id', '=', storeId)
    .where('at', '>', now - windowMs)
    .where('id', '<', id)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(staffCodeMisses - 1)
    .executeTakeFirst()
  if (over) {
    await drop()
    const minutes = Math.max(1, Math.ceil((Number(over.at) + windowMs - now) / 60_000))
    throw new AppError(TOO_MANY_REQUESTS, merchantTexts.tooManyMisses(minutes))
  }
  let found: T | undefined
  try {
    found = await attempt()
  } catch (err) {
    // a failure of ours is no guess
    await drop()
    throw err
  }
  if (found === undefined) throw new AppError(NOT_FOUND, merchantTexts.wrongCode)
  await drop()
  return found
}

/** The store's order waiting for pickup with this code; a miss counts against guessing. */
export async function orderByCode(app: FastifyInstance, storeId: number, fetchCode: string) {
  const store = await storeOf(app.db.kysely, storeId)
  const row = await codeTry(app, storeId, () =>
    storeOrders(app.db.kysely, storeId)
      .where('orders.fetch_code', '=', fetchCode)
      .where('orders.state', '=', State.WaitingForPickup)
      .orderBy('orders.id')
      .limit(1)
      .executeTakeFirst(),
  )
  const [order] = await orderRecords(app.db.kysely, store.time_zone, [row])
  return order!
}

const notHandedOver: Record<number, Texts> = {
  [State.ToBePaid]: merchantTexts.notPaid,
  [State.Completed]: merchantTexts.handedOver,
  [State.Cancelled]: merchantTexts.cancelled,
  [State.Closed]: merchantTexts.closed,
}

/**
 * Hands the order over: waiting for pickup becomes completed, as the customer's own "confirm
 * pickup" does, only while the code is still the order's and the order is the store's.
 */
export async function handOver(app: FastifyInstance, storeId: number, orderSn: string, fetchCode: string) {
  const store = await storeOf(app.db.kysely, storeId)
  const db = app.db.kysely
  // undefined when the code is not the order's (or the order not the store's): a wrong code
  const outcome = await codeTry(app, storeId, async () => {
    const moved = await db
      .updateTable('orders')
      .set({ state: State.Completed, updated_at: app.clock.now() })
      .where('order_sn', '=', orderSn)
      .where('store_id', '=', storeId)
      .where('fetch_code', '=', fetchCode)
      .where('state', '=', State.WaitingForPickup)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 1) return { moved: true, state: State.Completed as number }
    const order = await db
      .selectFrom('orders')
      .select(['state', 'fetch_code'])
      .where('order_sn', '=', orderSn)
      .where('store_id', '=', storeId)
      .executeTakeFirst()
    return order && order.fetch_code === fetchCode ? { moved: false, state: order.state } : undefined
  })
  if (!outcome.moved) {
    throw new AppError(REFUSED, notHandedOver[outcome.state] ?? merchantTexts.changedMeanwhile)
  }
  return orderOfStore(app, store, orderSn)
}

/**
 * Cancels an unpaid or paid reservation of the store with its reason. Its bags go back on sale
 * unless staff say otherwise (`restock` false: the store has none of them left to give).
 */
export async function cancelReservation(
  app: FastifyInstance,
  storeId: number,
  orderSn: string,
  reason: string,
  restock = true,
) {
  const text = reason.trim()
  if (!text) throw invalid(merchantTexts.emptyReason)
  if (CONTROL.test(text.replace(/\n/g, ' '))) throw invalid(merchantTexts.badReason)
  const store = await storeOf(app.db.kysely, storeId)
  // an unpaid order past its time closes rather than being cancelled
  await closeOverdueOrders(app)
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'state'])
      .where('order_sn', '=', orderSn)
      .where('store_id', '=', storeId)
      .executeTakeFirst()
    if (!order) throw new AppError(NOT_FOUND, merchantTexts.orderNotFound)
    if (order.state !== State.ToBePaid && order.state !== State.WaitingForPickup) {
      throw new AppError(REFUSED, merchantTexts.cannotCancel(order.state))
    }
    const moved = await moveOrders(trx, {
      order: order.id,
      from: [order.state],
      to: State.Cancelled,
      now,
      cancelReason: text,
      restock,
    })
    if (moved.length !== 1) throw new AppError(REFUSED, merchantTexts.changedMeanwhile)
  })
  return orderOfStore(app, store, orderSn)
}
