// Puts many work orders into one tab of a running server, straight into its database, through the
// seed's own function for it: orders waiting for one handler in his current area ("待接单").
import type { RunningServer } from '../e2e/support/server.ts'
import { openDatabase } from '../server/src/db/database.ts'
import { seedManyOrders } from '../server/src/db/seed/work.ts'
import { sqliteStore } from '../server/src/db/store.ts'

export async function insertWaitingOrders(server: RunningServer, count: number, handlerId: number): Promise<void> {
  const db = sqliteStore(openDatabase(server.dataDir))
  try {
    await seedManyOrders(db, count, handlerId)
  } finally {
    await db.close()
  }
}
