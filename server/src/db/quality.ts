// The quality repository: the catalog of what can be assessed and the scored assessments.
import type { Store } from './store.ts'
import { createQualityAssessments } from './qualityAssessments.ts'
import { createQualityCatalog } from './qualityCatalog.ts'

export function createQuality(db: Store) {
  return {
    catalog: createQualityCatalog(db),
    assessments: createQualityAssessments(db),
  }
}

export type Quality = ReturnType<typeof createQuality>
