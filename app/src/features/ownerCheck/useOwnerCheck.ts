// Owner verification: the registrations of the current area, their selection, and the approve or
// refuse decision for the selected ones after a confirmation. Every load brings them unselected.
import { ref } from 'vue'
import type { RegistrationDecision } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestDecision, requestRegistrations } from './api'
import { buildIds, countSelected, selectAll as applySelectAll, toggleRegistration, type SelectableRegistration } from './selection'

export function useOwnerCheck() {
  const registrations = ref<SelectableRegistration[]>([])
  /** Number of selected registrations. */
  const feeNum = ref(0)
  /** Changes only by select-all, and keeps its value across loads. */
  const allSelected = ref(false)
  /** "1" once a load found nothing. */
  const ifshow = ref<'0' | '1'>('0')
  // The decision waiting for its confirmation; replaced by the next one.
  let ids = ''
  let status: RegistrationDecision | '' = ''

  function recount(): void {
    feeNum.value = countSelected(registrations.value)
  }

  /** A failed request or a broken reply keeps what was shown (the user has been told why). */
  async function load(): Promise<void> {
    let list
    try {
      list = await requestRegistrations(lifeData.user.defaultArea)
    } catch {
      return
    }
    if (!list) return
    registrations.value = list.map((registration) => ({ ...registration, ifcheck: false }))
    feeNum.value = 0
    ifshow.value = list.length > 0 ? '0' : '1'
  }

  function pullDown(): void {
    stopPullDownRefresh()
    void load()
  }

  function toggle(registration: SelectableRegistration): void {
    toggleRegistration(registrations.value, registration.id)
    recount()
  }

  function selectAll(): void {
    allSelected.value = applySelectAll(registrations.value, allSelected.value)
    recount()
  }

  async function send(): Promise<void> {
    if (status === '') return
    let reply
    try {
      reply = await requestDecision(ids, status)
    } catch {
      return
    }
    if (!reply) return
    // Approved, refused or not: the list is asked for again and the server's message shown.
    void load()
    toast(reply.msg || (reply.ok ? '审核成功' : '审核失败'))
    ids = ''
    status = ''
  }

  /** "拒绝" ("4") or "同意" ("1"): asks for a confirmation, then sends the kept decision. */
  async function decide(decision: RegistrationDecision): Promise<void> {
    const chosen = buildIds(registrations.value)
    if (chosen === '') {
      toast('请选择要审核的内容！')
      return
    }
    ids = chosen
    status = decision
    if (await modal({ title: '审核确定', content: '您确定要进行审核操作吗？' })) await send()
  }

  return { registrations, feeNum, allSelected, ifshow, load, pullDown, toggle, selectAll, decide }
}
