// Orders of surprise bags: reservation, the life of an order and the unpaid ones that close.
//
// Stock is never read and then written back: every change of quantity is a conditional update
// in the transaction that creates, cancels or closes the order, so two requests racing for the
// last bag (or for the same order) cannot both win. On SQLite Kysely runs the queries of all
// requests over one connection, one transaction at a time; inside a transaction only its own
// `trx` may be used, a query on app.db.kysely there would wait for the transaction forever.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { GenerateOrderBodyType, OrderRecord } from '@lumora/contract/api'
import { pickupOver, taxedTotal, toCents } from '@lumora/contract'
import { holdWithin } from '../db/locks.ts'
import type { Database } from '../db/schema.ts'
import { freshOrderSn } from '../common/orderSn.ts'
import { storeTaxRate } from './tax.ts'
import { AppError, INVALID_INPUT, NOT_FOUND, REFUSED, paged, type Texts } from '../envelope.ts'
import { dateTimeIn, instantIn, zoneDay } from '../common/geo.ts'
import { closeOverdueShopOrders, shopOrdersAsListed, statusesOfListState } from '../shop/shopOrders.ts'

export const State = { ToBePaid: 0, WaitingForPickup: 1, Completed: 2, Cancelled: 3, Closed: 4 } as const

const MAX_BAGS_PER_LINE = 99

const orderTexts = {
  orderNotFound: { cn: '没有找到这个订单', us: 'There is no such order.' },
  storeNotFound: { cn: '没有找到这家店铺', us: 'There is no such store.' },
  bagNotInStore: {
    cn: '这家店铺没有这个惊喜袋，它可能已下架',
    us: 'This store has no such bag; it may have been taken off sale.',
  },
  tooManyBags: {
    cn: `同一个惊喜袋一次最多预订 ${MAX_BAGS_PER_LINE} 份`,
    us: `At most ${MAX_BAGS_PER_LINE} of one bag can be reserved at a time.`,
  },
  changedMeanwhile: {
    cn: '订单状态刚刚发生了变化，请刷新后重试',
    us: 'The order changed in the meantime. Please reload it and try again.',
  },
  closedUnpaid: {
    cn: '订单未在规定时间内支付，已自动关闭',
    us: 'The order closed because it was not paid in time.',
  },
  noFreeCode: {
    cn: '这家店铺的待取货订单过多，暂时无法预订，请稍后再试',
    us: 'This store holds too many open reservations just now. Please try again later.',
  },
} satisfies Record<string, Texts>

/** A bag whose pickup window ended by its store's clock is neither reserved nor paid for. */
const pickupTexts = {
  reserve: (name: string, end: string): Texts => ({
    cn: `${name} 的取货时间已于 ${end} 结束，不能再预订`,
    us: `The pickup time of ${name} ended at ${end}; it can no longer be reserved.`,
  }),
  pay: (name: string, end: string): Texts => ({
    cn: `${name} 的取货时间已于 ${end} 结束，这个订单不能再支付，请取消订单`,
    us: `The pickup time of ${name} ended at ${end}; this order can no longer be paid. Please cancel it.`,
  }),
}

/**
 * How long before its store closes (the end of the pickup window, on the store's clock) a paid
 * reservation can still be cancelled: the rule the order page states.
 */
export const CANCEL_BEFORE_CLOSE_MS = 2 * 3_600_000

const cancelTexts = {
  tooLate: (until: string): Texts => ({
    cn: `商家关门前 2 个小时内才可取消订单：这个订单可取消到 ${until}，现在已不能取消`,
    us: `An order can be cancelled until 2 hours before the store closes: this one could be cancelled until ${until}, and no longer can.`,
  }),
}

/** The first bag of these whose window is over in its store's time zone, if any. */
function overBag<B extends { pickup_date: string; pickup_end: string }>(bags: B[], zone: string, now: number) {
  const clock = zoneDay(zone, now)
  return bags.find((b) => pickupOver({ pickupDate: b.pickup_date, pickupEndTime: b.pickup_end }, clock))
}

/** Why a reservation beyond what one account may hold unpaid is refused. */
const holdTexts = {
  orders: (max: number): Texts => ({
    cn: `最多可同时保留 ${max} 个待付款订单，请先支付或取消其中一个`,
    us: `You can hold at most ${max} unpaid orders at a time. Please pay for or cancel one of them first.`,
  }),
  bags: (max: number, name: string, held: number): Texts => ({
    cn: `同一个惊喜袋最多可同时保留 ${max} 份待付款` + (held > 0 ? `，您已有 ${held} 份${name}待付款` : ''),
    us:
      `At most ${max} of one bag can be held unpaid at a time` +
      (held > 0 ? `; you already hold ${held} of ${name} unpaid.` : '.'),
  }),
}

