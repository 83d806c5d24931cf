// One search list, page by page: page 1 at open, the next page on reaching the bottom, page 1 again
// after every change of a filter, a reset or a pull-down. Only the reply to the latest start is
// used, so a page asked for under the old filters never mixes into the new list.
import { reactive, ref, shallowRef } from 'vue'
import type { WorkOrderSummary, WorkSearchKey } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { writeOpenWorkDetail } from '@/features/work/handover'
import { text } from '@/features/work/records'
import { DETAIL_ROUTE } from '@/features/work/useWorkList'
import { lifeData } from '@/util/lifeData'
import { isSearchKey, requestSearchPage } from './api'

/** More to load, a page on its way (or more on reaching the bottom), or the end reached. */
export type FooterState = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXTS: Record<FooterState, string> = {
  more: '上拉加载更多',
  loading: '加载中...',
  noMore: '没有更多了',
}

/** The total assumed until the server has told it. */
const UNKNOWN_TOTAL = 100

export function useWorkSearch() {
  const listKey = ref<WorkSearchKey | null>(null)
  const title = ref('')
  /** The last page asked for. */
  const page = ref(1)
  const total = ref(UNKNOWN_TOTAL)
  const orders = shallowRef<WorkOrderSummary[]>([])
  const footer = ref<FooterState>('more')
  const filters = reactive({ start: '', end: '', operator: '' })
  /** A page has arrived since the last start (the placeholder stands for an empty list only then). */
  const loaded = ref(false)

  let starts = 0
  let pending = false
  /** Pages received since the last start; the next page to ask for follows them. */
  let received = 0

  function fields(pageNumber: number) {
    const user = lifeData.user
    const filtered = listKey.value === 'myback'
    return {
      company_id: text(user.companyId),
      uid: text(user.uid),
      a_id: text(user.defaultArea),
      page: String(pageNumber),
      kaishijdtime: filtered ? filters.start : '',
      jieshujdtime: filtered ? filters.end : '',
      operator: filtered ? filters.operator : '',
    }
  }

  async function load(pageNumber: number): Promise<void> {
    const key = listKey.value
    if (!key) return
    const start = starts
    const footerBefore = footer.value
    page.value = pageNumber
    pending = true
    let reply
    try {
      reply = await requestSearchPage(key, fields(pageNumber))
    } catch {
      reply = undefined
    }
    if (start !== starts) return
    pending = false
    if (!reply?.ok) {
      // Nothing changes, and the page that failed is the one asked for again next time.
      if (reply) toast(reply.msg || '加载失败，请稍后再试')
      page.value = Math.max(received, 1)
      footer.value = footerBefore
      return
    }
    total.value = reply.total
    orders.value = orders.value.length === 0 ? reply.list : [...orders.value, ...reply.list]
    received = pageNumber
    loaded.value = true
    // An empty page past the first also ends the list, whatever total the server gave.
    const ended = orders.value.length >= total.value || (pageNumber > 1 && reply.list.length === 0)
    footer.value = ended ? 'noMore' : 'loading'
  }

  function startOver(): Promise<void> {
    starts += 1
    pending = false
    received = 0
    orders.value = []
    loaded.value = false
    footer.value = 'loading'
    return load(1)
  }

  function reachBottom(): void {
    if (!listKey.value || pending) return
    if (orders.value.length >= total.value || footer.value === 'noMore') {
      footer.value = 'noMore'
      return
    }
    footer.value = 'loading'
    void load(received + 1)
  }

  function openWith(query: Record<string, string>): Promise<void> {
    const key = query.val ?? ''
    listKey.value = isSearchKey(key) ? key : null
    title.value = query.text ?? ''
    return load(1)
  }

  function pullDown(): void {
    void startOver()
    stopPullDownRefresh()
  }

  function setStart(day: string): void {
    filters.start = day
    void startOver()
  }

  function setEnd(day: string): void {
    filters.end = day
    void startOver()
  }

  function setOperator(name: string): void {
    filters.operator = name
    void startOver()
  }

  /** Empties the three filters and starts over; does nothing while none is set. */
  function reset(): void {
    if (!filters.start && !filters.end && !filters.operator) return
    filters.start = ''
    filters.end = ''
    filters.operator = ''
    void startOver()
  }

  function openOrder(order: WorkOrderSummary): void {
    writeOpenWorkDetail(order)
    void open(DETAIL_ROUTE, { gdCode: order.gd_code }).catch(() => undefined)
  }

  return { listKey, title, page, total, orders, footer, filters, loaded, openWith, reachBottom, pullDown, setStart, setEnd, setOperator, reset, openOrder, startOver }
}
