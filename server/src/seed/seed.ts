// The demo on first start: a catalogue of stores and bags in both markets, sliders, charity
// projects and tax rates (only into an empty database), pickup days that follow the calendar,
// and a demo account whose password is either chosen by the operator or generated and shown once.
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { hashPassword } from '../account/auth.ts'
import { taxedTotal } from '@lumora/contract'
import { storeTaxRate } from '../orders/tax.ts'
import { dateTimeIn, zoneDay } from '../common/geo.ts'
import type { Db } from '../db/connect.ts'
import { holdWithin } from '../db/locks.ts'
import { seedShopIfEmpty } from './seed-shop.ts'
import type { Database } from '../db/schema.ts'
import {
  brands,
  categories,
  cnBags,
  cnRatings,
  usBags,
  usRatings,
  windows,
  type BagKind,
  type CategoryKey,
} from './seed-data/catalogue.ts'
import { rewards, slides, type SlideSeed } from './seed-data/rewards.ts'
import { cnStores, taxRates, usStores, type StoreSeed } from './seed-data/stores.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

export const MARKETS = {
  cn: { zone: 'Asia/Shanghai', bags: cnBags as Record<string, BagKind>, ratings: cnRatings, stores: cnStores },
  us: { zone: 'America/Los_Angeles', bags: usBags as Record<string, BagKind>, ratings: usRatings, stores: usStores },
} as const

/** The address the app loads a demo picture from. */
export const picture = (name: string) => `/static/seed/${name}.png`

/** A calendar day moved by whole days; plain date arithmetic, so no zone or DST is involved. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10)
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

type Trx = Transaction<Database>

export interface SeedOptions {
  now: number
  log?: (message: string) => void
}

/**
 * Fills a database that has no stores with the demo catalogue, in one transaction. Answers
 * whether it did. A database with catalogue rows but no stores is someone's own data: left alone.
 */
