// The inspection repository: tasks and packages (read side) and what inspectors send back.
import type { Store } from './store.ts'
import { createInspectionResults } from './inspectionResults.ts'
import { createInspectionTasks } from './inspectionTasks.ts'

export function createInspection(db: Store) {
  return { ...createInspectionTasks(db), ...createInspectionResults(db) }
}

export type Inspection = ReturnType<typeof createInspection>