/** Why a reservation whose total is no longer the one the customer saw is refused, with the new one. */
function totalChanged(market: string, totalCents: number): Texts {
  const total = `${market === 'us' ? '$' : '￥'}${(totalCents / 100).toFixed(2)}`
  return {
    cn: `价格刚刚有变动，现在合计 ${total}，未扣款，请确认后重新预订`,
    us: `The price changed: the total is now ${total}. Nothing was charged; please check it and reserve again.`,
  }
}

const notEnoughLeft = (name: string, left: number): Texts =>
  left > 0
    ? { cn: `库存不足：${name} 仅剩 ${left} 份`, us: `Not enough bags left: only ${left} of ${name} remaining.` }
    : { cn: `库存不足：${name} 已售完`, us: `Not enough bags left: ${name} is sold out.` }

// ---------------------------------------------------------------------------------------------
// Moving orders, returning their bags and closing the unpaid ones

/**
 * Takes the bags of the given orders off the reserved counts and, when `restock`, puts them back
 * on sale, but never on a bag whose sale the store's staff stopped (`sale_stopped`): a cancel
 * or a close must not start selling again what staff took off.
 */
async function returnStock(trx: Kysely<Database>, orderIds: number[], restock: boolean): Promise<void> {
  for (let i = 0; i < orderIds.length; i += 500) {
    const bags = await trx
      .selectFrom('order_lines')
      .select((eb) => ['good_id', eb.fn.sum<number>('count').as('count')])
      .where('order_id', 'in', orderIds.slice(i, i + 500))
      .groupBy('good_id')
      // bags are locked in the order of their ids, as a reservation takes them: two transactions
      // that change the same bags on PostgreSQL never wait for each other in a circle
      .orderBy('good_id')
      .execute()
    for (const { good_id, count } of bags) {
      const n = Number(count)
      await trx
        .updateTable('goods')
        .set((eb) => ({
          reserved_count: eb('reserved_count', '-', n),
          ...(restock && {
            quantity: eb('quantity', '+', eb.case().when('sale_stopped', '=', 0).then(n).else(0).end()),
          }),
        }))
        .where('id', '=', good_id)
        .execute()
    }
  }
}

/** The states in which an order holds no bags: they go back on sale as it enters one. */
const STOCK_RETURNED: ReadonlySet<number> = new Set([State.Cancelled, State.Closed])

/** Which orders move, where to, and what else the move writes. */
export interface OrderMove {
  /** One order by its id, or 'overdue': every order in `from` whose time to pay ended by `now`. */
  order: number | 'overdue'
  /** The states it may leave: an order that left them meanwhile stays where it is. */
  from: readonly number[]
  to: number
  now: number
  /** Only while the order's time to pay lasts: a payment. */
  payable?: boolean
  /** The store's reason, kept with a cancel. */
  cancelReason?: string
  /** False: the bags of a cancel stay off sale (the store's choice); true when left out. */
  restock?: boolean
}

/**
 * The moves a customer asks for (pay, pick up, cancel), the store's cancel and the close of
 * unpaid orders are this one conditional update. Of two transactions moving the same order
 * (two requests, two copies of the server) only one finds it still in a state it may leave:
 * on PostgreSQL the second waits for the first's row and then reads its state again, SQLite
 * runs one at a time. The bags of an order that is cancelled or closed go back on sale in the
 * same transaction, so they return exactly once, and only to bags still on sale. Answers the ids of the orders moved.
 */
export async function moveOrders(trx: Transaction<Database>, move: OrderMove): Promise<number[]> {
  const { to, now } = move
  let change = trx
    .updateTable('orders')
    .set(
      move.cancelReason === undefined
        ? { state: to, updated_at: now }
        : { state: to, cancel_reason: move.cancelReason, updated_at: now },
    )
    .where('state', 'in', move.from)
  change = move.order === 'overdue' ? change.where('pay_deadline', '<=', now) : change.where('id', '=', move.order)
  if (move.payable) change = change.where('pay_deadline', '>', now)
  const moved = (await change.returning('id').execute()).map((o) => o.id)
  if (moved.length && STOCK_RETURNED.has(to)) await returnStock(trx, moved, move.restock !== false)
  return moved
}