export async function seedIfEmpty(db: Db, { now, log = () => {} }: SeedOptions): Promise<boolean> {
  const k = db.kysely
  // the shop has tables of its own, filled when they are empty, whatever the rest holds
  await seedShopIfEmpty(db, now)
  const count = async (table: 'stores' | 'categories' | 'brands' | 'goods' | 'slides' | 'rewards') =>
    Number(
      (
        await k
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n ?? 0,
    )
  if ((await count('stores')) > 0) return false
  for (const table of ['categories', 'brands', 'goods', 'slides', 'rewards'] as const) {
    if ((await count(table)) > 0) {
      log(`Not seeding the demo catalogue: the ${table} table already holds rows`)
      return false
    }
  }

  const totals = await k.transaction().execute(async (trx) => {
    // copies of the server starting together on one PostgreSQL: one seeds, the others find
    // its stores once it is done
    await holdWithin(trx, db.dialect, 'seed')
    const stores = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst()
    if (stores) return undefined
    const categoryIds = new Map<CategoryKey, number>()
    for (const [sort, c] of categories.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ name: c.name, name_en: c.nameEn, icon: c.icon, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.set(c.key, row.id)
    }
    const brandIds = new Map<string, number>()
    for (const [sort, b] of brands.entries()) {
      const row = await trx
        .insertInto('brands')
        .values({ name: b.name, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      brandIds.set(b.key, row.id)
    }

    const storeIds: number[] = []
    // per market, by the store's position in its seed list: what the slides link to
    const marketRows = {
      cn: { storeIds: [] as number[], firstBagIds: [] as number[] },
      us: { storeIds: [] as number[], firstBagIds: [] as number[] },
    }
    let bagNumber = 0
    for (const market of ['cn', 'us'] as const) {
      const { zone, bags, ratings, stores } = MARKETS[market]
      const today = zoneDay(zone, now).today
      for (const store of stores as StoreSeed<string>[]) {
        const storeCreated = now - store.joined * DAY
        const { id: storeId } = await trx
          .insertInto('stores')
          .values({
            name: store.name,
            store_logo: picture(store.logo),
            street: store.street,
            address: store.address,
            latitude: store.latitude,
            longitude: store.longitude,
            star: store.star,
            zip_code: store.zip,
            cell_phone: store.phone,
            sub_title: store.subTitle,
            market,
            time_zone: zone,
            created_at: storeCreated,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        storeIds.push(storeId)
        marketRows[market].storeIds.push(storeId)
        for (const [i, key] of store.bags.entries()) {
          const kind = bags[key]!
          const bag = bagValues(kind, bagNumber++, market, ratings, now, storeCreated, store.hours)
          const { id } = await trx
            .insertInto('goods')
            .values({
              ...bag,
              store_id: storeId,
              pickup_date: addDays(today, bag.seed_day_offset),
              category_id: categoryIds.get(kind.category) ?? null,
              brand_id: store.brand ? (brandIds.get(store.brand) ?? null) : null,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          if (i === 0) marketRows[market].firstBagIds.push(id)
        }
      }
    }

    const rewardIds = await insertRewards(trx, now)
    for (const [sort, slide] of slides.entries()) {
      await trx
        .insertInto('slides')
        .values({
          flag: slide.flag,
          market: slide.market,
          pic: picture(slide.picture),
          url: slideUrl(slide.link, slide.market, { ...marketRows[slide.market], rewardIds: rewardIds[slide.market] }),
          sort,
        })
        .execute()
    }
    await trx
      .insertInto('tax_rates')
      .values(taxRates.map(([zip_code, rate]) => ({ zip_code, rate })))
      .onConflict((oc) => oc.column('zip_code').doNothing())
      .execute()
    return { stores: storeIds.length, bags: bagNumber, rewards: rewardIds.cn.length + rewardIds.us.length }
  })
  if (!totals) return false
  log(
    `Seeded the demo catalogue: ${totals.stores} stores around Wuhan and Los Angeles, ${totals.bags} bags, ${totals.rewards} charity projects`,
  )
  return true
}

// A fixed rotation rather than randomness: the same demo every time, and the mix the screens
// need (bags sold out, bags nearly gone, bags for tomorrow, bags added this week) is certain.
const QUANTITIES = [5, 0, 3, 8, 2, 6, 1, 10, 4, 0, 7, 3, 2, 9, 5, 1, 6, 0, 4, 8, 3, 2, 7, 5]
const PRICE_STEPS = [0, 300, -200, 500, 200, -400]
/** The us bag kind (its only bag: the smoothie pack) that has no ratings yet. */
const NO_RATINGS_US = usBags['drink-smoothie'].bagType

function bagValues(
  kind: BagKind,
  n: number,
  market: 'cn' | 'us',
  ratings: { service: string[]; value: string[] },
  now: number,
  storeCreated: number,
  hours?: [string, string],
) {
  const original = Math.min(6000, Math.max(1500, kind.original + PRICE_STEPS[n % PRICE_STEPS.length]!))
  // about a third, ending in 9 as shops price it (11.90 yuan, 7.99 dollars)
  const promotion = market === 'cn' ? Math.round(original / 30) * 10 - 10 : Math.round(original / 300) * 100 - 1
  const [start, end] = hours ?? windows[kind.category][n % windows[kind.category].length]!
  const hoursAgo = 2 + ((n * 37) % 500)
  // every us bag has its ratings but one, so the bag page's empty ratings can be seen
  const withRating = market === 'us' ? kind.bagType !== NO_RATINGS_US : n % 2 === 0
  const introduction =
    `<p>${escape(kind.lead)}</p><ul>${kind.items.map((item) => `<li>${escape(item)}</li>`).join('')}</ul>` +
    (n % 4 === 0 ? `<p><img src="${picture(kind.picture)}" alt="${escape(kind.name)}"></p>` : '')
  return {
    good_name: kind.name,
    pictures: picture(kind.picture),
    quantity: QUANTITIES[n % QUANTITIES.length]!,
    original_price_cents: original,
    promotion_price_cents: promotion,
    pickup_start: start,
    pickup_end: end,
    introduction,
    evaluation_detail: withRating
      ? JSON.stringify({
          ServiceAttitude: ratings.service[n % ratings.service.length],
          BagType: kind.bagType,
          ValueForMoney: ratings.value[(n >> 1) % ratings.value.length],
        })
      : '',
    reserved_count: ((n * 53) % 137) + (n % 4) * 5,
    seed_day_offset: n % 3 === 1 ? 1 : 0,
    created_at: Math.max(now - hoursAgo * HOUR, storeCreated + HOUR),
  }
}

async function insertRewards(trx: Trx, now: number): Promise<Record<'cn' | 'us', number[]>> {
  const ids: Record<'cn' | 'us', number[]> = { cn: [], us: [] }
  for (const [i, r] of rewards.entries()) {
    const activityNote = r.activities.map((name, j) => ({ id: j + 1, img: picture(name) }))
    const { id } = await trx
      .insertInto('rewards')
      .values({
        name: r.name,
        pictures: picture(r.picture),
        tags: r.tags,
        sub_title: r.subTitle,
        participant_count: r.participants,
        current_money_cents: r.current * 100,
        goal_money_cents: r.goal * 100,
        activity_note: JSON.stringify(activityNote),
        description: rewardDescription(r.market, r.budget, r.plan),
        market: r.market,
        sort: i,
        created_at: now - (i + 1) * 9 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[r.market].push(id)
  }
  return ids
}

/** The headings of a project's budget and plan, in its market's language and money. */
const descriptionTexts = {
  cn: { budget: '项目预算', use: '用途', amount: '金额（元）', total: '合计', plan: '执行计划' },
  us: { budget: 'Budget', use: 'Use', amount: 'Amount ($)', total: 'Total', plan: 'Plan' },
}

function rewardDescription(market: 'cn' | 'us', budget: [string, number][], plan: string[]): string {
  const texts = descriptionTexts[market]
  const units = (n: number) => n.toLocaleString('en-US')
  const total = budget.reduce((sum, [, amount]) => sum + amount, 0)
  const rows = budget.map(([use, amount]) => `<tr><td>${escape(use)}</td><td>${units(amount)}</td></tr>`).join('')
  return (
    `<h3>${texts.budget}</h3><table><thead><tr><th>${texts.use}</th><th>${texts.amount}</th></tr></thead><tbody>${rows}` +
    `<tr><td><strong>${texts.total}</strong></td><td><strong>${units(total)}</strong></td></tr></tbody></table>` +
    `<h3>${texts.plan}</h3><ol>${plan.map((step) => `<li>${escape(step)}</li>`).join('')}</ol>`
  )
}

function slideUrl(
  link: SlideSeed['link'],
  market: 'cn' | 'us',
  ids: { storeIds: number[]; firstBagIds: number[]; rewardIds: number[] },
): string {
  if ('list' in link) return `/pages_vel/product/productList?type=${link.list}`
  if ('store' in link) return `/pages_vel/product/storeDetail?storeId=${ids.storeIds[link.store]}`
  if ('bagOfStore' in link) {
    const bagPage = market === 'us' ? '/pages_qor/product/product' : '/pages_vel/product/product'
    return `${bagPage}?id=${ids.firstBagIds[link.bagOfStore]}`
  }
  if ('reward' in link) return `/pages_vel/giveback/detail?rewardId=${ids.rewardIds[link.reward]}`
  return '/pages_vel/giveback/list'
}

/**
 * Moves the pickup day of every demo bag to today (or tomorrow, by its offset) in its store's
 * zone, so a demo started days later still has bags to reserve; a bag of today whose window has
 * ended goes to tomorrow, so the demo has bags to reserve at any hour. A few updates per zone and
 * offset.
 */
export async function refreshDemoDates(db: Db, now: number): Promise<number> {
  // the demo bags are found by their own small index, and their stores by id: never a walk
  // over every bag or every store, which would hold the server at a million bags
  const demo = await db.kysely
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select(['stores.time_zone as zone', 'goods.seed_day_offset as offset', 'goods.store_id as storeId'])
    .where('goods.seed_day_offset', 'is not', null)
    .distinct()
    .execute()
  const groups = new Map<string, { zone: string; offset: number; storeIds: number[] }>()
  for (const { zone, offset, storeId } of demo) {
    const key = `${zone}|${offset}`
    const group = groups.get(key) ?? { zone, offset: offset!, storeIds: [] }
    group.storeIds.push(storeId)
    groups.set(key, group)
  }
  let moved = 0
  await db.kysely.transaction().execute(async (trx) => {
    for (const { zone, offset, storeIds } of groups.values()) {
      let day: ReturnType<typeof zoneDay>
      try {
        day = zoneDay(zone, now)
      } catch {
        continue // a zone this runtime does not know: those bags keep their day
      }
      for (let i = 0; i < storeIds.length; i += 500) {
        const stores = storeIds.slice(i, i + 500)
        const move = (pickupDate: string, windowEnded?: boolean) => {
          let q = trx
            .updateTable('goods')
            .set({ pickup_date: pickupDate })
            .where('seed_day_offset', '=', offset)
            .where('store_id', 'in', stores)
          // a bag of today whose window has ended cannot be reserved: the demo offers it tomorrow
          if (windowEnded !== undefined) q = q.where('pickup_end', windowEnded ? '<=' : '>', day.now)
          return q.executeTakeFirst()
        }
        const results =
          offset === 0
            ? [await move(day.today, false), await move(day.tomorrow, true)]
            : [await move(addDays(day.today, offset))]
        for (const result of results) moved += Number(result.numUpdatedRows)
      }
    }
  })
  return moved
}

export interface DemoAccountOptions {
  /** DEMO_USERNAME; empty for the default account "demo". */
  username: string
  /** DEMO_PASSWORD; empty to have one generated and shown once. */
  password: string
  now: number
  /** Where the generated password goes: the operator's console, never the request log. */
  print: (message: string) => void
  /** The app's market layout: the demo user's nickname and the stores of its history. */
  layout?: string
}

// No 0/O, 1/l/I: the password is read off a console and typed in by hand.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

export function generatePassword(length = 16): string {
  let password = ''
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return password
}

/**
 * Makes the demo account when it does not exist yet; an existing one is never touched, so a
 * password changed by its user stays. Answers whether the account was made now.
 */
export async function ensureDemoAccount(db: Db, options: DemoAccountOptions): Promise<boolean> {
  const username = options.username.trim() || 'demo'
  const existing = await db.kysely.selectFrom('users').select('id').where('user_name', '=', username).executeTakeFirst()
  if (existing) return false

  const generated = !options.password
  const password = options.password || generatePassword()
  const passwordHash = await hashPassword(password)
  const market = options.layout === 'us' ? 'us' : 'cn'
  const made = await db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        user_name: username,
        nickname: market === 'us' ? 'Demo Diner' : '惜食小达人',
        password_hash: passwordHash,
        created_at: options.now,
        updated_at: options.now,
      })
      // a second server starting on the same file at the same moment
      .onConflict((oc) => oc.column('user_name').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) await demoHistory(trx, row.id, market, options.now)
    return Boolean(row)
  })
  if (made && generated) {
    options.print(
      `Demo account: user ${username}, password ${password} (shown once; set DEMO_USERNAME/DEMO_PASSWORD to choose your own)`,
    )
  }
  return made
}

/** A few favourites, two collected orders and a donation, so the Me tab has something to show. */
async function demoHistory(trx: Trx, userId: number, market: 'cn' | 'us', now: number) {
  const bags = await trx
    .selectFrom('goods')
    .innerJoin('stores', 'stores.id', 'goods.store_id')
    .select([
      'goods.id',
      'goods.store_id',
      'goods.good_name',
      'goods.pictures',
      'goods.promotion_price_cents',
      'goods.pickup_start',
      'stores.time_zone',
      'stores.zip_code',
    ])
    .where('stores.market', '=', market)
    .where('goods.quantity', '>', 0)
    .orderBy('goods.id')
    .limit(8)
    .execute()
  if (bags.length < 5) return

  await trx
    .insertInto('favorites')
    .values([0, 2, 4].map((i, j) => ({ user_id: userId, good_id: bags[i]!.id, created_at: now - (j + 1) * DAY })))
    .execute()

  for (const [bag, count, daysAgo] of [
    [bags[1]!, 1, 2],
    [bags[3]!, 2, 6],
  ] as const) {
    const created = now - daysAgo * DAY - 5 * HOUR
    const subtotal = bag.promotion_price_cents * count
    const rate = await storeTaxRate(trx, 0, { market, zip_code: bag.zip_code })
    const tax = taxedTotal(subtotal, rate).taxCents
    const day = dateTimeIn(bag.time_zone, created).slice(0, 10)
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        // the form of the reservation's own numbers: UTC date-time digits and eight random ones
        order_sn:
          new Date(created).toISOString().replace(/\D/g, '').slice(0, 14) +
          String(randomInt(0, 100_000_000)).padStart(8, '0'),
        user_id: userId,
        store_id: bag.store_id,
        state: 2,
        pay_amount_cents: subtotal + tax,
        tax_cents: tax,
        fetch_code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
        pickup_start: `${day} ${bag.pickup_start}:00`,
        created_at: created,
        updated_at: created + 6 * HOUR,
        pay_deadline: created + 15 * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        good_id: bag.id,
        good_name: bag.good_name,
        pictures: bag.pictures,
        count,
        promotion_price_cents: bag.promotion_price_cents,
      })
      .execute()
  }

  const reward = await trx.selectFrom('rewards').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
  if (reward) {
    const cents = 2000
    await trx
      .insertInto('donations')
      .values({ reward_id: reward.id, user_id: userId, money_cents: cents, created_at: now - 3 * DAY })
      .execute()
    await trx
      .updateTable('rewards')
      .set((eb) => ({
        current_money_cents: eb('current_money_cents', '+', cents),
        participant_count: eb('participant_count', '+', 1),
      }))
      .where('id', '=', reward.id)
      .execute()
  }
}
