// A list read a page at a time: the reload that starts again from the first page and the load
// more that appends the next one, with the footer state between them. Browse, the bag list,
// the Favorite tab and the order list share it. The footer changes only in load more; a reload
// leaves it as it was. A load more that fails (the request layer has told the user) or that a
// reload has outrun hands its page back, so no page is ever skipped, and a spinner it put up
// goes again.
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
  let reloads = 0

  /** Replaces the list with the first page; settles when the answer has come or failed. */
  function reload(onAnswer?: (answer: ListAnswer<T>) => void): Promise<void> {
    reloads++
    params.pageNumber = 1
    return latest.fresh(fetchPage({ ...params }), (answer) => {
      list.value = answer.data?.dataList ?? []
      onAnswer?.(answer)
    })
  }

  async function loadMore(): Promise<void> {
    params.pageNumber += 1
    loadingType.value = busy
    const since = reloads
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
    if (arrived) return
    if (since === reloads) params.pageNumber -= 1
    if (busy === 'loading') loadingType.value = 'more'
  }

  return { list, loadingType, reload, loadMore }
}
