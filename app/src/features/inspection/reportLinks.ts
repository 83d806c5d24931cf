// The screens the online inspection of a device leads to: the repair report of the work orders,
// the damage report and the new inspection item. The point device list travels as JSON text.
import type { PointDeviceEntry } from '@tavrin/contract'
import { open } from '@/app/navigation'
import { textForm } from './ids'

export const FEEDBACK_ROUTE = '/pages/shebeixunjian/xunjianxiangmu'
export const REPAIR_ROUTE = '/pages/work/addWork'
export const DAMAGE_ROUTE = '/pages/shebeixunjian/shebeibaosun'
export const NEW_ITEM_ROUTE = '/pages/shebeixunjian/xinzengfankuixiangmu'
/** Tells the repair report that it was opened from an inspection. */
export const FROM_INSPECTION = 'shebeixunjian'

export function openRepairReport(deviceId: unknown, points: readonly PointDeviceEntry[]): void {
  void open(REPAIR_ROUTE, { r_id: textForm(deviceId), shebeixunjian: FROM_INSPECTION, shebeiList: JSON.stringify(points) })
}

export function openDamageReport(deviceId: unknown, gdCode: unknown, points: readonly PointDeviceEntry[]): void {
  void open(DAMAGE_ROUTE, { device_id: textForm(deviceId), gd_code: textForm(gdCode), shebeiList: JSON.stringify(points) })
}

export function openNewItem(contentId: unknown, deviceId: unknown, gdCode: unknown): void {
  void open(NEW_ITEM_ROUTE, { content_id: textForm(contentId), device_id: textForm(deviceId), gd_code: textForm(gdCode) })
}
