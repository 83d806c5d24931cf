// Puts many work orders into one tab of a running server, straight into its database, through the
// seed's own function for it: orders waiting for one handler in his current area ("待接单").
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { RunningServer } from '../e2e/support/server.ts'
import { seedManyOrders } from '../server/src/db/seed/work.ts'

export function insertWaitingOrders(server: RunningServer, count: number, handlerId: number): void {
  const db = new Database(join(server.dataDir, 'tavrin.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    seedManyOrders(db, count, handlerId)
  } finally {
    db.close()
  }
}
