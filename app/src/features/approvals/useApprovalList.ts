// One approval list (pending, handled or initiated): the category filter built from the cache
// when the screen opens, the search text, and the load on confirming the filter or pulling down.
import { ref } from 'vue'
import type { ApprovalEntry, ApprovalKind, ApprovalListRequest, ApprovalTile } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { setTitle, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { LIST_PATHS, requestApprovals } from './api'
import { readMenuCache } from './categories'
import { buildFilterEntries, markEntry, type FilterEntry } from './filters'

function isKind(value: unknown): value is ApprovalKind {
  return typeof value === 'string' && Object.hasOwn(LIST_PATHS, value)
}

/** The tile record of the query; an unreadable one gives an empty record. */
export function parseTile(item: string | undefined): Partial<ApprovalTile> {
  try {
    const parsed: unknown = JSON.parse(item ?? '')
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<ApprovalTile>) : {}
  } catch {
    return {}
  }
}

/** The body of every list call; `processDefinitionId` only once an entry has been chosen. */
export function listBody(chosen: FilterEntry | null, search: string): ApprovalListRequest {
  const { uid, companyId, postIds } = lifeData.user
  return { uid, companyId, postId: postIds, ...(chosen ? { processDefinitionId: chosen.id } : {}), likeName: search }
}

export function useApprovalList() {
  const kind = ref<ApprovalKind | null>(null)
  const filters = ref<FilterEntry[]>([])
  const chosen = ref<FilterEntry | null>(null)
  const search = ref('')
  const sheetOpen = ref(false)
  const entries = ref<ApprovalEntry[]>([])
  /** A load has ended (the placeholder stands for an empty list only after one). */
  const loaded = ref(false)
  // Only the reply of the latest load fills the list, so overlapping loads never add up.
  let latest = 0

  function openWith(query: Record<string, string>): void {
    const tile = parseTile(query.item)
    kind.value = isKind(tile.fun) ? tile.fun : null
    setTitle(typeof tile.name === 'string' ? tile.name : '')
    filters.value = buildFilterEntries(readMenuCache())
  }

  function choose(index: number): void {
    chosen.value = markEntry(filters.value, index) ?? chosen.value
  }

  /** "全部" is always the first entry. */
  function reset(): void {
    choose(0)
  }

  async function load(): Promise<void> {
    sheetOpen.value = false
    entries.value = []
    const listKind = kind.value
    if (!listKind) return
    const call = ++latest
    let reply
    try {
      reply = await requestApprovals(listKind, listBody(chosen.value, search.value))
    } catch {
      if (call === latest) loaded.value = true
      return
    }
    if (call !== latest) return
    loaded.value = true
    if (!reply) return
    if (!reply.ok) {
      toast(reply.msg || '获取审批列表失败')
      return
    }
    entries.value = reply.entries
  }

  /** The indicator stops at once; the request layer stops it again when the reply is in. */
  function pullDown(): void {
    stopPullDownRefresh()
    void load()
  }

  return { kind, filters, chosen, search, sheetOpen, entries, loaded, openWith, choose, reset, load, pullDown }
}
