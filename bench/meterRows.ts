// Puts many reading rows into one bill month of a running server, straight into its database: rooms
// in the first demo building, each with a water meter and this month's reading, half of them read.
import { withDatabase } from '../e2e/support/database.ts'
import type { RunningServer } from '../e2e/support/server.ts'
import { METER_CASHIER_DEMO } from '../server/src/db/seed/meterCashier.ts'

export function insertMeterRows(server: RunningServer, count: number): void {
  withDatabase(server, (db) => {
    const { buildings, kinds, currentMonth, previousMonth } = METER_CASHIER_DEMO
    const room = db.prepare('INSERT INTO rooms (building_id, fullname, floor_area_e2, position) VALUES (?, ?, ?, ?)')
    const resident = db.prepare('INSERT INTO residents (room_id, name, phone, relation, position) VALUES (?, ?, ?, ?, 0)')
    const meter = db.prepare('INSERT INTO meters (room_id, kind_id, type_name) VALUES (?, ?, ?)')
    const reading = db.prepare('INSERT INTO meter_readings (meter_id, month, last_e4, now_e4, in_account) VALUES (?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const floor = Math.floor(i / 20) + 2
        const roomId = Number(room.run(buildings.one, `翠湖花园-1号楼-批量-${floor}${String((i % 20) + 1).padStart(2, '0')}`, 8_950, 1000 + i).lastInsertRowid)
        resident.run(roomId, `住户${i + 1}`, `138${String(i).padStart(8, '0')}`, '主住户')
        const meterId = Number(meter.run(roomId, kinds.water, '冷水表').lastInsertRowid)
        const last = 1_000_000 + i * 1_250
        reading.run(meterId, previousMonth, last - 120_000, last, 1)
        reading.run(meterId, currentMonth, last, i % 2 === 0 ? null : last + 98_500, 0)
      }
    })()
  })
}
