// The task counts screen: the user's task counts per kind, reloaded on every show and pull-down,
// the upload run of the offline packages behind "上传", and how many tasks wait to go up.
import { ref } from 'vue'
import type { InspectionCountEntry } from '@tavrin/contract'
import { modal, toast } from '@/platform/feedback'
import { open, preloadScreen, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestCounts } from './api'
import { isOffline } from './modeSwitch'
import { PHONE_DATA_ROUTE, prefetchSummaries } from './phoneDataSummaries'
import { OFFLINE_UPLOAD, useUploadRun } from './useUploadRun'
import { useWaitingTasks } from './useWaitingTasks'

export const TASK_LIST_ROUTE = '/pages/shebeixunjian/renwuliebiao'

export function useTaskCounts() {
  const entries = ref<InspectionCountEntry[]>([])
  /** A load found no entries. */
  const empty = ref(false)
  const { waitingTasks, refresh: countWaiting } = useWaitingTasks()
  const { busy, progress, run } = useUploadRun()

  async function load(): Promise<void> {
    countWaiting()
    prefetchSummaries()
    preloadScreen(PHONE_DATA_ROUTE)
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

  function openPhoneData(): void {
    void open(PHONE_DATA_ROUTE)
  }

  async function upload(): Promise<void> {
    if (busy.value) return
    // Offline mode sends nothing, photos included.
    if (isOffline()) {
      toast(OFFLINE_UPLOAD)
      return
    }
    if (!(await modal({ content: '确定上传离线任务吗?', showCancel: true }))) return
    await run(undefined, load)
  }

  return { entries, empty, busy, progress, waitingTasks, load, pullDown, openKind, openPhoneData, upload }
}
