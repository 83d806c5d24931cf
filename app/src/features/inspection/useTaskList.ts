// The task list: online the user's tasks of one kind with their download state, offline the
// tasks of the stored packages. Offers the download of a package and the mode switch.
import { computed, ref } from 'vue'
import type { InspectionTask } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { lifeData } from '@/util/lifeData'
import { requestPackage, requestTasks } from './api'
import { isOffline, switchMode } from './modeSwitch'
import { hasStoredPackage, packageKey, packageKeys, readPackageAt, writePackageDurably } from './packageStore'
import { estimateStorage, probeRoom } from '@/platform/storageQuota'
import { noteDownload } from './packageLog'
import { utf8Length } from './packageSends'
import { offlineTasks } from './progress'
import { fitCheck, noRoomMessage } from './storageFit'
import { measureSince, now, STORE_PACKAGE } from './timing'
import { waitingUploads, type WaitingUploads } from './waitingUploads'
import { useListReload } from '../useListReload'

export const DEVICE_LIST_ROUTE = '/pages/shebeixunjian/shebeiliebiao'
export const DOWNLOADED = 'lixian'

export function useTaskList() {
  const leixing = ref('')
  const avatar = ref('')
  const operator = ref('')
  const tasks = ref<InspectionTask[]>([])
  /** A load or a read of the packages found no tasks. */
  const empty = ref(false)
  const waiting = ref<WaitingUploads>({ packages: 0, photos: 0 })
  const offline = computed(isOffline)

  function opened(query: Record<string, string>): void {
    leixing.value = query.leixing ?? ''
    const user = lifeData.user
    avatar.value = typeof user.picUrl === 'string' ? user.picUrl : ''
    operator.value = typeof user.username === 'string' ? user.username : ''
  }

  function loadOffline(includeCompleted: boolean): void {
    const packages = packageKeys().flatMap((key) => readPackageAt(key) ?? [])
    tasks.value = offlineTasks(packages, includeCompleted)
    empty.value = tasks.value.length === 0
    waiting.value = waitingUploads()
  }

  // The tasks on the screen before a load emptied it: a broken reply says nothing about them, so they stay.
  let shownBefore: InspectionTask[] = []
  const online = useListReload(
    () => {
      const user = lifeData.user
      return requestTasks({ a_id: String(user.defaultArea ?? ''), leixing: leixing.value, uid: String(user.uid ?? '') })
    },
    {
      take(reply) {
        tasks.value = reply.data
        for (const task of tasks.value) if (hasStoredPackage(task.gd_code)) task.lixianxiazai = DOWNLOADED
        empty.value = reply.data.length === 0
        if (!reply.ok) toast(reply.msg)
      },
      broken: () => (tasks.value = shownBefore),
    },
  )

  /** Empties the list and fills it again; pull-down lists completed offline tasks too. */
  async function load(pulledDown = false): Promise<void> {
    shownBefore = tasks.value
    tasks.value = []
    if (offline.value) loadOffline(pulledDown)
    else await online.reload()
    if (pulledDown) stopPullDownRefresh()
  }

  async function download(task: InspectionTask): Promise<void> {
    const user = lifeData.user
    let reply
    try {
      reply = await requestPackage({ a_id: String(user.defaultArea ?? ''), uid: String(user.uid ?? ''), gd_code: task.gd_code, plan_id: task.plan_id })
    } catch {
      return
    }
    if (!reply) return
    if (reply.ok) {
      const key = packageKey(task.gd_code)
      // A package that would not fit is refused before anything of it is stored.
      const verdict = fitCheck(utf8Length(JSON.stringify(reply.data)), await estimateStorage())
      if (!verdict.fits) {
        toast(noRoomMessage(verdict))
        return
      }
      // The estimate does not show every limit; keeping that much once tells for sure.
      if ((await probeRoom(verdict.needed)) === false) {
        toast(noRoomMessage({ needed: verdict.needed, available: null }))
        return
      }
      const started = now()
      if (await writePackageDurably(key, reply.data)) {
        measureSince(STORE_PACKAGE, started)
        noteDownload(key, Date.now())
      }
    } else toast(reply.msg)
    await load()
  }

  function openTask(task: InspectionTask): void {
    void open(DEVICE_LIST_ROUTE, { gd_code: String(task.gd_code ?? '') })
  }

  return { leixing, avatar, operator, tasks, empty, waiting, offline, opened, load, download, switchMode, openTask }
}
