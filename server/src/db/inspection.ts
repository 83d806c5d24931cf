// The inspection repository: tasks and packages (read side) and what inspectors send back.
import type Database from 'better-sqlite3'
import { createInspectionResults } from './inspectionResults.ts'
import { createInspectionTasks } from './inspectionTasks.ts'

export function createInspection(db: Database.Database) {
  return { ...createInspectionTasks(db), ...createInspectionResults(db) }
}

export type Inspection = ReturnType<typeof createInspection>
