// Cancelling an order and confirming its pickup, the same from the order page and the order
// list: the user confirms in a dialog, then a "please wait" indicator stands while the backend
// changes the state. Each answers whether the state changed; a refusal has already been told
// by the request layer, whose message takes the indicator's place.
import { updateOrderState } from '../api/member'
import { t } from '../locale'
import { hideLoading, showLoading, showModal } from '../platform/ui'
import { orderStatus } from './format'

async function changeOrderState(orderSn: unknown, content: string, state: number): Promise<boolean> {
  const { confirm } = await showModal({ title: t('promptText'), content: t(content) })
  if (!confirm) return false
  showLoading({ title: t('pleaseWaitText') })
  try {
    await updateOrderState(orderSn, state)
  } catch {
    return false
  }
  hideLoading()
  return true
}

export const cancelOrder = (orderSn: unknown) =>
  changeOrderState(orderSn, 'cancelOrderConfirmationText', orderStatus.Cancelled)

export const confirmOrderPickup = (orderSn: unknown) =>
  changeOrderState(orderSn, 'confirmReceiptConfirmationText', orderStatus.Completed)
