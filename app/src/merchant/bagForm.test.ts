/*
 * Pins down how typed bag fields become the draft that is sent, and how a stored introduction
 * becomes editable text and back. The first group covers the two text conversions, including a
 * pass through the rich-text sanitizer and a real DOM. The second feeds variations of one valid
 * set of fields to checkBag with fixed days, expecting either a draft or errors by field, never
 * both. The last test compares the shared limit constants with the schemas, so that a limit
 * changed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import * as schemas from '@lumora/contract/api'
import {
  MAX_BAG_INTRODUCTION,
  MAX_BAG_NAME,
  MAX_BAG_PRICE,
  MAX_BAG_QUANTITY,
  MAX_CANCEL_REASON,
  MIN_STAFF_PASSWORD,
} from '@lumora/contract/limits'
import { sanitizeHtml } from '../components/rich-text/sanitize'
import { checkBag, fieldsOf, htmlToText, priceCents, textToHtml, type BagFields } from './bagForm'
import type { MerchantBagRecord } from '@lumora/contract/api'

// the store's days, as the server tells them: the form never reads a calendar of its own
const days = { today: '2026-12-24', tomorrow: '2026-12-25' }
/**
 * One day past the two that checkBag accepts, so it serves only as a refused pickup date.
 */
const dayAfterTomorrow = '2026-12-26'
/**
 * Passes as it stands, so a case that changes one field can blame the resulting error on that
 * field. The spaces around the name are there to show the trimming.
 */
const valid: BagFields = {
  goodName: '  Bakery bag ',
  introduction: 'Bread',
  pictures: '/uploads/a.png',
  originalPrice: '30',
  promotionPrice: '12.5',
  quantity: '5',
  pickupDate: days.tomorrow,
  pickupStart: '18:00',
  pickupEnd: '20:30',
}

describe('the introduction', () => {
  it('turns typed text into escaped paragraphs with line breaks', () => {
    // The CRLF becomes a plain newline before the split, so it yields one <br>. The three newlines
    // count as a single paragraph gap, and the trailing blank lines leave an empty block that is
    // filtered out.
    const typed = 'Bread & rolls\r\nmay hold <nuts>\n\n\n  "Bring" a bag  \n \n'
    expect(textToHtml(typed)).toBe('<p>Bread &amp; rolls<br>may hold &lt;nuts&gt;</p><p>&quot;Bring&quot; a bag</p>')
    expect(textToHtml(' \n\n ')).toBe('')
  })

  it('typed markup stays text through the rich-text view', () => {
    const html = textToHtml('<img src=x onerror=alert(1)><script>alert(2)</script>')
    const shown = document.createElement('div')
    shown.innerHTML = sanitizeHtml(html)
    expect(shown.querySelector('img, script')).toBeNull()
    // Equality with the typed string shows that the markup was neither stripped by the sanitizer
    // nor escaped twice.
    expect(shown.textContent).toBe('<img src=x onerror=alert(1)><script>alert(2)</script>')
  })

  // The first row is a round trip. In the second, the heading and each list item end a paragraph,
  // <br/> gives a line, the source newline before "counter" collapses to a space, and the picture
  // leaves no text.
  it.each([
    ['what the console wrote', textToHtml('One\ntwo\n\nThree <b>'), 'One\ntwo\n\nThree <b>'],
    [
      'richer stored HTML',
      '<h3>Inside</h3><ul><li>bread</li><li>cake &amp; <b>jam</b></li></ul><p>Ask   us<br/>at the\n counter</p><img src="a.png">',
      'Inside\n\nbread\n\ncake & jam\n\nAsk us\nat the counter',
    ],
    ['text without blocks', 'Just <i>text</i>', 'Just text'],
    ['nothing', '', ''],
  ])('reads %s back as text', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text)
  })
})

