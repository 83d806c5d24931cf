// The approval home: the entry tiles and the panel of the last cached category group. The groups
// come from the cache when there is one; otherwise, and on every pull-down, from the server.
import { computed, ref } from 'vue'
import type { ApprovalTile } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestCategories } from './api'
import { lastGroup, readMenuCache, writeMenuCache } from './categories'
import { APPROVAL_LIST_ROUTE } from './tiles'

/** The name of the panel's one collapse item. */
export const PANEL_NAME = 'group'

export function useApprovalHome() {
  const groups = ref<unknown[] | null>(null)
  const panel = computed(() => lastGroup(groups.value))
  const expanded = ref<string[]>([])

  function show(list: unknown[]): void {
    groups.value = list
    expanded.value = lastGroup(list)?.open ? [PANEL_NAME] : []
  }

  /** A refused or failed fetch leaves the panel and the cache as they were. */
  async function fetch(): Promise<void> {
    let reply
    try {
      reply = await requestCategories(lifeData.user.companyId)
    } catch {
      // The request layer has told the user.
      stopPullDownRefresh()
      return
    }
    stopPullDownRefresh()
    if (!reply) return
    if (!reply.ok) {
      toast(reply.msg || '获取审批分类失败')
      return
    }
    // A success without a group array would only poison the cache.
    if (!Array.isArray(reply.payload)) {
      toast(reply.msg || '获取审批分类失败')
      return
    }
    show(reply.payload)
    writeMenuCache(reply.payload)
  }

  /** On open: the cached groups without a request, or a fetch when nothing usable is cached. */
  function load(): void {
    const cached = readMenuCache()
    if (cached) show(cached)
    else void fetch()
  }

  function openTile(tile: ApprovalTile): void {
    void open(APPROVAL_LIST_ROUTE, { item: JSON.stringify(tile) })
  }

  return { panel, expanded, load, fetch, openTile }
}
