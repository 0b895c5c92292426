/*
 * Checks the option and SKU logic and the flash sale clock as plain functions, without a page.
 * buildSpecs yields a flat list of option values, choose sets the selected flags on it, findSku
 * looks up the SKU for the values selectedOf returns, and applySku copies price and stock onto the
 * shown product. The lists and the product are changed in place, so the steps of one test build on
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { remainingTime, nextStart } from '../index/flash'
import {
  applySku,
  buildParams,
  buildSpecs,
  choose,
  findSku,
  pictures,
  promotionTips,
  selectedOf,
  services,
} from './sku'

const sp = (options: Record<string, string>) =>
  JSON.stringify(Object.entries(options).map(([key, value]) => ({ key, value })))

// two colours and two sizes, of which only two combinations exist; one of them sold out
const attributes = [
  { id: 1, name: '颜色', type: 0, handAddStatus: 1 },
  { id: 2, name: '尺寸', type: 0, handAddStatus: 0, inputList: 'S,M,XL' },
  { id: 3, name: '材质', type: 1, handAddStatus: 1 },
  { id: 4, name: '产地', type: 1, handAddStatus: 1 },
]
/**
 * Size has no entry here and falls back on its own inputList. Attribute 4 has neither source and
 * so drops out of the parameters.
 */
const values = [
  { productAttributeId: 1, value: '红,蓝,绿' },
  { productAttributeId: 3, value: '铸铁' },
]
/**
 * The third SKU has unreadable option data. It must be passed over without an exception and add no
 * values of its own.
 */
const skus = [
  { id: 11, price: 10, promotionPrice: 8, stock: 5, spData: sp({ 颜色: '红', 尺寸: 'S' }) },
  { id: 12, price: 20, promotionPrice: 15, stock: 0, spData: sp({ 颜色: '蓝', 尺寸: 'M' }) },
  { id: 13, price: 30, promotionPrice: 25, stock: 2, spData: 'not json' },
]

describe('options and SKUs', () => {
  it('keeps only the values some SKU uses, from the value list or the attribute’s own input list', () => {
    const { specList, specChildList } = buildSpecs(attributes, values, skus)
    expect(specList).toEqual([
      { id: 1, name: '颜色' },
      { id: 2, name: '尺寸' },
    ])
    // Green and XL are on offer in the lists, but no SKU names them, so they are left out. Type 1
    // attributes don't become options; they go to the parameters.
    expect(specChildList.map((c) => `${c.pname}:${c.name}`)).toEqual(['颜色:红', '颜色:蓝', '尺寸:S', '尺寸:M'])
    expect(buildParams(attributes, values)).toEqual([{ key: '材质', value: '铸铁' }])
  })

  it.each([
    // chosen colour, chosen size, SKU found
    ['红', 'S', 11],
    ['红', 'M', undefined],
    ['蓝', 'S', undefined],
    ['蓝', 'M', 12],
  ])('colour %s and size %s find SKU %s', (colour, size, id) => {
    const { specChildList } = buildSpecs(attributes, values, skus)
    // Sets the flags directly, without choose, so this case depends on the lookup alone.
    for (const c of specChildList) c.selected = c.name === colour || c.name === size
    // Both options must match the same SKU: red and M each occur in one, but never together.
    expect(findSku(skus, selectedOf(specChildList))?.id).toBe(id)
  })

  it('choosing a value keeps the other option’s choice; the price stays without a match', () => {
    const { specChildList } = buildSpecs(attributes, values, skus)
    // applySku writes into this object, so each expectation below sees what the earlier calls
    // left.
    const shown = { price: 0, originalPrice: 0, stock: 0, promotionType: 0 }
    for (const name of ['红', 'S'])
      choose(
        specChildList,
        specChildList.find((c) => c.name === name)!,
      )
    applySku(shown, findSku(skus, selectedOf(specChildList)))
    // With promotion type 0 the promotion price of 8 is ignored, and both prices are the SKU's 10.
    expect(shown).toMatchObject({ price: 10, originalPrice: 10, stock: 5 })
    choose(
      specChildList,
      specChildList.find((c) => c.name === '蓝')!,
    )
    // Choosing blue clears red, its rival in the same option, and leaves S alone. The result
    // follows list order, not the order of the taps.
    expect(selectedOf(specChildList).map((c) => c.name)).toEqual(['蓝', 'S'])
    // (blue, S) finds nothing, so applySku gets undefined and must leave the red SKU's price of 10
    // and stock of 5 standing.
    applySku(shown, findSku(skus, selectedOf(specChildList)))
    expect(shown).toMatchObject({ price: 10, stock: 5 })
    // the sold-out SKU is found and shows its stock of 0
    choose(
      specChildList,
      specChildList.find((c) => c.name === 'M')!,
    )
    applySku(shown, findSku(skus, selectedOf(specChildList)))
    expect(shown).toMatchObject({ price: 20, stock: 0 })
  })

  it('a single-item promotion shows the SKU’s promotion price against its price', () => {
    const shown = { promotionType: 1 } as Record<string, number>
    applySku(shown, skus[0])
    expect(shown).toMatchObject({ price: 8, originalPrice: 10 })
  })
})

