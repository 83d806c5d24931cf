// The switch between online and offline mode: asks, flips the flag of the life-data record, waits
// until the flag is durable, relaunches at sign-in and restarts the app, whose start-up then opens
// the offline task list or the usual first screen.
import { SIGN_IN_ROUTE } from '@/app/routes'
import { modal } from '@/platform/feedback'
import { historySettled, relaunch } from '@/platform/pages'
import { restart } from '@/platform/runtime'
import { flush } from '@/platform/storage'
import { lifeData, setLife } from '@/util/lifeData'

export const OFFLINE = 'lixian'
export const ONLINE = 'zaixian'

export function isOffline(): boolean {
  return lifeData.lixianmoshi === OFFLINE
}

export function switchQuestion(offline: boolean): string {
  return offline ? '确定进入在线模式吗?' : '确定进入离线模式吗?'
}

/** Gives false when the user cancelled or the flag could not be stored (the storage said so). */
export async function switchMode(): Promise<boolean> {
  const offline = isOffline()
  if (!(await modal({ content: switchQuestion(offline), showCancel: true }))) return false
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