const closeIn = async (trx: Transaction<Database>, now: number) =>
  (await moveOrders(trx, { order: 'overdue', from: [State.ToBePaid], to: State.Closed, now })).length

/**
 * Closes every unpaid order whose time to pay is over and returns its bags; answers how many
 * closed. It opens a transaction only when there is something to close, as readers call it
 * before every read.
 */
export async function closeOverdueOrders(app: FastifyInstance): Promise<number> {
  // the shop's unpaid orders keep the same time to pay and close with the same job
  const shopClosed = await closeOverdueShopOrders(app)
  const now = app.clock.now()
  const due = await app.db.kysely
    .selectFrom('orders')
    .select('id')
    .where('state', '=', State.ToBePaid)
    .where('pay_deadline', '<=', now)
    .limit(1)
    .executeTakeFirst()
  if (!due) return shopClosed
  return shopClosed + (await app.db.kysely.transaction().execute((t) => closeIn(t, now)))
}

// ---------------------------------------------------------------------------------------------
// Reservation

/** Lines of one bag given twice count as one line. */
function mergeLines(lists: GenerateOrderBodyType['lists']): Map<number, number> {
  const counts = new Map<number, number>()
  for (const { goodId, count } of lists) counts.set(goodId, (counts.get(goodId) ?? 0) + count)
  for (const count of counts.values())
    if (count > MAX_BAGS_PER_LINE) throw new AppError(INVALID_INPUT, orderTexts.tooManyBags)
  return counts
}

/** The states whose pickup code a store's counter may still be shown: no two of a store share one. */
export const LIVE_STATES = [State.ToBePaid, State.WaitingForPickup]

/**
 * A pickup code no live order of the store holds, so that a code typed at the counter names one
 * order. Reservations of one store pick their codes one at a time (on PostgreSQL under the
 * store's lock, taken after the account's and held to the commit), so two of them cannot draw
 * the same code at once; a store holds far fewer live orders than the million codes, so a
 * draw that is taken is rare and the next one is almost surely free.
 */
const MAX_CODE_DRAWS = 100

async function freshFetchCode(app: FastifyInstance, trx: Kysely<Database>, storeId: number): Promise<string> {
  await holdWithin(trx, app.db.dialect, `store:${storeId}`)
  for (let draw = 0; draw < MAX_CODE_DRAWS; draw++) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const taken = await trx
      .selectFrom('orders')
      .select('id')
      .where('store_id', '=', storeId)
      .where('fetch_code', '=', code)
      .where('state', 'in', LIVE_STATES)
      .limit(1)
      .executeTakeFirst()
    if (!taken) return code
  }
  throw new AppError(REFUSED, orderTexts.noFreeCode)
}

