// What can be assessed: a company's service categories, the daily checks of an area and the items
// of a check that are not assessed yet. A check counts while its window has not ended.
import type { Store } from './store.ts'

export type ScoringModeCode = 'khms_radio' | 'khms_score'

export interface CategorySummary {
  code: string
  name: string
  /** Items not yet assessed in the category's current checks of the area. */
  open: number
}

export interface DailyCheck {
  id: number
  uuid: string
  areaId: number
  companyId: number
  projectId: number
  projectCode: string
  projectName: string
  className: string
  startsAt: number
  endsAt: number
  /** Items of the check not yet assessed. */
  open: number
}

export interface Standard {
  id: number
  uuid: string
  projectId: number
  name: string
  content: string
  mode: ScoringModeCode
  score: string
  maxDeduction: number
}

interface CheckRow {
  id: number
  uuid: string
  area_id: number
  company_id: number
  project_id: number
  project_code: string
  project_name: string
  class_name: string
  starts_at: number
  ends_at: number
  open: number
}

interface StandardRow {
  id: number
  uuid: string
  project_id: number
  name: string
  content: string
  mode: ScoringModeCode
  score: string
  max_deduction: number
}

const OPEN_ITEMS = `(
  (SELECT count(*) FROM quality_standards s WHERE s.project_id = c.project_id)
  - (SELECT count(*) FROM quality_assessments qa WHERE qa.check_id = c.id))`

const CHECK_COLUMNS = `c.id, c.uuid, c.area_id, k.company_id, c.project_id, p.code AS project_code,
  p.name AS project_name, k.name AS class_name, c.starts_at, c.ends_at, ${OPEN_ITEMS} AS open`

function check(row: CheckRow): DailyCheck {
  return {
    id: row.id,
    uuid: row.uuid,
    areaId: row.area_id,
    companyId: row.company_id,
    projectId: row.project_id,
    projectCode: row.project_code,
    projectName: row.project_name,
    className: row.class_name,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    open: row.open,
  }
}

function standard(row: StandardRow): Standard {
  return {
    id: row.id,
    uuid: row.uuid,
    projectId: row.project_id,
    name: row.name,
    content: row.content,
    mode: row.mode,
    score: row.score,
    maxDeduction: row.max_deduction,
  }
}

export function createQualityCatalog(db: Store) {
  const categories = db.prepare<[number, number, number], CategorySummary>(`
    SELECT k.code, k.name,
           COALESCE((SELECT sum(${OPEN_ITEMS}) FROM quality_checks c
                     JOIN quality_projects p ON p.id = c.project_id
                     WHERE p.class_id = k.id AND c.area_id = ? AND c.ends_at >= ?), 0) AS open
    FROM quality_classes k WHERE k.company_id = ? ORDER BY k.position, k.id`)
  const classId = db.prepare<[number, string], { id: number }>('SELECT id FROM quality_classes WHERE company_id = ? AND code = ?')
  const checksOfClass = db.prepare<[number, number, number], CheckRow>(`
    SELECT ${CHECK_COLUMNS}
    FROM quality_checks c
    JOIN quality_projects p ON p.id = c.project_id
    JOIN quality_classes k ON k.id = p.class_id
    WHERE c.area_id = ? AND p.class_id = ? AND c.ends_at >= ?
    ORDER BY p.position, c.starts_at, c.id`)
  const checkByUuid = db.prepare<[string], CheckRow>(`
    SELECT ${CHECK_COLUMNS}
    FROM quality_checks c
    JOIN quality_projects p ON p.id = c.project_id
    JOIN quality_classes k ON k.id = p.class_id
    WHERE c.uuid = ?`)
  const openStandards = db.prepare<[number, number], StandardRow>(`
    SELECT s.id, s.uuid, s.project_id, s.name, s.content, s.mode, s.score, s.max_deduction
    FROM quality_standards s
    WHERE s.project_id = ? AND NOT EXISTS (
      SELECT 1 FROM quality_assessments qa WHERE qa.check_id = ? AND qa.standard_id = s.id)
    ORDER BY s.position, s.id`)
  const standardByUuid = db.prepare<[string], StandardRow>(`
    SELECT id, uuid, project_id, name, content, mode, score, max_deduction FROM quality_standards WHERE uuid = ?`)

  return {
    /** The company's categories in their order, with the open items of the area's current checks. */
    async categories(companyId: number, areaId: number, now: number): Promise<CategorySummary[]> {
      return await categories.all(areaId, now, companyId)
    },

    /** Id of a category of the company, or null when the company has no category of that code. */
    async classId(companyId: number, code: string): Promise<number | null> {
      return (await classId.get(companyId, code))?.id ?? null
    },

    /** The area's current checks of a category, by project order. */
    async checksOfClass(areaId: number, classId: number, now: number): Promise<DailyCheck[]> {
      return (await checksOfClass.all(areaId, classId, now)).map(check)
    },

    async check(uuid: string): Promise<DailyCheck | null> {
      const row = await checkByUuid.get(uuid)
      return row ? check(row) : null
    },

    /** The items of a check that nobody has assessed yet, in their order. */
    async openStandards(dailyCheck: DailyCheck): Promise<Standard[]> {
      return (await openStandards.all(dailyCheck.projectId, dailyCheck.id)).map(standard)
    },

    async standard(uuid: string): Promise<Standard | null> {
      const row = await standardByUuid.get(uuid)
      return row ? standard(row) : null
    },
  }
}

export type QualityCatalog = ReturnType<typeof createQualityCatalog>
