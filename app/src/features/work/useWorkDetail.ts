// The detail of one work order: the summary handed over by the list, the workflow record, history
// and fees from the workflow server, and the action bar with its buttons. Accepting is done here;
// every other button hands the record to the handling screen.
import { computed, reactive, ref } from 'vue'
import type { ActionButton, TimelineEntry, WorkOrderSummary, WorkflowRecord } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { barShown, nextBarSwitch } from './actionBar'
import { requestAccept, requestDetail, requestFeeDetail, requestFeeListDetail } from './api'
import { createButtonTable } from './codes'
import { feeTexts, needsFeeList } from './fees'
import { readAnniu, readGdRole } from './gongDanUrl'
import { readOpenWorkDetail, writeOpenWorkDetail } from './handover'
import { isPrivateArea, noFeeRecorded, readSummary } from './records'

export const HANDLING_ROUTE = '/pages/work/detail/order'
/** Time between an accepted order and the reload that shows its new status. */
export const RELOAD_AFTER_ACCEPT_MS = 1200
/** Taps closer together than this count as one. */
const TAP_GAP_MS = 600

export function useWorkDetail() {
  const summary = ref<WorkOrderSummary>(readSummary({}))
  const anniu = ref<string | undefined>(undefined)
  const role = ref<string | undefined>(undefined)
  const record = ref<WorkflowRecord | null>(null)
  const timeline = ref<TimelineEntry[]>([])
  const barSwitch = ref('1')
  const buttonTable = reactive(createButtonTable())
  const feeRed = ref(false)
  const loading = ref(true)

  const buttons = computed<ActionButton[]>(() => (record.value ? (buttonTable[record.value.gdStatus] ?? []) : []))
  const showBar = computed(() => barShown(anniu.value, barSwitch.value))
  const showRoom = computed(() => record.value !== null && isPrivateArea(record.value.regionType))
  const showFees = computed(() => record.value !== null && isPrivateArea(record.value.regionType) && !noFeeRecorded(record.value.feeishave))

  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  let lastTap = -Infinity

  function query() {
    return { gdCode: summary.value.gd_code, companyId: lifeData.user.companyId ?? '' }
  }

  /** Reads the handed-over summary and its action flag and role; once, when the screen opens. */
  function start(): void {
    summary.value = readSummary(readOpenWorkDetail())
    anniu.value = readAnniu(summary.value.gongDanUrl)
    role.value = readGdRole(summary.value.gongDanUrl)
  }

  /**
   * A fee reply that is broken (server error, unreadable body) is told, and the fee rows keep what
   * the previous record showed, as the rest of the screen does.
   */
  function keepFees(target: WorkflowRecord, previous: WorkflowRecord | null, fault: string): void {
    toast(fault)
    if (previous) Object.assign(target, { feeishave: previous.feeishave, sxsjh: previous.sxsjh, rgf: previous.rgf, clf: previous.clf })
  }

  async function loadFees(target: WorkflowRecord, previous: WorkflowRecord | null): Promise<void> {
    const detail = await requestFeeDetail(query())
    if (!detail) return
    if ('fault' in detail) return keepFees(target, previous, detail.fault)
    target.feeishave = detail.feeishave
    target.sxsjh = detail.sxsjh
    if (!needsFeeList(detail)) {
      const texts = feeTexts(detail, false)
      Object.assign(target, { rgf: texts.rgf, clf: texts.clf })
      feeRed.value = texts.uncollected
      return
    }
    const list = await requestFeeListDetail(query())
    if (!list) return
    if ('fault' in list) return keepFees(target, previous, list.fault)
    target.feeishave = list.feeishave
    if (noFeeRecorded(list.feeishave)) return
    target.sxsjh = list.sxsjh
    const texts = feeTexts(list, true)
    Object.assign(target, { rgf: texts.rgf, clf: texts.clf })
    feeRed.value = texts.uncollected
  }

  /**
   * A refused or failed detail call changes nothing (on the first load the placeholders stay); a
   * reply that is no envelope at all is also told, so the user knows the screen is not fresh.
   */
  async function load(): Promise<void> {
    let reply
    try {
      reply = await requestDetail(query())
    } catch {
      return
    }
    if (reply?.fault) toast(reply.fault)
    if (!reply?.ok || !reply.data) return
    const next = reactive({ ...reply.data.record, gdType: reply.data.gdType })
    const previous = record.value
    timeline.value = reply.data.timeline
    record.value = next
    barSwitch.value = nextBarSwitch(role.value, next.gdStatus, barSwitch.value)
    loading.value = false
    if (isPrivateArea(next.regionType)) await loadFees(next, previous).catch(() => undefined)
  }

  function clearBusy(): void {
    for (const button of buttons.value) button.showBtnLoad = false
  }

  async function accept(): Promise<void> {
    const current = record.value
    if (!current) return
    try {
      const reply = await requestAccept({ gdCode: current.gdCode, uid: lifeData.user.uid ?? '' })
      if (reply?.ok) {
        toast('接单成功', { icon: 'success' })
        clearTimeout(reloadTimer)
        reloadTimer = setTimeout(() => void load(), RELOAD_AFTER_ACCEPT_MS)
      } else if (reply) {
        toast('操作失败')
      }
    } catch {
      // The request layer has told the user; the buttons can be tapped again.
    } finally {
      clearBusy()
    }
  }

  async function tap(button: ActionButton): Promise<void> {
    const now = Date.now()
    if (button.showBtnLoad || now - lastTap < TAP_GAP_MS) return
    lastTap = now
    const current = record.value
    if (!current) return
    button.showBtnLoad = true
    if (button.action === 'jiedan') {
      const confirmed = await modal({ content: '是否接单?', confirmText: '接单', cancelText: '取消' })
      if (confirmed) await accept()
      else clearBusy()
      return
    }
    writeOpenWorkDetail({ ...current, process: { ...button } })
    try {
      await open(HANDLING_ROUTE)
    } catch {
      // The page stack has told the user.
    } finally {
      button.showBtnLoad = false
    }
  }

  function stop(): void {
    clearTimeout(reloadTimer)
  }

  return { summary, anniu, record, timeline, buttons, showBar, showRoom, showFees, feeRed, loading, start, load, tap, stop }
}
