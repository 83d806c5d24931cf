// The quality repository: the catalog of what can be assessed and the scored assessments.
import type Database from 'better-sqlite3'
import { createQualityAssessments } from './qualityAssessments.ts'
import { createQualityCatalog } from './qualityCatalog.ts'

export function createQuality(db: Database.Database) {
  return {
    catalog: createQualityCatalog(db),
    assessments: createQualityAssessments(db),
  }
}

export type Quality = ReturnType<typeof createQuality>
