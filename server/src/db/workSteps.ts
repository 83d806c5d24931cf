// The timeline of the work orders (one row per step, with its pictures) and the pictures uploaded
// for the steps.
import { jsonTextArray } from './dialect.ts'
import type { Store } from './store.ts'

/**
 * The field names, apart from `pictures`, double as the named parameters of the insert in
 * `createWorkSteps`, so renaming one here means renaming its `@` parameter there too.
 */
export interface NewStep {
  orderId: number
  node: string
  nodeName: string
  operatorId: number | null
  operatorName: string
  operatorPhone: string
  remark: string
  content: string
  operatedAt: number
  /** Stored picture names, in order. */
  pictures: readonly string[]
}

export interface Step {
  id: number
  node: string
  nodeName: string
  operatorId: number | null
  operatorName: string
  operatorPhone: string
  remark: string
  content: string
  operatedAt: number
  pictures: string[]
}

/**
 * A row as the database returns it: `pictures` is still JSON text here, and `ofOrder` parses it
 * into the array of `Step`.
 */
interface StepRow {
  id: number
  node: string
  node_name: string
  operator_id: number | null
  operator_name: string
  operator_phone: string
  remark: string
  content: string
  operated_at: number
  pictures: string
}

export function createWorkSteps(db: Store) {
  const insertStep = db.prepare<[object], { id: number }>(`INSERT INTO work_steps
      (order_id, node, node_name, operator_id, operator_name, operator_phone, remark, content, operated_at)
    VALUES (@orderId, @node, @nodeName, @operatorId, @operatorName, @operatorPhone, @remark, @content, @operatedAt)
    RETURNING id`)
  // `position` keeps the order of the pictures within their step; `ofOrder` sorts by it when it
  // gathers the names.
  const insertPicture = db.prepare<[number, number, string]>('INSERT INTO work_step_pictures (step_id, position, name) VALUES (?, ?, ?)')
  // Newest first: the app highlights the first entry as the current one.
  const ofOrder = db.prepare<[number], StepRow>(`
    SELECT s.*, COALESCE((SELECT ${jsonTextArray(db.dialect, 'name', 'position')} FROM (
      SELECT name, position FROM work_step_pictures p WHERE p.step_id = s.id ORDER BY p.position) AS ordered), '[]') AS pictures
    FROM work_steps s WHERE s.order_id = ? ORDER BY s.operated_at DESC, s.id DESC`)

  return {
    // Writes the step row first, because each picture row needs the id it returns. These are
    // separate statements with no transaction of their own, so they stand or fall together only
    // when the caller runs them inside one, such as `workTransaction`.
    async add(step: NewStep): Promise<void> {
      // `pictures` has no column in `work_steps`; taking it out leaves just the values the insert
      // binds by name.
      const { pictures, ...row } = step
      const stepId = (await insertStep.get(row))?.id ?? 0
      // Positions count from 0: `['a.jpg', 'b.jpg']` is stored as (0, a.jpg) and (1, b.jpg). An
      // empty list writes no picture row.
      for (const [position, name] of pictures.entries()) await insertPicture.run(stepId, position, name)
    },

    // Of two steps with the same `operatedAt`, the one with the higher id comes first. A step
    // without pictures gets `[]`, since the query falls back to that text before it is parsed.
    async ofOrder(orderId: number): Promise<Step[]> {
      return (await ofOrder.all(orderId)).map((row) => ({
        id: row.id,
        node: row.node,
        nodeName: row.node_name,
        operatorId: row.operator_id,
        operatorName: row.operator_name,
        operatorPhone: row.operator_phone,
        remark: row.remark,
        content: row.content,
        operatedAt: row.operated_at,
        pictures: JSON.parse(row.pictures) as string[],
      }))
    },
  }
}

export function createWorkPictures(db: Store) {
  const insert = db.prepare<[string, number, number | null, number, number]>(
    'INSERT INTO work_pictures (name, company_id, uploaded_by, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // All the names travel in one bound parameter as a JSON array, so a single prepared statement
  // serves a list of any length.
  const known = db.prepare<[number, string], { name: string }>(
    `SELECT name FROM work_pictures WHERE company_id = ? AND name IN ${db.jsonValues('text')}`,
  )
  return {
    async add(name: string, companyId: number, uploadedBy: number | null, size: number, at: number): Promise<void> {
      await insert.run(name, companyId, uploadedBy, size, at)
    },

    /** The names among `names` that were uploaded for the company. */
    async known(companyId: number, names: readonly string[]): Promise<Set<string>> {
      // Most reports carry no picture: nothing to look up.
      if (names.length === 0) return new Set()
      // A set lets the caller test each name and drops repeats: asked for a.jpg and b.jpg when the
      // company has just a.jpg, it holds a.jpg alone.
      return new Set((await known.all(companyId, JSON.stringify(names))).map((row) => row.name))
    },
  }
}

export type WorkSteps = ReturnType<typeof createWorkSteps>
export type WorkPictures = ReturnType<typeof createWorkPictures>