/** Reserves the bags of one store for the user; answers the new order's orderSn. */
export async function generateOrder(
  app: FastifyInstance,
  userId: number,
  body: GenerateOrderBodyType,
): Promise<string> {
  const counts = mergeLines(body.lists)
  // the bags of orders whose time to pay is over go back on sale before new ones are taken
  await closeOverdueOrders(app)
  const now = app.clock.now()
  return app.db.kysely.transaction().execute(async (trx) => {
    // counted in the transaction that takes the stock, one reservation of an account at a
    // time: parallel ones see each other's orders, so none of them gets past the caps
    await holdWithin(trx, app.db.dialect, `user:${userId}`)
    const unpaid = trx
      .selectFrom('orders')
      .where('orders.user_id', '=', userId)
      .where('orders.state', '=', State.ToBePaid)
      .where('orders.pay_deadline', '>', now)
    const { held } = await unpaid.select((eb) => eb.fn.countAll<number>().as('held')).executeTakeFirstOrThrow()
    const { maxUnpaidOrders, maxUnpaidPerBag } = app.settings
    if (Number(held) >= maxUnpaidOrders) throw new AppError(REFUSED, holdTexts.orders(maxUnpaidOrders))

    const store = await trx
      .selectFrom('stores')
      .select(['id', 'market', 'zip_code', 'time_zone'])
      .where('id', '=', body.storeId)
      .executeTakeFirst()
    if (!store) throw new AppError(NOT_FOUND, orderTexts.storeNotFound)
    const goods = await trx
      .selectFrom('goods')
      .select([
        'id',
        'good_name',
        'pictures',
        'quantity',
        'promotion_price_cents',
        'pickup_date',
        'pickup_start',
        'pickup_end',
      ])
      .where('id', 'in', [...counts.keys()])
      .where('store_id', '=', store.id)
      .orderBy('id')
      .execute()
    if (goods.length !== counts.size) throw new AppError(NOT_FOUND, orderTexts.bagNotInStore)
    const over = overBag(goods, store.time_zone, now)
    if (over) throw new AppError(REFUSED, pickupTexts.reserve(over.good_name, over.pickup_end))
    const heldBags = await unpaid
      .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
      .select((eb) => ['order_lines.good_id as goodId', eb.fn.sum<number>('order_lines.count').as('count')])
      .where('order_lines.good_id', 'in', [...counts.keys()])
      .groupBy('order_lines.good_id')
      .execute()
    for (const good of goods) {
      const already = Number(heldBags.find((b) => b.goodId === good.id)?.count ?? 0)
      if (already + counts.get(good.id)! > maxUnpaidPerBag) {
        throw new AppError(REFUSED, holdTexts.bags(maxUnpaidPerBag, good.good_name, already))
      }
    }

    let subtotalCents = 0
    for (const good of goods) {
      const count = counts.get(good.id)!
      const taken = await trx
        .updateTable('goods')
        .set((eb) => ({ quantity: eb('quantity', '-', count), reserved_count: eb('reserved_count', '+', count) }))
        .where('id', '=', good.id)
        .where('store_id', '=', store.id)
        .where('quantity', '>=', count)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) {
        throw new AppError(REFUSED, notEnoughLeft(good.good_name, Math.max(0, good.quantity)))
      }
      subtotalCents += count * good.promotion_price_cents
    }

    // by the rule the bag page shows the amounts by, for a store of either market
    const rate = await storeTaxRate(trx, app.settings.defaultTaxRate, store)
    const { totalCents, taxCents } = taxedTotal(subtotalCents, rate)
    // the customer agreed to the total on screen: any other is refused, and the stock taken goes back
    if (body.seenTotal !== undefined && toCents(body.seenTotal) !== totalCents) {
      throw new AppError(REFUSED, totalChanged(store.market, totalCents))
    }
    const pickupStart = goods.map((g) => `${g.pickup_date} ${g.pickup_start}:00`).sort()[0]
    const orderSn = await freshOrderSn(trx, now)
    const fetchCode = await freshFetchCode(app, trx, store.id)
    const { id } = await trx
      .insertInto('orders')
      .values({
        order_sn: orderSn,
        user_id: userId,
        store_id: store.id,
        state: State.ToBePaid,
        pay_amount_cents: totalCents,
        tax_cents: taxCents,
        fetch_code: fetchCode,
        pickup_start: pickupStart,
        created_at: now,
        updated_at: now,
        pay_deadline: now + app.settings.orderPayMinutes * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_lines')
      .values(
        goods.map((g) => ({
          order_id: id,
          good_id: g.id,
          good_name: g.good_name,
          pictures: g.pictures,
          count: counts.get(g.id)!,
          promotion_price_cents: g.promotion_price_cents,
        })),
      )
      .execute()
    return orderSn
  })
}

// ---------------------------------------------------------------------------------------------
// Reading

const orderColumns = [
  'orders.id',
  'orders.order_sn',
  'orders.state',
  'orders.pay_amount_cents',
  'orders.tax_cents',
  'orders.store_id',
  'orders.fetch_code',
  'orders.pickup_start',
  'orders.created_at',
  'orders.pay_deadline',
  'orders.cancel_reason',
  'stores.name as store_name',
  'stores.store_logo',
  'stores.time_zone',
] as const

function ordersOf(app: FastifyInstance, userId: number) {
  return app.db.kysely
    .selectFrom('orders')
    .innerJoin('stores', 'stores.id', 'orders.store_id')
    .where('orders.user_id', '=', userId)
}

interface Row {
  id: number
  order_sn: string
  state: number
  pay_amount_cents: number
  tax_cents: number
  store_id: number
  fetch_code: string
  pickup_start: string
  created_at: number
  pay_deadline: number
  cancel_reason: string
  store_name: string
  store_logo: string
  time_zone: string
}

/** Orders as the app reads them, with their lines loaded in one query. */
async function withLines(app: FastifyInstance, rows: Row[]): Promise<OrderRecord[]> {
  const lines = rows.length
    ? await app.db.kysely
        .selectFrom('order_lines')
        .select(['order_id', 'good_id', 'good_name', 'pictures', 'count', 'promotion_price_cents'])
        .where(
          'order_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('id')
        .execute()
    : []
  return rows.map((r) => ({
    orderSn: r.order_sn,
    state: r.state,
    payAmount: r.pay_amount_cents / 100,
    tax: r.tax_cents / 100,
    storeId: r.store_id,
    storeName: r.store_name,
    storeLogo: r.store_logo,
    // the code hands the bags over: it is shown only once they are paid for and not yet collected
    fetchCode: r.state === State.WaitingForPickup ? r.fetch_code : '',
    pickupStartTime: r.pickup_start,
    createDateTime: dateTimeIn(r.time_zone, r.created_at),
    payDeadline: dateTimeIn(r.time_zone, r.pay_deadline),
    cancelReason: r.cancel_reason,
    lists: lines
      .filter((l) => l.order_id === r.id)
      .map((l) => ({
        goodId: l.good_id,
        goodName: l.good_name,
        pictures: l.pictures,
        count: l.count,
        promotionPrice: l.promotion_price_cents / 100,
      })),
  }))
}

/**
 * The user's orders newest first: the bag orders and, among them, the shop's orders as the
 * list shows them (their status mapped onto the list's states). One page is picked from both
 * tables by one statement, through each table's index by user.
 */
export async function listOrders(
  app: FastifyInstance,
  userId: number,
  query: { state: string; pageNumber: number; pageSize: number; appVersion?: string },
  lang: 'cn' | 'us',
) {
  const state = query.state === '' ? -1 : Number(query.state)
  const { pageNumber, pageSize } = query
  const k = app.db.kysely
  let bags = k.selectFrom('orders').where('orders.user_id', '=', userId)
  if (state >= 0) bags = bags.where('orders.state', '=', state)
  const statuses = state >= 0 ? statusesOfListState(state) : undefined
  let shop = k.selectFrom('shop_orders').where('shop_orders.user_id', '=', userId)
  if (statuses)
    shop = statuses.length ? shop.where('shop_orders.status', 'in', statuses) : shop.where(sql<boolean>`1 = 0`)
  const [bagCount, shopCount, picked] = await Promise.all([
    bags.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    shop.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    bags
      .select([sql<number>`0`.as('kind'), 'orders.id', 'orders.created_at'])
      .unionAll(shop.select([sql<number>`1`.as('kind'), 'shop_orders.id', 'shop_orders.created_at']))
      .orderBy('created_at', 'desc')
      .orderBy('kind')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNumber - 1) * pageSize)
      .execute(),
  ])
  const bagIds = picked.filter((p) => Number(p.kind) === 0).map((p) => p.id)
  const shopIds = picked.filter((p) => Number(p.kind) === 1).map((p) => p.id)
  const bagRows = bagIds.length
    ? await ordersOf(app, userId).select(orderColumns).where('orders.id', 'in', bagIds).execute()
    : []
  const bagOrders = new Map((await withLines(app, bagRows)).map((o, i) => [bagRows[i]!.id, o]))
  const shopOrders = await shopOrdersAsListed(app, shopIds, lang, query.appVersion)
  const list = picked.flatMap((p) => {
    const order = Number(p.kind) === 0 ? bagOrders.get(p.id) : shopOrders.get(p.id)
    return order ? [order] : []
  })
  const totalNumber = Number(bagCount.total) + Number(shopCount.total)
  return paged(list, pageNumber, pageSize, totalNumber)
}

