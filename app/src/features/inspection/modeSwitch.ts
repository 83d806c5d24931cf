// The switch between online and offline mode: asks, makes sure (when going offline) that the app's
// files are kept for a start with no network, flips the flag of the life-data record, waits until
// the flag is durable, relaunches at sign-in and restarts the app, whose start-up then opens the
// offline task list or the usual first screen.
import { SIGN_IN_ROUTE } from '@/app/routes'
import { hideLoading, modal, showLoading, updateLoading } from '@/platform/feedback'
import { OfflineFilesError, prepareOfflineFiles, type FilesProgress } from '@/platform/offlineFiles'
import { historySettled, relaunch } from '@/app/navigation'
import { restart } from '@/platform/runtime'
import { flush } from '@/platform/storage'
import { lifeData, setLife } from '@/util/lifeData'

export const OFFLINE = 'lixian'
export const ONLINE = 'zaixian'

/** The development server runs without a service worker, so there is nothing to wait for there. */
const filesNeeded = import.meta.env.PROD

export const PREPARING = '正在准备离线文件'

export function isOffline(): boolean {
  return lifeData.lixianmoshi === OFFLINE
}

export function switchQuestion(offline: boolean): string {
  return offline ? '确定进入在线模式吗?' : '确定进入离线模式吗?'
}

export function progressText({ kept, total }: FilesProgress): string {
  const percent = total > 0 ? Math.floor((kept / total) * 100) : 0
  return `${PREPARING} ${percent}%`
}

/**
 * Waits, with the progress on the loading indicator, until the app can start offline. Gives false
 * after telling the user why it cannot (no network, storage refused); the app stays online then.
 */
export async function offlineFilesReady(prepare: typeof prepareOfflineFiles = prepareOfflineFiles): Promise<boolean> {
  showLoading(PREPARING)
  try {
    await prepare({ onProgress: (progress) => updateLoading(progressText(progress)) })
    return true
  } catch (error) {
    hideLoading()
    // Said in a dialog: the user has to know that the app did not go offline.
    await modal({ content: error instanceof OfflineFilesError ? error.message : new OfflineFilesError('network').message, showCancel: false })
    return false
  } finally {
    hideLoading()
  }
}

/** Gives false when the user cancelled, the files are not ready or the flag could not be stored. */
export async function switchMode(): Promise<boolean> {
  const offline = isOffline()
  if (!(await modal({ content: switchQuestion(offline), showCancel: true }))) return false
  if (!offline && filesNeeded && !(await offlineFilesReady())) return false
  const before = lifeData.lixianmoshi
  setLife('lixianmoshi', offline ? ONLINE : OFFLINE)
  try {
    await flush()
  } catch {
    // A flag that is not durable would come back changed or not at random after the restart.
    setLife('lixianmoshi', before)
    return false
  }
  relaunch(SIGN_IN_ROUTE)
  // Browser history catching up with the relaunch would cancel a reload started meanwhile.
  await historySettled()
  restart()
  return true
}