describe('the bag form', () => {
  it('sends a draft of its fields, prices in units from whole cents', () => {
    // No third argument is passed, as for a new bag, so the introduction is built from the typed
    // text and the draft carries no categoryId.
    const { errors, draft } = checkBag(valid, days)
    expect(errors).toEqual({})
    expect(draft).toEqual({
      goodName: 'Bakery bag',
      introduction: '<p>Bread</p>',
      pictures: '/uploads/a.png',
      originalPrice: 30,
      promotionPrice: 12.5,
      quantity: 5,
      pickupDate: days.tomorrow,
      pickupStart: '18:00',
      pickupEnd: '20:30',
    })
  })

  // "1e3" is refused by the digit pattern although Number would read it as 1000. The introduction
  // is measured as HTML, so 20000 letters count as 20007 with their <p> tags. An end of "25:00"
  // reports a bad time, not a bad window.
  it.each<[string, Partial<BagFields>, Record<string, string>]>([
    ['an empty name', { goodName: '   ' }, { goodName: 'form.errors.name' }],
    ['a name too long', { goodName: 'x'.repeat(61) }, { goodName: 'form.errors.name' }],
    ['three decimals', { originalPrice: '1.005' }, { originalPrice: 'form.errors.price' }],
    ['a zero price', { promotionPrice: '0' }, { promotionPrice: 'form.errors.price' }],
    ['a price above the limit', { originalPrice: '10000.01' }, { originalPrice: 'form.errors.price' }],
    ['a price that is no number', { originalPrice: '1e3' }, { originalPrice: 'form.errors.price' }],
    ['promotion above regular', { promotionPrice: '30.01' }, { promotionPrice: 'form.errors.promotionAbove' }],
    ['a negative quantity', { quantity: '-1' }, { quantity: 'form.errors.quantity' }],
    ['a quantity over 999', { quantity: '1000' }, { quantity: 'form.errors.quantity' }],
    ['a fraction of a bag', { quantity: '1.5' }, { quantity: 'form.errors.quantity' }],
    ['a window that ends at its start', { pickupEnd: '18:00' }, { pickupEnd: 'form.errors.window' }],
    ['an empty time', { pickupStart: '' }, { pickupStart: 'form.errors.time' }],
    ['a day after tomorrow', { pickupDate: dayAfterTomorrow }, { pickupDate: 'form.errors.day' }],
    ['an introduction too long', { introduction: 'x'.repeat(20000) }, { introduction: 'form.errors.introduction' }],
    [
      'several faults at once',
      { goodName: '', quantity: '', pickupEnd: '25:00' },
      { goodName: 'form.errors.name', quantity: 'form.errors.quantity', pickupEnd: 'form.errors.time' },
    ],
  ])('refuses %s before sending', (_name, change, errors) => {
    const checked = checkBag({ ...valid, ...change }, days)
    // The whole error object is compared, so a fault that spilled over to another field would fail
    // too.
    expect(checked.errors).toEqual(errors)
    expect(checked.draft).toBeUndefined()
  })

  it('takes amounts at their edges, to the cent', () => {
    // The fraction is padded to two digits and added as whole cents: "0.07" gives 0 + 7 and "0.1"
    // gives 0 + 10. Multiplying 0.07 by 100 in floating point would not give exactly 7.
    expect(priceCents('0.07')).toBe(7)
    expect(priceCents(' 0.1 ')).toBe(10)
    expect(priceCents('10000')).toBe(1_000_000)
    // A promotion equal to the regular price is allowed, and so is a quantity of zero.
    expect(checkBag({ ...valid, promotionPrice: '30.00', quantity: '0' }, days).draft).toMatchObject({
      promotionPrice: 30,
      quantity: 0,
    })
  })

  it('an edit sends back the stored introduction while its text is untouched, and keeps the category', () => {
    const bag = {
      goodId: 3,
      goodName: 'Cake bag',
      introduction: '<p>Cakes</p><img src="/uploads/cake.png">',
      pictures: '',
      originalPrice: 20,
      promotionPrice: 8.8,
      quantity: 2,
      reservedCount: 1,
      pickupDate: days.today,
      pickupStart: '19:00',
      pickupEnd: '21:00',
      categoryId: 4,
    } satisfies MerchantBagRecord
    // The day passed here is ignored for an existing bag, which keeps its own pickup date.
    const fields = fieldsOf(bag, days.tomorrow)
    expect(fields).toMatchObject({
      introduction: 'Cakes',
      originalPrice: '20.00',
      promotionPrice: '8.80',
      quantity: '2',
    })
    // The text must be exactly what fieldsOf produced, because checkBag decides by string equality
    // whether the introduction was touched.
    const kept = { introduction: bag.introduction, text: fields.introduction, categoryId: bag.categoryId }
    expect(checkBag(fields, days, kept).draft).toMatchObject({ introduction: bag.introduction, categoryId: 4 })
    // One changed character rebuilds the introduction from the text, so the stored picture is no
    // longer in it.
    expect(checkBag({ ...fields, introduction: 'Cakes!' }, days, kept).draft).toMatchObject({
      introduction: '<p>Cakes!</p>',
    })
  })

  // the console checks the contract's limits without its schemas: those the server validates
  // with must hold the fields to the same ones, or a form would send what the server refuses
  it("checks the limits the server's schemas hold the fields to", () => {
    const draft = schemas.BagDraft.properties
    expect(draft.goodName.maxLength).toBe(MAX_BAG_NAME)
    expect(draft.introduction.maxLength).toBe(MAX_BAG_INTRODUCTION)
    expect([draft.originalPrice.maximum, draft.promotionPrice.maximum]).toEqual([MAX_BAG_PRICE, MAX_BAG_PRICE])
    expect(draft.quantity.maximum).toBe(MAX_BAG_QUANTITY)
    // Changing only the quantity goes through a separate body, which has to share the draft's
    // maximum.
    expect(schemas.MerchantBagQuantityBody.properties.quantity.maximum).toBe(MAX_BAG_QUANTITY)
    expect(schemas.CancelReservationBody.properties.reason.maxLength).toBe(MAX_CANCEL_REASON)
    expect(schemas.StaffPasswordBody.properties.newPassword.minLength).toBe(MIN_STAFF_PASSWORD)
    // and the server, which names them through the schemas' module, reads the same values
    expect({
      name: schemas.MAX_BAG_NAME,
      introduction: schemas.MAX_BAG_INTRODUCTION,
      price: schemas.MAX_BAG_PRICE,
      quantity: schemas.MAX_BAG_QUANTITY,
      cancelReason: schemas.MAX_CANCEL_REASON,
      password: schemas.MIN_STAFF_PASSWORD,
    }).toEqual({
      name: MAX_BAG_NAME,
      introduction: MAX_BAG_INTRODUCTION,
      price: MAX_BAG_PRICE,
      quantity: MAX_BAG_QUANTITY,
      cancelReason: MAX_CANCEL_REASON,
      password: MIN_STAFF_PASSWORD,
    })
  })
})
