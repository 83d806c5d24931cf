// The repositories of the work orders, attached together.
import type Database from 'better-sqlite3'
import { createWorkLookups } from './workLookups.ts'
import { createWorkOrders } from './workOrders.ts'
import { createWorkPictures, createWorkSteps } from './workSteps.ts'

export function createWorkRepositories(db: Database.Database) {
  return {
    workOrders: createWorkOrders(db),
    workSteps: createWorkSteps(db),
    workPictures: createWorkPictures(db),
    workLookups: createWorkLookups(db),
    /** Runs `work` in one transaction (a step writes the order, its timeline and its fees together). */
    workTransaction<T>(work: () => T): T {
      return db.transaction(work)()
    },
  }
}
