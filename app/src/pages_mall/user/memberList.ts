// What the browsing history, the favourite products and the followed brands share: six entries
// a page by the shop's paging, a pull-down that starts again, and "清空" in the title bar, which
// asks first and, once the backend has cleared the list, loads it again from the start.
import type { Ref } from 'vue'
import { useShopPaging, type LoadingType } from '../../composables/useShopPaging'
import { onPageOpen, onPullDownRefresh, onReachBottom, onTitleButtonTap } from '../../platform/page'
import { showModal } from '../../platform/ui'
import type { ShopPage } from '../../api/shop'

export interface MemberList<T> {
  list: Ref<T[]>
  loadingType: Ref<LoadingType>
  searchParam: { pageNum: number; pageSize: number }
}

export function useMemberList<T>(
  fetch: (params: { pageNum: number; pageSize: number }) => Promise<{ data: ShopPage<T> | null }>,
  clear: () => Promise<unknown>,
  question: string,
): MemberList<T> {
  const searchParam = { pageNum: 1, pageSize: 6 }
  const { list, loadingType, load, next } = useShopPaging<T, typeof searchParam>(
    searchParam,
    fetch,
    (data) => (data as { list?: unknown } | null)?.list,
  )

  onPageOpen(() => void load('add'))
  onPullDownRefresh(() => void load('refresh'))
  onReachBottom(next)
  onTitleButtonTap(async () => {
    const { confirm } = await showModal({ title: '提示', content: question })
    if (!confirm) return
    try {
      await clear()
    } catch {
      // the request layer has said why; the list stays as it was
      return
    }
    void load('refresh')
  })

  return { list, loadingType, searchParam }
}
