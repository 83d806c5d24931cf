// The repositories of the work orders, attached together.
import type { Store, TransactionOptions } from './store.ts'
import { createWorkLookups } from './workLookups.ts'
import { createWorkOrders } from './workOrders.ts'
import { createWorkPictures, createWorkSteps } from './workSteps.ts'

export function createWorkRepositories(db: Store) {
  return {
    workOrders: createWorkOrders(db),
    workSteps: createWorkSteps(db),
    workPictures: createWorkPictures(db),
    workLookups: createWorkLookups(db),
    /**
     * Runs `work` in one transaction (a step writes the order, its timeline and its fees together);
     * serialisable unless `options` lower it (see Store.transaction).
     */
    async workTransaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
      return await db.transaction(work, options)
    },
  }
}
