// How the console writes amounts, times and counts.
import { t } from './locale'

/** An amount in the store market's money: ¥ in cn, $ in us. */
export function money(amount: number, market: string): string {
  return `${market === 'us' ? '$' : '¥'}${amount.toFixed(2)}`
}

/** "yyyy-MM-dd HH:mm:ss" as "MM-dd HH:mm"; anything else as it stands. */
export function shortTime(value: string): string {
  const m = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(value)
  return m ? `${m[1]} ${m[2]}` : value
}

export function bagCount(count: number): string {
  return count === 1 ? t('orders.oneBag') : t('orders.bags', { count })
}
