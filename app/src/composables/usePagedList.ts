// A list read a page at a time: the reload that starts again from the first page and the load
// more that appends the next one, with the footer state between them. Browse, the bag list,
// the Favorite tab and the order list share it. The footer changes only in load more; a reload
// leaves it as it was.
//
// One load more at a time: a reached-bottom while a load more or a reload is on its way does
// nothing. Two load mores in flight would each take a page number, so a first one that failed
// would leave a hole behind the second; a page appended before a reload's answer would be
// replaced by it. A load more that fails (the request layer has told the user) or that a reload
// has outrun hands its page back, so no page is ever skipped or shown twice, and a spinner it put
// up goes again.
import { ref, type Ref } from 'vue'
import type { Envelope, GoodRecord, PagedList } from '@lumora/contract'
import type { Params } from '../utils/requestUtil'
import { useLatest } from './useLatest'

export type PageParams = Params & { pageNumber: number; pageSize: number }
export type ListAnswer<T = Partial<GoodRecord>> = Envelope<PagedList<T>>
export type FooterState = 'more' | 'loading' | 'nomore'

export interface PagedListOptions {
  /**
   * What the footer shows while a load more is on its way: a spinner ("loading", the default),
   * or "more" for a list whose footer shows nothing else meanwhile.
   */
  busy?: 'loading' | 'more'
}

/**
 * `params` is the page's own reactive record; `fetchPage` asks for one page, and each request
 * sends it a copy of `params` as it stands.
 */
export function usePagedList<T, P extends PageParams>(
  params: P,
  fetchPage: (params: P) => Promise<ListAnswer<T>>,
  { busy = 'loading' }: PagedListOptions = {},
) {
  const list = ref([]) as Ref<T[]>
  const loadingType = ref<FooterState>('more')
  const latest = useLatest()
  /** Reloads whose answer has not come yet. */
  let reloading = 0
  /** The load more that holds the list, while its answer is on its way. */
  let pending: object | undefined

  /** Replaces the list with the first page; settles when the answer has come or failed. */
  function reload(onAnswer?: (answer: ListAnswer<T>) => void): Promise<void> {
    reloading++
    // a load more still on its way is for the list this reload replaces: it no longer counts
    pending = undefined
    params.pageNumber = 1
    return latest
      .fresh(fetchPage({ ...params }), (answer) => {
        list.value = answer.data?.dataList ?? []
        onAnswer?.(answer)
      })
      .finally(() => {
        reloading--
      })
  }

  /** Appends the next page, unless a load of this list is already on its way. */
  async function loadMore(): Promise<void> {
    if (pending || reloading > 0) return
    const mine = {}
    pending = mine
    params.pageNumber += 1
    loadingType.value = busy
    let arrived = false
    await latest.more(fetchPage({ ...params }), (answer) => {
      arrived = true
      const entries = answer.data?.dataList ?? []
      if (entries.length === 0) {
        params.pageNumber -= 1
        loadingType.value = 'nomore'
      } else {
        list.value.push(...entries)
        loadingType.value = 'more'
      }
    })
    const stillMine = pending === mine
    if (stillMine) pending = undefined
    if (arrived) return
    // a reload since has set the page number itself
    if (stillMine) params.pageNumber -= 1
    // the spinner is left to a newer load more that put up its own
    if (busy === 'loading' && pending === undefined) loadingType.value = 'more'
  }

  return { list, loadingType, reload, loadMore }
}
