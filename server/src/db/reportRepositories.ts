// The repositories of reporting and the search lists, attached together.
import type Database from 'better-sqlite3'
import { createWorkReports } from './workReports.ts'
import { createWorkSearch } from './workSearch.ts'

export function createReportRepositories(db: Database.Database) {
  return {
    workSearch: createWorkSearch(db),
    workReports: createWorkReports(db),
  }
}