/** One order of the user; another user's order is as unknown as one that does not exist. */
export async function orderDetail(app: FastifyInstance, userId: number, orderSn: string): Promise<OrderRecord> {
  const row = await ordersOf(app, userId).select(orderColumns).where('orders.order_sn', '=', orderSn).executeTakeFirst()
  if (!row) throw new AppError(NOT_FOUND, orderTexts.orderNotFound)
  const [order] = await withLines(app, [row])
  return order
}

// ---------------------------------------------------------------------------------------------
// Changing the state

/** The only moves an order makes on request; closing (0 -> 4) happens by itself. */
const transitions = new Set(['0>1', '0>3', '1>3', '1>2'])

const canMove = (from: number, to: number) => transitions.has(`${from}>${to}`)

const subject: Record<number, Texts> = {
  0: { cn: '待付款的订单', us: 'an unpaid order' },
  1: { cn: '待取货的订单', us: 'an order waiting for pickup' },
  2: { cn: '已完成的订单', us: 'a completed order' },
  3: { cn: '已取消的订单', us: 'a cancelled order' },
  4: { cn: '已关闭的订单', us: 'a closed order' },
}
const verb: Record<number, Texts> = {
  0: { cn: '改回待付款', us: 'set back to unpaid' },
  1: { cn: '支付', us: 'paid' },
  2: { cn: '确认取货', us: 'picked up' },
  3: { cn: '取消', us: 'cancelled' },
  4: { cn: '手动关闭', us: 'closed by hand' },
}
const already: Record<number, Texts> = {
  0: { cn: '该订单仍待付款', us: 'This order is still waiting for payment' },
  1: { cn: '该订单已支付', us: 'This order is already paid' },
  2: { cn: '该订单已确认取货', us: 'The pickup of this order is already confirmed' },
  3: { cn: '该订单已取消', us: 'This order is already cancelled' },
  4: { cn: '该订单已关闭', us: 'This order is already closed' },
}
const possible: Record<number, Texts | undefined> = {
  0: { cn: '只能支付或取消', us: 'it can be paid or cancelled' },
  1: { cn: '只能确认取货或取消', us: 'it can be picked up or cancelled' },
}

