// When the detail screen shows its action bar: the order's `anniu` must be "1", and the bar switch,
// set from the user's role on the order and the order's status, must be "1".
import { WORK_STATUS } from '@tavrin/contract'

const STATUSES_OF_ROLE: Record<string, readonly string[]> = {
  [WORK_STATUS.assign]: [WORK_STATUS.assign],
  [WORK_STATUS.handle]: [WORK_STATUS.handle, WORK_STATUS.reception],
  [WORK_STATUS.check]: [WORK_STATUS.check],
}

/** The bar switch after a detail reply; a role outside the three known ones leaves it as it was. */
export function nextBarSwitch(role: string | undefined, status: string, previous: string): string {
  if (role === undefined || !Object.hasOwn(STATUSES_OF_ROLE, role)) return previous
  return STATUSES_OF_ROLE[role]?.includes(status) ? '1' : '0'
}

export function barShown(anniu: string | undefined, barSwitch: string): boolean {
  return anniu === '1' && barSwitch === '1'
}
