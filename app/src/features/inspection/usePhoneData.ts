// The phone-data screen: per stored package what it holds and what still waits to go up, the
// phone's storage, and per package the upload of that package alone and its discard. The packages
// are summarized off the page's thread; the bytes of the kept photos follow when their sizes are
// read.
import { computed, ref, shallowRef } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { fileSizes } from '@/platform/files'
import { stopPullDownRefresh } from '@/app/navigation'
import { estimateStorage, isStoragePersisted, type StorageEstimateFigures } from '@/platform/storageQuota'
import { discardPackage, discardQuestion } from './discardPackage'
import { isOffline } from './modeSwitch'
import { readSummaries, readySummaries, sameSummaries } from './phoneDataSummaries'
import { summaryFiles, withSizes, type PackageSummary } from './packageSummary'
import { readRunHistory, type RunRecord } from './runHistory'
import { useUploadRun } from './useUploadRun'

export const DISCARD_FAILED = '丢弃未能完成，请稍后重试'

export function usePhoneData() {
  // Summaries made while the screens before were shown are drawn in the first frame.
  const ready = readySummaries()
  const summaries = shallowRef<PackageSummary[]>(ready ?? [])
  /** The sizes of the kept photos have been read. */
  const sized = ref(ready !== null && ready.every((summary) => summaryFiles(summary).length === 0))
  const storage = ref<StorageEstimateFigures | null>(null)
  const persisted = ref<boolean | null>(null)
  const loaded = ref(ready !== null)
  /** The upload runs of the last week, oldest first. */
  const runs = shallowRef<RunRecord[]>(readRunHistory())
  const offline = computed(isOffline)
  const { busy, progress, run } = useUploadRun()
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const figures = Promise.all([estimateStorage(), isStoragePersisted()])
    const summarized = readySummaries() ?? (await readSummaries())
    if (mine !== generation) return
    const files = summarized.flatMap(summaryFiles)
    // Summaries already drawn when the screen was created are not drawn again.
    if (!sameSummaries(summaries.value, summarized)) summaries.value = summarized
    sized.value = files.length === 0
    loaded.value = true
    runs.value = readRunHistory()
    const [sizes, [estimate, persistent]] = await Promise.all([files.length > 0 ? fileSizes(files) : Promise.resolve(new Map<string, number>()), figures])
    if (mine !== generation) return
    if (files.length > 0) {
      summaries.value = summarized.map((summary) => withSizes(summary, sizes))
      sized.value = true
    }
    storage.value = estimate
    persisted.value = persistent
  }

  async function pullDown(): Promise<void> {
    await load()
    stopPullDownRefresh()
  }

  async function uploadNow(summary: PackageSummary): Promise<void> {
    await run([summary.key], load)
  }

  async function discard(summary: PackageSummary): Promise<void> {
    if (busy.value) return
    if (!(await modal({ title: '丢弃离线包', content: discardQuestion(summary), showCancel: true, confirmText: '丢弃', danger: true }))) return
    if (!(await discardPackage(summary.key))) toast(DISCARD_FAILED)
    await load()
  }

  return { summaries, sized, storage, persisted, loaded, runs, offline, busy, progress, load, pullDown, uploadNow, discard }
}
