// The phone-data screen: per stored package what it holds and what still waits to go up, the
// phone's storage, and per package the upload of that package alone and its discard. Figures are
// drawn from the packages at once; the bytes of the kept photos follow when their sizes are read.
import { computed, ref, shallowRef } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { fileSizes } from '@/platform/files'
import { stopPullDownRefresh } from '@/platform/pages'
import { estimateStorage, isStoragePersisted, type StorageEstimateFigures } from '@/platform/storageQuota'
import type { InspectionPackage } from '@tavrin/contract'
import { discardPackage, discardQuestion } from './discardPackage'
import { isOffline } from './modeSwitch'
import { readPackageLog } from './packageLog'
import { PACKAGE_KEY_PREFIX, packageKeys, readPackageAt } from './packageStore'
import { packageFiles, summarizePackage, type PackageSummary } from './packageSummary'
import { useUploadRun } from './useUploadRun'

export const DISCARD_FAILED = '丢弃未能完成，请稍后重试'

export function usePhoneData() {
  const summaries = shallowRef<PackageSummary[]>([])
  /** The sizes of the kept photos have been read. */
  const sized = ref(false)
  const storage = ref<StorageEstimateFigures | null>(null)
  const persisted = ref<boolean | null>(null)
  const loaded = ref(false)
  const offline = computed(isOffline)
  const { busy, progress, run } = useUploadRun()
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    const log = readPackageLog()
    const packages: Array<[string, InspectionPackage | null]> = packageKeys().map((key) => [key, readPackageAt(key)])
    const summarize = (sizes: ReadonlyMap<string, number>): PackageSummary[] =>
      packages.map(([key, pkg]) => summarizePackage(key, pkg, log[key] ?? {}, sizes, PACKAGE_KEY_PREFIX))
    summaries.value = summarize(new Map())
    sized.value = packages.every(([, pkg]) => !pkg || packageFiles(pkg).length === 0)
    loaded.value = true
    const [sizes, estimate, persistent] = await Promise.all([
      sized.value ? Promise.resolve(new Map<string, number>()) : fileSizes(packages.flatMap(([, pkg]) => (pkg ? packageFiles(pkg) : []))),
      estimateStorage(),
      isStoragePersisted(),
    ])
    if (mine !== generation) return
    if (!sized.value) {
      summaries.value = summarize(sizes)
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
    if (!(await modal({ title: '丢弃离线包', content: discardQuestion(summary), showCancel: true, confirmText: '丢弃' }))) return
    if (!(await discardPackage(summary.key))) toast(DISCARD_FAILED)
    await load()
  }

  return { summaries, sized, storage, persisted, loaded, offline, busy, progress, load, pullDown, uploadNow, discard }
}
