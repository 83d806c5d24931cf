// The upload run as the screens start it: the busy mask with the run's progress, the screen kept
// on meanwhile, and the toast that tells how it ended. Only the user starts it, and nothing is
// sent in offline mode.
import { ref } from 'vue'
import { toast } from '@/platform/feedback'
import { keepScreenOn } from '@/platform/wakeLock'
import { lifeData } from '@/util/lifeData'
import { isOffline } from './modeSwitch'
import { runSummary, runUpload, type RunProgress } from './uploadRun'
import { serverTransport } from './uploadTransport'

export const OFFLINE_UPLOAD = '离线模式下无法上传，请先切换到在线模式'
export const RUN_BROKEN = '上传未能完成，请重新上传'

export function useUploadRun() {
  /** The run is going on; the busy mask covers the screen. */
  const busy = ref(false)
  const progress = ref<RunProgress | null>(null)

  /**
   * Runs the upload of the given package keys (every package when absent), then `after` (a reload
   * of the screen) before the mask goes. False when nothing was started.
   */
  async function run(keys?: readonly string[], after?: () => Promise<void> | void): Promise<boolean> {
    if (busy.value) return false
    if (isOffline()) {
      toast(OFFLINE_UPLOAD)
      return false
    }
    busy.value = true
    progress.value = null
    const awake = await keepScreenOn()
    let summary: string
    try {
      const result = await runUpload({
        transport: serverTransport,
        uid: lifeData.user.uid ?? '',
        ...(keys ? { keys } : {}),
        onProgress: (figures) => (progress.value = figures),
      })
      summary = runSummary(result)
    } catch {
      summary = RUN_BROKEN
    } finally {
      await awake.release()
    }
    await after?.()
    busy.value = false
    progress.value = null
    toast(summary)
    return true
  }

  return { busy, progress, run }
}
