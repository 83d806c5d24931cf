// The task counts screen: the user's task counts per kind, reloaded on every show and pull-down,
// and the upload run of the offline packages behind "上传".
import { ref } from 'vue'
import type { InspectionCountEntry } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/platform/pages'
import { lifeData } from '@/util/lifeData'
import { requestCounts } from './api'
import { isOffline } from './modeSwitch'
import { runSummary, runUpload } from './uploadRun'
import { serverTransport } from './uploadTransport'

export const TASK_LIST_ROUTE = '/pages/shebeixunjian/renwuliebiao'
export const OFFLINE_UPLOAD = '离线模式下无法上传，请先切换到在线模式'

export function useTaskCounts() {
  const entries = ref<InspectionCountEntry[]>([])
  /** A load found no entries. */
  const empty = ref(false)
  /** The upload run is going on; the busy mask covers the screen. */
  const busy = ref(false)

  async function load(): Promise<void> {
    const user = lifeData.user
    let reply
    try {
      reply = await requestCounts({ company_id: String(user.companyId ?? ''), a_id: String(user.defaultArea ?? ''), uid: String(user.uid ?? '') })
    } catch {
      // The request layer told the user; the cards stay as they were.
      return
    }
    if (!reply) return
    entries.value = reply.data
    empty.value = reply.data.length === 0
    if (!reply.ok) toast(reply.msg)
  }

  function pullDown(): void {
    stopPullDownRefresh()
    void load()
  }

  function openKind(entry: InspectionCountEntry): void {
    void open(TASK_LIST_ROUTE, { leixing: String(entry.leixing ?? '') })
  }

  async function upload(): Promise<void> {
    if (busy.value) return
    // Offline mode sends nothing, photos included.
    if (isOffline()) {
      toast(OFFLINE_UPLOAD)
      return
    }
    if (!(await modal({ content: '确定上传离线任务吗?', showCancel: true }))) return
    busy.value = true
    let summary: string
    try {
      summary = runSummary(await runUpload({ transport: serverTransport, uid: lifeData.user.uid ?? '' }))
    } catch {
      summary = '上传未能完成，请重新上传'
    }
    await load()
    busy.value = false
    toast(summary)
  }

  return { entries, empty, busy, load, pullDown, openKind, upload }
}
