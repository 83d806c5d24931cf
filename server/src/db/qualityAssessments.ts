// Scored assessments and their rectification. Pictures are kept as lists of file names.
import type { Store } from './store.ts'

/** 0 none, 1 problem, 2 problem with a work order raised, 3 problem rectified. */
export type ProblemState = 0 | 1 | 2 | 3

/**
 * Only states 0 and 1 can be entered here; state 3 is written by `rectify` below.
 */
export interface NewAssessment {
  checkId: number
  standardId: number
  userId: number
  score: string
  feedback: string
  deduction: string
  problem: 0 | 1
  /**
   * File names must not contain a comma, because the list is stored as one comma-joined text and
   * split again on reading.
   */
  pictures: string[]
  at: number
}

export interface Assessment {
  id: number
  areaId: number
  userId: number
  checkUuid: string
  projectCode: string
  standardUuid: string
  className: string
  projectName: string
  standardName: string
  standardContent: string
  score: string
  assessedAt: number
  feedback: string
  deduction: string
  problem: ProblemState
  pictures: string[]
  rectification: string
  /**
   * Set in the same update that moves `problem` to 3.
   */
  rectifiedAt: number | null
  rectificationPictures: string[]
}

/**
 * Keys must match the column names and aliases of SELECT below, since the rows are typed by
 * declaration only and a renamed alias would surface as undefined fields.
 */
interface AssessmentRow {
  id: number
  area_id: number
  user_id: number
  check_uuid: string
  project_code: string
  standard_uuid: string
  class_name: string
  project_name: string
  standard_name: string
  standard_content: string
  score: string
  assessed_at: number
  feedback: string
  deduction: string
  problem: ProblemState
  pictures: string
  rectification: string
  rectified_at: number | null
  rectification_pictures: string
}

/**
 * Stops before WHERE so that each statement can append its own condition. Area, names and standard
 * content come from the joined tables rather than from the assessment row, so a later change to a
 * standard's name also shows on assessments already made. These are inner joins: a row lacking its
 * check, standard, project or class is not returned.
 */
const SELECT = `
  SELECT qa.id, c.area_id, qa.user_id, c.uuid AS check_uuid, p.code AS project_code, s.uuid AS standard_uuid,
         k.name AS class_name, p.name AS project_name, s.name AS standard_name, s.content AS standard_content,
         qa.score, qa.assessed_at, qa.feedback, qa.deduction, qa.problem, qa.pictures, qa.rectification,
         qa.rectified_at, qa.rectification_pictures
  FROM quality_assessments qa
  JOIN quality_checks c ON c.id = qa.check_id
  JOIN quality_standards s ON s.id = qa.standard_id
  JOIN quality_projects p ON p.id = s.project_id
  JOIN quality_classes k ON k.id = p.class_id`

function names(text: string): string[] {
  // Splitting an empty text would give one empty name, so it is turned into an empty list first;
  // 'a.jpg,b.jpg' gives two names.
  return text ? text.split(',') : []
}

function assessment(row: AssessmentRow): Assessment {
  return {
    id: row.id,
    areaId: row.area_id,
    userId: row.user_id,
    checkUuid: row.check_uuid,
    projectCode: row.project_code,
    standardUuid: row.standard_uuid,
    className: row.class_name,
    projectName: row.project_name,
    standardName: row.standard_name,
    standardContent: row.standard_content,
    score: row.score,
    assessedAt: row.assessed_at,
    feedback: row.feedback,
    deduction: row.deduction,
    problem: row.problem,
    pictures: names(row.pictures),
    rectification: row.rectification,
    rectifiedAt: row.rectified_at,
    rectificationPictures: names(row.rectification_pictures),
  }
}

export function createQualityAssessments(db: Store) {
  // A second assessment of the same item in the same check changes nothing.
  const insert = db.prepare<[object], { id: number }>(`
    INSERT INTO quality_assessments (check_id, standard_id, user_id, score, feedback, deduction, problem, pictures, assessed_at)
    VALUES (@checkId, @standardId, @userId, @score, @feedback, @deduction, @problem, @pictures, @at)
    ON CONFLICT (check_id, standard_id) DO NOTHING
    RETURNING id`)
  // The area is that of the check, as an assessment is selected without one of its own. The id
  // settles the order of assessments with the same time, which keeps the cut made by LIMIT stable.
  const ofUser = db.prepare<[number, number, number], AssessmentRow>(`${SELECT}
    WHERE qa.user_id = ? AND c.area_id = ?
    ORDER BY qa.assessed_at DESC, qa.id DESC
    LIMIT ?`)
  const byId = db.prepare<[number], AssessmentRow>(`${SELECT} WHERE qa.id = ?`)
  // The condition on `problem` makes this a one-time step: a second call finds state 3, changes no
  // row and leaves the first rectification in place.
  const rectify = db.prepare<[string, string, number, number, number]>(`
    UPDATE quality_assessments
    SET rectification = ?, rectification_pictures = ?, rectified_at = ?, rectified_by = ?, problem = 3
    WHERE id = ? AND problem IN (1, 2)`)

  return {
    /** Stores an assessment; null when the item was already assessed in that check. */
    async insert(values: NewAssessment): Promise<number | null> {
      // `pictures` must come after the spread, so that the joined text replaces the array.
      const row = await insert.get({ ...values, pictures: values.pictures.join(',') })
      // A conflict inserts nothing and therefore returns no row, which becomes null.
      return row?.id ?? null
    },

    /** The user's assessments in an area, newest first, at most `limit` of them. */
    async ofUser(userId: number, areaId: number, limit: number): Promise<Assessment[]> {
      return (await ofUser.all(userId, areaId, limit)).map(assessment)
    },

    async byId(id: number): Promise<Assessment | null> {
      const row = await byId.get(id)
      return row ? assessment(row) : null
    },

    /** Records the rectification of an open problem; false when there is none to rectify any more. */
    async rectify(id: number, values: { text: string; pictures: string[]; at: number; userId: number }): Promise<boolean> {
      // Arguments follow the order of the question marks; time and user id are both numbers, so
      // swapping them would pass the type check.
      return (await rectify.run(values.text, values.pictures.join(','), values.at, values.userId, id)).changes === 1
    },
  }
}

export type QualityAssessments = ReturnType<typeof createQualityAssessments>
