// The bag form's rules, checked before anything is sent (the server checks them again), and the
// introduction's way between the plain text staff type and the HTML a bag stores.
import type { BagDraftRecord, MerchantBagRecord, StaffInfoRecord } from '@lumora/contract/api'
import { MAX_BAG_INTRODUCTION, MAX_BAG_NAME, MAX_BAG_PRICE, MAX_BAG_QUANTITY } from '@lumora/contract/limits'

export interface BagFields {
  goodName: string
  /** Plain text: paragraphs apart by a blank line. */
  introduction: string
  pictures: string
  originalPrice: string
  promotionPrice: string
  quantity: string
  pickupDate: string
  pickupStart: string
  pickupEnd: string
}

export type BagField = keyof BagFields
/** Catalogue keys of the texts that say what is wrong, by field. */
export type FieldErrors = Partial<Record<BagField, string>>

const PRICE = /^\d{1,5}(?:\.\d{1,2})?$/
const WHOLE = /^\d{1,4}$/
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/

/** A price typed as text, in cents; undefined when it is no amount the server takes. */
export function priceCents(text: string): number | undefined {
  const value = text.trim()
  if (!PRICE.test(value)) return undefined
  const [whole, fraction = ''] = value.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return cents >= 1 && cents <= MAX_BAG_PRICE * 100 ? cents : undefined
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c])

/** Typed text as HTML: a paragraph per block of lines, a line break per line, nothing live. */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map(
      (block) =>
        `<p>${block
          .split('\n')
          .map((line) => escapeHtml(line.trimEnd()))
          .join('<br>')}</p>`,
    )
    .join('')
}

const BLOCKS = new Set([
  'P',
  'DIV',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
  'BLOCKQUOTE',
  'PRE',
  'TABLE',
  'TR',
  'FIGURE',
])

/** Stored HTML back as the text the form shows: its blocks as paragraphs, its breaks as lines. */
export function htmlToText(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const paragraphs: string[] = []
  let current = ''
  const endParagraph = () => {
    const text = current
      .split('\n')
      .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
      .join('\n')
      .trim()
    if (text) paragraphs.push(text)
    current = ''
  }
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) current += (child.textContent ?? '').replace(/\s*\n\s*/g, ' ')
      else if (child.nodeName === 'BR') current += '\n'
      else if (child.nodeName === 'SCRIPT' || child.nodeName === 'STYLE') continue
      else if (BLOCKS.has(child.nodeName)) {
        endParagraph()
        walk(child)
        endParagraph()
      } else walk(child)
    }
  }
  walk(doc.body)
  endParagraph()
  return paragraphs.join('\n\n')
}

/** The form's start: a bag being edited, or a new one for the day asked. */
export function fieldsOf(bag: MerchantBagRecord | undefined, day: string): BagFields {
  if (!bag) {
    return {
      goodName: '',
      introduction: '',
      pictures: '',
      originalPrice: '',
      promotionPrice: '',
      quantity: '1',
      pickupDate: day,
      pickupStart: '18:00',
      pickupEnd: '20:00',
    }
  }
  return {
    goodName: bag.goodName,
    introduction: htmlToText(bag.introduction),
    pictures: bag.pictures,
    originalPrice: bag.originalPrice.toFixed(2),
    promotionPrice: bag.promotionPrice.toFixed(2),
    quantity: String(bag.quantity),
    pickupDate: bag.pickupDate,
    pickupStart: bag.pickupStart,
    pickupEnd: bag.pickupEnd,
  }
}

export interface Checked {
  errors: FieldErrors
  /** Set when there is no error: the body to send. */
  draft?: BagDraftRecord
}

/**
 * The form's fields checked and turned into a draft. The introduction is sent as the HTML it
 * was loaded with unless its text was changed: a stored introduction richer than paragraphs
 * (pictures, lists) survives an edit of the price.
 */
export function checkBag(
  fields: BagFields,
  days: Pick<StaffInfoRecord, 'today' | 'tomorrow'>,
  kept?: { introduction: string; text: string; categoryId: number | null },
): Checked {
  const errors: FieldErrors = {}
  const goodName = fields.goodName.trim()
  if (goodName === '' || goodName.length > MAX_BAG_NAME) errors.goodName = 'form.errors.name'
  const introduction = kept && fields.introduction === kept.text ? kept.introduction : textToHtml(fields.introduction)
  if (introduction.length > MAX_BAG_INTRODUCTION) errors.introduction = 'form.errors.introduction'
  const original = priceCents(fields.originalPrice)
  const promotion = priceCents(fields.promotionPrice)
  if (original === undefined) errors.originalPrice = 'form.errors.price'
  if (promotion === undefined) errors.promotionPrice = 'form.errors.price'
  else if (original !== undefined && promotion > original) errors.promotionPrice = 'form.errors.promotionAbove'
  const quantity = fields.quantity.trim()
  if (!WHOLE.test(quantity) || Number(quantity) > MAX_BAG_QUANTITY) errors.quantity = 'form.errors.quantity'
  if (fields.pickupDate !== days.today && fields.pickupDate !== days.tomorrow) errors.pickupDate = 'form.errors.day'
  if (!TIME.test(fields.pickupStart)) errors.pickupStart = 'form.errors.time'
  if (!TIME.test(fields.pickupEnd)) errors.pickupEnd = 'form.errors.time'
  else if (TIME.test(fields.pickupStart) && fields.pickupEnd <= fields.pickupStart)
    errors.pickupEnd = 'form.errors.window'
  if (Object.keys(errors).length > 0) return { errors }
  return {
    errors,
    draft: {
      goodName,
      introduction,
      pictures: fields.pictures,
      originalPrice: original! / 100,
      promotionPrice: promotion! / 100,
      quantity: Number(quantity),
      pickupDate: fields.pickupDate,
      pickupStart: fields.pickupStart,
      pickupEnd: fields.pickupEnd,
      ...(kept && { categoryId: kept.categoryId }),
    },
  }
}
