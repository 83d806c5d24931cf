// The work-order list of one work role: the role's tabs from the app server and, in parallel, the
// orders of every tab. Loaded on every show and on pull-down; a failed call keeps what is shown.
import { computed, ref, shallowRef } from 'vue'
import type { WorkOrderSummary, WorkTab } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestTabOrders, requestTabs } from './api'
import { writeOpenWorkDetail } from './handover'

export const DETAIL_ROUTE = '/pages/work/detail/detail'
export const REPORT_ROUTE = '/pages/work/addWork'
export const SEARCH_ROUTE = '/pages/work/workList/workList'

/** The two search lists offered from the list's bar. */
export const SEARCH_LISTS = [
  { val: 'mywork', text: '我的工单' },
  { val: 'myback', text: '回退列表' },
] as const

const LOAD_FAILED = '工单加载失败'

/** Pages of the pager: one per tab position, at most four. */
const MAX_PAGES = 4

export function useWorkList() {
  const workRole = ref('')
  const tabs = ref<WorkTab[]>([])
  // The orders are shown as received and never changed here: no deep reactivity over thousands.
  const pages = shallowRef<WorkOrderSummary[][]>([[], [], [], []])
  const current = ref(0)
  /** Three pages always exist; a fourth while there are more than three tabs. */
  const pageCount = computed(() => (tabs.value.length > 3 ? 4 : 3))

  // Replies of a load that a newer load has overtaken are dropped, so the screen ends on the newest.
  let loads = 0

  async function loadTab(load: number, position: number, biaoshi: string): Promise<void> {
    const user = lifeData.user
    let reply
    try {
      reply = await requestTabOrders({
        company_id: user.companyId ?? '',
        uid: user.uid ?? '',
        work_role_value: workRole.value,
        biaoshi,
        a_id: user.defaultArea ?? '',
      })
    } catch {
      return
    }
    if (!reply || load !== loads) return
    if (!reply.ok || !reply.data) {
      toast(reply.msg || LOAD_FAILED)
      return
    }
    const list = reply.data.workList
    if (position < MAX_PAGES) pages.value = pages.value.map((page, at) => (at === position ? list : page))
    tabs.value = reply.data.tiaoshu
  }

  async function load(): Promise<void> {
    const started = ++loads
    const user = lifeData.user
    let reply
    try {
      reply = await requestTabs({ company_id: user.companyId ?? '', uid: user.uid ?? '', work_role_value: workRole.value })
    } catch {
      stopPullDownRefresh()
      return
    }
    if (!reply || started !== loads) {
      stopPullDownRefresh()
      return
    }
    if (!reply.ok || !reply.data) {
      stopPullDownRefresh()
      toast(reply.msg || LOAD_FAILED)
      return
    }
    // New tabs count 0 until their orders answer; a tab already shown keeps its count meanwhile, so
    // that a failed orders call does not leave cards under a badge saying 0.
    const shownCounts = new Map(tabs.value.map((tab) => [tab.biaoshi, tab.tiaoshu]))
    tabs.value = reply.data.map((tab) => ({ ...tab, tiaoshu: shownCounts.get(tab.biaoshi) ?? 0 }))
    const sent = tabs.value.map((tab, position) => loadTab(started, position, tab.biaoshi))
    stopPullDownRefresh()
    await Promise.all(sent)
  }

  function start(query: Record<string, string>): void {
    workRole.value = query.workRole ?? ''
  }

  function openOrder(order: WorkOrderSummary): void {
    writeOpenWorkDetail(order)
    void open(DETAIL_ROUTE, { gdCode: order.gd_code }).catch(() => undefined)
  }

  function openReport(): void {
    void open(REPORT_ROUTE).catch(() => undefined)
  }

  function openSearch(list: (typeof SEARCH_LISTS)[number]): void {
    void open(SEARCH_ROUTE, { val: list.val, text: list.text }).catch(() => undefined)
  }

  return { workRole, tabs, pages, current, pageCount, start, load, openOrder, openReport, openSearch }
}
