// A list of bags read five at a time: the reload that starts again from the first page and
// the load more that appends the next one, with the footer state between them. Browse, the bag
// list and the Favorite tab share it. The footer changes only in load more; a reload leaves it
// as it was. A load more that fails (the request layer has told the user) or that a reload has
// outrun hands its page back and leaves the footer ready, so no page is ever skipped and the
// spinner never stays.
import { ref } from 'vue'
import type { Envelope, GoodRecord, PagedList } from '@lumora/contract'
import { searchProductList } from '../api/product'
import type { Params } from '../utils/requestUtil'
import { useLatest } from './useLatest'

export type ListParams = Params & { type: string; pageNumber: number; pageSize: number }
export type ListAnswer = Envelope<PagedList<Partial<GoodRecord>>>
export type FooterState = 'more' | 'loading' | 'nomore'

/** `params` is the page's own reactive record; the requests send a copy of it as it stands. */
export function usePagedList(params: ListParams) {
  const productList = ref<Partial<GoodRecord>[]>([])
  const loadingType = ref<FooterState>('more')
  const latest = useLatest()
  let reloads = 0

  /** Replaces the list with the first page; settles when the answer has come or failed. */
  function reload(onAnswer?: (answer: ListAnswer) => void): Promise<void> {
    reloads++
    params.pageNumber = 1
    return latest.fresh(searchProductList({ ...params }), (answer) => {
      productList.value = answer.data?.dataList ?? []
      onAnswer?.(answer)
    })
  }

  async function loadMore(): Promise<void> {
    params.pageNumber += 1
    loadingType.value = 'loading'
    const since = reloads
    let arrived = false
    await latest.more(searchProductList({ ...params }), (answer) => {
      arrived = true
      const entries = answer.data?.dataList ?? []
      if (entries.length === 0) {
        params.pageNumber -= 1
        loadingType.value = 'nomore'
      } else {
        productList.value.push(...entries)
        loadingType.value = 'more'
      }
    })
    if (arrived) return
    if (since === reloads) params.pageNumber -= 1
    loadingType.value = 'more'
  }

  return { productList, loadingType, reload, loadMore }
}
