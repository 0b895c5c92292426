// The shop product page's rules, apart from the page: its pictures and services, the
// options a buyer chooses (size, flavour) and the SKU they name, the price that follows, and the
// promotion tips.

export interface Attribute {
  id?: number | string
  name?: string
  type?: number | string
  handAddStatus?: number | string
  inputList?: string
}
export interface AttributeValue {
  productAttributeId?: number | string
  value?: string
}
export interface Sku {
  id?: number | string
  skuCode?: string
  price?: number
  promotionPrice?: number
  stock?: number
  spData?: string
}
export interface Spec {
  id?: number | string
  name?: string
}
export interface SpecValue {
  pid?: number | string
  pname?: string
  name: string
  selected: boolean
}

const split = (text: unknown) => (typeof text === 'string' ? text.split(',') : [])

/** The carousel: the main picture, then the album's, without empty entries. */
export function pictures(pic: unknown, albumPics: unknown): string[] {
  return [typeof pic === 'string' ? pic : '', ...split(albumPics)].filter((p) => p !== '')
}

export const SERVICES: [number, string][] = [
  [1, '无忧退货'],
  [2, '快速退款'],
  [3, '免费包邮'],
]

/** The fixed services whose id the product's list names, in the table's order. */
export function services(serviceIds: unknown): string[] {
  const ids = new Set(split(serviceIds).map((id) => id.trim()))
  return SERVICES.filter(([id]) => ids.has(String(id))).map(([, name]) => name)
}

/** The pairs of a SKU's `spData`; a text that is no JSON list reads as none. */
export function pairsOf(sku: Sku): { key?: unknown; value?: unknown }[] {
  try {
    const pairs: unknown = JSON.parse(sku.spData ?? '')
    return Array.isArray(pairs) ? pairs.filter((p) => typeof p === 'object' && p !== null) : []
  } catch {
    return []
  }
}

/** The options and their values, keeping only values that some SKU uses. */
export function buildSpecs(
  attributes: Attribute[] = [],
  values: AttributeValue[] = [],
  skus: Sku[] = [],
): { specList: Spec[]; specChildList: SpecValue[] } {
  const specList: Spec[] = []
  const children: SpecValue[] = []
  for (const attr of attributes) {
    if (Number(attr.type) !== 0) continue
    specList.push({ id: attr.id, name: attr.name })
    const names =
      Number(attr.handAddStatus) === 1
        ? split(values.find((v) => String(v.productAttributeId) === String(attr.id))?.value)
        : split(attr.inputList)
    for (const name of names) children.push({ pid: attr.id, pname: attr.name, name, selected: false })
  }
  const used = new Set(skus.flatMap((sku) => pairsOf(sku).map((p) => p.value)))
  return { specList, specChildList: children.filter((c) => used.has(c.name)) }
}

/** The parameters: each parameter attribute with the first value given for it. */
export function buildParams(attributes: Attribute[] = [], values: AttributeValue[] = []) {
  const list: { key?: string; value?: string }[] = []
  for (const attr of attributes) {
    if (Number(attr.type) !== 1) continue
    const entry = values.find((v) => String(v.productAttributeId) === String(attr.id))
    if (entry) list.push({ key: attr.name, value: entry.value })
  }
  return list
}

/** The first SKU whose option values are exactly the selected ones; none without one. */
export function findSku(skus: Sku[] = [], selected: SpecValue[]): Sku | undefined {
  return skus.find((sku) => {
    const pairs = pairsOf(sku)
    const count = selected.filter((s) => pairs.some((p) => p.key === s.pname && p.value === s.name)).length
    return count === selected.length
  })
}

/** The values marked, in the order of the value list. */
export const selectedOf = (children: SpecValue[]) => children.filter((c) => c.selected)

/** Marks a value as the one chosen of its option. */
export function choose(children: SpecValue[], chosen: SpecValue): void {
  for (const c of children) if (c.pid === chosen.pid) c.selected = false
  chosen.selected = true
}

/** Marks the first value of each option, calling `after` after each one. */
export function preselect(specList: Spec[], children: SpecValue[], after: () => void): void {
  for (const spec of specList) {
    const first = children.find((c) => c.pid === spec.id)
    if (!first) continue
    first.selected = true
    after()
  }
}

export interface Shown {
  price?: number
  originalPrice?: number
  stock?: number
  promotionType?: number
}

/** The SKU's prices and stock onto the shown product; without a match it stays as it was. */
export function applySku(product: Shown, sku: Sku | undefined): void {
  if (!sku) return
  product.originalPrice = sku.price
  product.price = Number(product.promotionType) === 1 ? sku.promotionPrice : sku.price
  product.stock = sku.stock
}

/** "8.5" for 0.85: the discount in tenths, without the float's tail (0.7 × 10 is not 7 in binary). */
export const tenths = (discount: unknown) => String(Number((Number(discount) * 10).toFixed(2)))

export function promotionTips(
  promotionType: unknown,
  ladders: { count?: number; discount?: number }[] = [],
  reductions: { fullPrice?: number; reducePrice?: number }[] = [],
): string[] {
  switch (Number(promotionType)) {
    case 0:
      return ['暂无优惠']
    case 1:
      return ['单品优惠']
    case 2:
      return ['会员优惠']
    case 3:
      return ['多买优惠', ...ladders.map((l) => `满${l.count}件打${tenths(l.discount)}折`)]
    case 4:
      return ['满减优惠', ...reductions.map((r) => `满${r.fullPrice}元减${r.reducePrice}元`)]
    case 5:
      return ['限时优惠']
    default:
      return []
  }
}
