// The older shop's paging: "add" asks for the page `pageNum` names and appends it, "refresh"
// starts again from page 1 with an empty list; a page shorter than `pageSize` is the last.
// A refresh supersedes the loads before it, so a late answer of an older list is dropped.
import { ref, type Ref } from 'vue'
import { hideLoading } from '../platform/ui'
import { usePage } from '../platform/page'

export type LoadingType = 'more' | 'loading' | 'nomore'

export function useShopPaging<T, P extends { pageNum: number; pageSize: number }>(
  params: P,
  fetch: (params: P) => Promise<{ data: unknown }>,
  entriesOf: (data: unknown) => unknown,
) {
  const page = usePage()
  const list = ref([]) as Ref<T[]>
  const loadingType = ref<LoadingType>('more')
  let generation = 0
  /** Refreshes whose answer has not come yet. */
  let refreshing = 0

  async function load(mode: 'add' | 'refresh' = 'add', indicator = false): Promise<void> {
    if (mode === 'add') {
      if (loadingType.value === 'nomore') return
      loadingType.value = 'loading'
    } else {
      generation++
      loadingType.value = 'more'
      params.pageNum = 1
      list.value = []
    }
    const mine = generation
    let answer: { data: unknown }
    if (mode === 'refresh') refreshing++
    try {
      answer = await fetch({ ...params })
    } catch {
      if (mine !== generation) return
      // the request layer has said why; the page it asked for is given back for the next try
      if (mode === 'add') {
        params.pageNum = Math.max(1, params.pageNum - 1)
        loadingType.value = 'more'
      } else if (!indicator) page.stopPullDownRefresh()
      return
    } finally {
      if (mode === 'refresh') refreshing--
    }
    if (mine !== generation) return
    const found = entriesOf(answer.data)
    const entries = Array.isArray(found) ? (found as T[]) : []
    if (entries.length < params.pageSize) {
      loadingType.value = 'nomore'
      params.pageNum -= 1
    } else loadingType.value = 'more'
    list.value.push(...entries)
    if (mode === 'refresh') {
      if (indicator) hideLoading()
      else page.stopPullDownRefresh()
    }
  }

  /**
   * The reached-bottom event: the next page, once the one on its way has come. While a refresh
   * is on its way the list has no first page yet to follow.
   */
  function next(): void {
    if (loadingType.value !== 'more' || refreshing > 0) return
    params.pageNum += 1
    void load('add')
  }

  return { list, loadingType, load, next }
}
