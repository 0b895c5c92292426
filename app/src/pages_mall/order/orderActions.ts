// Cancelling an order and confirming its pickup or receipt, the same from the order pages and
// the order list: the user confirms in a dialog, then a "please wait" indicator stands while the
// backend changes the state. Each answers whether the state changed; a refusal has already been
// told by the request layer, whose message takes the indicator's place.
// Bag orders change state by their orderSn; shop orders have endpoints of their own, by id.
// They sit with the order list, which acts on both; the bag order page takes them from here.
import { cancelUserOrder, confirmReceiveOrder, updateOrderState } from '../../api/member'
import { t } from '../../locale'
import { hideLoading, showLoading, showModal } from '../../platform/ui'
import { orderStatus } from '../../utils/format'

/** The dialog's title and question and the indicator's text. */
export interface ActionWords {
  title: string
  content: string
  wait: string
}

const catalogue = (content: string): ActionWords => ({
  title: t('promptText'),
  content: t(content),
  wait: t('pleaseWaitText'),
})

async function confirmThenChange(words: ActionWords, change: () => Promise<unknown>): Promise<boolean> {
  const { confirm } = await showModal({ title: words.title, content: words.content })
  if (!confirm) return false
  showLoading({ title: words.wait })
  try {
    await change()
  } catch {
    return false
  }
  hideLoading()
  return true
}

export const cancelOrder = (orderSn: unknown) =>
  confirmThenChange(catalogue('cancelOrderConfirmationText'), () => updateOrderState(orderSn, orderStatus.Cancelled))

export const confirmOrderPickup = (orderSn: unknown) =>
  confirmThenChange(catalogue('confirmReceiptConfirmationText'), () => updateOrderState(orderSn, orderStatus.Completed))

/** Cancels an unpaid shop order; the words default to the catalogue's, in the user's language. */
export const cancelShopOrder = (orderId: unknown, words = catalogue('cancelOrderConfirmationText')) =>
  confirmThenChange(words, () => cancelUserOrder({ orderId }))

/** Confirms that a shipped shop order has arrived. */
export const confirmShopOrderReceipt = (orderId: unknown, words = catalogue('confirmReceiptConfirmationText')) =>
  confirmThenChange(words, () => confirmReceiveOrder({ orderId }))
