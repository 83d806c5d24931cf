// What a new report is checked against besides the work-order look-ups: the device of a report from
// equipment inspection must be one of the devices inspected in the report's area, or one of the
// devices behind such an inspection point (the report screen offers those for choice).
import type { Store } from './store.ts'

export function createWorkReports(db: Store) {
  const device = db.prepare<{ deviceId: number; companyId: number; areaId: number }, { name: string }>(`
    SELECT d.name FROM inspection_devices d JOIN inspection_tasks t ON t.gd_code = d.gd_code
    WHERE d.device_id = @deviceId AND t.company_id = @companyId AND t.area_id = @areaId
    UNION ALL
    SELECT p.name FROM inspection_point_devices p
      JOIN inspection_devices d ON d.device_id = p.point_id JOIN inspection_tasks t ON t.gd_code = d.gd_code
    WHERE p.device_id = @deviceId AND t.company_id = @companyId AND t.area_id = @areaId
    LIMIT 1`)

  return {
    /** The device's name when it is inspected in the area, itself or behind a point; null otherwise. */
    async deviceInArea(deviceId: number, companyId: number, areaId: number): Promise<string | null> {
      return (await device.get({ deviceId, companyId, areaId }))?.name ?? null
    },
  }
}

export type WorkReports = ReturnType<typeof createWorkReports>