describe('promotion tips, services and pictures', () => {
  // The heading comes first, then one tip per ladder step or reduction in the order given. A
  // discount is shown in tenths, so 0.75 reads 7.5折. A type outside the known ones gives an empty
  // list, not the "no promotion" text of type 0.
  it.each([
    [0, [], [], ['暂无优惠']],
    [1, [], [], ['单品优惠']],
    [2, [], [], ['会员优惠']],
    [
      3,
      [
        { count: 2, discount: 0.8 },
        { count: 3, discount: 0.75 },
        { count: 4, discount: 0.85 },
        { count: 5, discount: 0.7 },
      ],
      [],
      ['多买优惠', '满2件打8折', '满3件打7.5折', '满4件打8.5折', '满5件打7折'],
    ],
    [
      4,
      [],
      [
        { fullPrice: 99, reducePrice: 10 },
        { fullPrice: 199.5, reducePrice: 30 },
      ],
      ['满减优惠', '满99元减10元', '满199.5元减30元'],
    ],
    [5, [], [], ['限时优惠']],
    [6, [], [], []],
  ])('type %s', (type, ladders, reductions, tips) => {
    expect(promotionTips(type, ladders, reductions)).toEqual(tips)
  })

  it('lists the offered services in the table’s order and the pictures without empty entries', () => {
    expect(services('3,1')).toEqual(['无忧退货', '免费包邮'])
    expect(services('')).toEqual([])
    // An empty album adds no blank picture; the main picture leads, and gaps between commas are
    // dropped.
    expect(pictures('/a.png', '')).toEqual(['/a.png'])
    expect(pictures('/a.png', '/b.png,,/c.png')).toEqual(['/a.png', '/b.png', '/c.png'])
  })
})

describe('the flash sale clock', () => {
  // Only the time of day, 22:00, counts. From 20:30:15.250 the exact rest is 1:29:44.750, shown as
  // 45 seconds, so a second that has begun still counts in full. At the end itself the answer is
  // null, not three zeros.
  const end = new Date(2030, 4, 6, 22, 0, 0).getTime()
  it.each([
    [new Date(2030, 4, 6, 20, 30, 15, 250), { hours: 1, minutes: 29, seconds: 45 }],
    [new Date(2030, 4, 6, 21, 59, 59, 0), { hours: 0, minutes: 0, seconds: 1 }],
    [new Date(2030, 4, 6, 22, 0, 0, 0), null],
    [new Date(2030, 4, 6, 23, 10, 0, 0), null],
    // the end is a time of day: on another day it is that day's
    [new Date(2030, 4, 9, 21, 0, 0, 0), { hours: 1, minutes: 0, seconds: 0 }],
  ])('at %s', (now, left) => {
    expect(remainingTime(end, now)).toEqual(left)
  })

  it('shows the next start as a time of day, "N/A" without one', () => {
    // The date is dropped, even when the start is on another day.
    expect(nextStart(new Date(2030, 4, 7, 8, 0, 0).getTime())).toBe('08:00:00')
    expect(nextStart(null)).toBe('N/A')
    expect(nextStart('')).toBe('N/A')
  })
})
