// What a new report is checked against besides the work-order look-ups: the device of a report from
// equipment inspection must be one of the devices inspected in the report's area.
import type Database from 'better-sqlite3'

export function createWorkReports(db: Database.Database) {
  const device = db.prepare<[number, number, number], { name: string }>(`
    SELECT d.name FROM inspection_devices d JOIN inspection_tasks t ON t.gd_code = d.gd_code
    WHERE d.device_id = ? AND t.company_id = ? AND t.area_id = ? LIMIT 1`)

  return {
    /** The device's name when it is inspected in the area; null otherwise. */
    deviceInArea(deviceId: number, companyId: number, areaId: number): string | null {
      return device.get(deviceId, companyId, areaId)?.name ?? null
    },
  }
}

export type WorkReports = ReturnType<typeof createWorkReports>