/** Why an order in one state cannot move to another, and what it can do instead. */
function refusal(from: number, to: number): Texts {
  if (from === State.Closed && to === State.WaitingForPickup) return orderTexts.closedUnpaid
  const instead = possible[from]
  if (from === to) {
    return {
      cn: already[from].cn + (instead ? `，${instead.cn}` : ''),
      us: already[from].us + (instead ? `; ${instead.us}` : '') + '.',
    }
  }
  const us = `${subject[from].us} cannot be ${verb[to].us}`
  return {
    cn: `${subject[from].cn}不能${verb[to].cn}` + (instead ? `，${instead.cn}` : ''),
    us: us[0].toUpperCase() + us.slice(1) + (instead ? `; ${instead.us}` : '') + '.',
  }
}

/** Pays, cancels (bags back on sale) or confirms the pickup of one of the user's orders. */
export async function changeOrderState(app: FastifyInstance, userId: number, orderSn: string, to: number) {
  // in a transaction of its own: the refusal below would undo it
  await closeOverdueOrders(app)
  const now = app.clock.now()
  await app.db.kysely.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'state'])
      .where('order_sn', '=', orderSn)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!order) throw new AppError(NOT_FOUND, orderTexts.orderNotFound)
    if (!canMove(order.state, to)) throw new AppError(REFUSED, refusal(order.state, to))
    const paidCancel = to === State.Cancelled && order.state === State.WaitingForPickup
    if (to === State.WaitingForPickup || paidCancel) {
      const bags = await trx
        .selectFrom('order_lines')
        .innerJoin('goods', 'goods.id', 'order_lines.good_id')
        .innerJoin('stores', 'stores.id', 'goods.store_id')
        .select(['order_lines.good_name', 'goods.pickup_date', 'goods.pickup_end', 'stores.time_zone'])
        .where('order_lines.order_id', '=', order.id)
        .execute()
      if (to === State.WaitingForPickup) {
        // a payment is for bags still to be picked up: none whose window is over
        const over = bags.length ? overBag(bags, bags[0]!.time_zone, now) : undefined
        if (over) throw new AppError(REFUSED, pickupTexts.pay(over.good_name, over.pickup_end))
      } else if (bags.length) {
        // a paid reservation is cancelled no later than 2 hours before its store closes
        const zone = bags[0]!.time_zone
        const closes = Math.min(...bags.map((b) => instantIn(zone, b.pickup_date, `${b.pickup_end}:00`)))
        const until = closes - CANCEL_BEFORE_CLOSE_MS
        if (now >= until) throw new AppError(REFUSED, cancelTexts.tooLate(dateTimeIn(zone, until).slice(0, 16)))
      }
    }
    const moved = await moveOrders(trx, {
      order: order.id,
      from: [order.state],
      to,
      now,
      payable: to === State.WaitingForPickup,
    })
    if (moved.length !== 1) {
      // still unpaid but no longer payable: its deadline passed after the closing above
      const lost = to === State.WaitingForPickup && order.state === State.ToBePaid
      throw new AppError(REFUSED, lost ? orderTexts.closedUnpaid : orderTexts.changedMeanwhile)
    }
  })
}
