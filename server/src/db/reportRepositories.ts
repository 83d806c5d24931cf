// The repositories of reporting and the search lists, attached together.
import type { Store } from './store.ts'
import { createWorkReports } from './workReports.ts'
import { createWorkSearch } from './workSearch.ts'

export function createReportRepositories(db: Store) {
  return {
    workSearch: createWorkSearch(db),
    workReports: createWorkReports(db),
  }
}
