// The online side of inspecting one device: its work contents and their items with the answers
// sent so far, the devices behind an inspection point, items added during an inspection, the
// videos of photo items and damage reports.
import { choiceList, projectType } from './inspectionItems.ts'
import type { Store } from './store.ts'
import {
  CONTENT_DONE,
  CONTENT_OPEN,
  type AdditionKind,
  type InspectionItem,
  type InspectionWorkContent,
  type ProjectType,
} from '@tavrin/contract'
import type { TaskRow } from './inspectionTasks.ts'

/** Choices of a single-choice item added without any (the app offers no entry for them). */
export const DEFAULT_CHOICES = ['正常', '异常']

/**
 * Carries the task code and device id next to the content id, so contentItems can match answers
 * without looking the content up again.
 */
export interface ContentRow {
  content_id: number
  gd_code: string
  device_id: number
}

export interface PointDeviceRow {
  device_id: number
  name: string
}

/**
 * One added item is split over two tables: name, projectType and position go to inspection_items,
 * while kind, score, remark, userId and now go to inspection_item_additions. sort is only a lower
 * bound for the position, see addItem.
 */
export interface NewItem {
  contentId: number
  name: string
  projectType: ProjectType
  kind: AdditionKind
  score: number
  remark: string
  sort: number
  userId: number
  now: number
}

export interface DamageReport {
  companyId: number
  gdCode: string
  deviceId: number
  remark: string
  username: string
  userId: number
  now: number
  /** Stored photos in part order. */
  photos: { part: string; file: string }[]
}

/**
 * A report as damageReports reads it back, with column names as keys. photos is no column of the
 * report row; it is filled by a second query per report.
 */
export interface StoredDamageReport {
  id: number
  device_id: number
  remark: string
  username: string
  reported_by: number
  photos: { part: string; file: string }[]
}

/**
 * answer is null when the left join finds no answer row, which is how an unanswered item differs
 * from one answered with an empty text.
 */
interface ItemRow {
  project_id: number
  name: string
  project_type: number
  choices: string
  answer: string | null
}

/**
 * The statements are prepared once per call and shared by the returned methods. A ContentRow from
 * content() is what contentItems() expects, as its task code and device select the answers.
 */
export function createInspectionFeedback(db: Store) {
  // open_items counts items without an answer row: three items with two answered give 1. The left
  // joins keep a content without items as a single row of nulls; the check on i.project_id stops
  // that row from counting as open, so such a content gives 0 and reads as done.
  const contentsOfDevice = db.prepare<[string, number], { content_id: number; name: string; open_items: number }>(`
    SELECT c.content_id, c.name,
           COALESCE(SUM(CASE WHEN i.project_id IS NOT NULL AND a.project_id IS NULL THEN 1 ELSE 0 END), 0) AS open_items
    FROM inspection_contents c
    LEFT JOIN inspection_items i ON i.content_id = c.content_id
    LEFT JOIN inspection_answers a ON a.gd_code = c.gd_code AND a.device_id = c.device_id AND a.project_id = i.project_id
    WHERE c.gd_code = ? AND c.device_id = ?
    GROUP BY c.content_id
    ORDER BY c.position, c.content_id`)
  const contentById = db.prepare<[number], ContentRow>('SELECT content_id, gd_code, device_id FROM inspection_contents WHERE content_id = ?')
  // The task and device are matched in the join condition, not in WHERE, so unanswered items stay
  // in the list. The parameters therefore start with task and device, and the content id comes
  // last.
  const itemsOfContent = db.prepare<[string, number, number], ItemRow>(`
    SELECT i.project_id, i.name, i.project_type, i.choices, a.content AS answer
    FROM inspection_items i
    LEFT JOIN inspection_answers a ON a.gd_code = ? AND a.device_id = ? AND a.project_id = i.project_id
    WHERE i.content_id = ?
    ORDER BY i.position, i.project_id`)
  // MAX over no rows is null, so the first item of a content gets position 0; with a highest
  // position of 4 the next is 5.
  const nextItemPosition = db.prepare<[number], { next: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS next FROM inspection_items WHERE content_id = ?',
  )
  const putItem = db.prepare<[number, string, number, string, number], { id: number }>(
    'INSERT INTO inspection_items (content_id, name, project_type, choices, position) VALUES (?, ?, ?, ?, ?) RETURNING project_id AS id',
  )
  const putAddition = db.prepare<[number, string, number, string, number, number]>(
    'INSERT INTO inspection_item_additions (project_id, kind, score, remark, added_by, added_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const additionOf = db.prepare<[number], { kind: string; score: number; remark: string; added_by: number }>(
    'SELECT kind, score, remark, added_by FROM inspection_item_additions WHERE project_id = ?',
  )
  const devicesOfPoint = db.prepare<[number], PointDeviceRow>(
    'SELECT device_id, name FROM inspection_point_devices WHERE point_id = ? ORDER BY position, device_id',
  )
  // Matches only devices listed directly in a task assigned to the user. A device behind a point
  // is not found here, unlike in deviceOfTask.
  const deviceOfUser = db.prepare<[number, number], { found: number }>(`
    SELECT 1 AS found FROM inspection_devices d JOIN inspection_tasks t ON t.gd_code = d.gd_code
    WHERE d.device_id = ? AND t.assignee_id = ? LIMIT 1`)
  // The first branch finds a device of the task itself, the second one listed under a point, where
  // the point's id is itself a device id of the task. Each branch has its own placeholders, so
  // task and device are bound twice.
  const deviceOfTask = db.prepare<[string, number, string, number], { found: number }>(`
    SELECT 1 AS found FROM inspection_devices WHERE gd_code = ? AND device_id = ?
    UNION ALL
    SELECT 1 FROM inspection_point_devices p JOIN inspection_devices d ON d.device_id = p.point_id
    WHERE d.gd_code = ? AND p.device_id = ?
    LIMIT 1`)
  const videoOf = db.prepare<[string, number, number], { file: string }>(
    'SELECT file FROM inspection_videos WHERE gd_code = ? AND device_id = ? AND project_id = ?',
  )
  // One video is kept per task, device and item: a repeated send overwrites the file name, user
  // and time of the existing row.
  const putVideo = db.prepare<[string, number, number, string, number, number]>(`
    INSERT INTO inspection_videos (gd_code, device_id, project_id, file, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (gd_code, device_id, project_id) DO UPDATE SET
      file = excluded.file, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`)
  const putReport = db.prepare<[number, string, number, string, string, number, number], { id: number }>(`
    INSERT INTO inspection_damage_reports (company_id, gd_code, device_id, remark, username, reported_by, reported_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`)
  const putReportPhoto = db.prepare<[number, number, string, string]>(
    'INSERT INTO inspection_damage_photos (report_id, position, part, file) VALUES (?, ?, ?, ?)',
  )
  const reportsOfTask = db.prepare<[string], Omit<StoredDamageReport, 'photos'>>(
    'SELECT id, device_id, remark, username, reported_by FROM inspection_damage_reports WHERE gd_code = ? ORDER BY id',
  )
  const photosOfReport = db.prepare<[number], { part: string; file: string }>(
    'SELECT part, file FROM inspection_damage_photos WHERE report_id = ? ORDER BY position',
  )

  return {
    /** The work contents of one device of a task, done once each of their items has an answer. */
    async deviceContents(task: TaskRow, deviceId: number): Promise<InspectionWorkContent[]> {
      // The state is computed on each read from open_items, so a new answer or an added item
      // changes it without any stored flag to update.
      return (await contentsOfDevice.all(task.gd_code, deviceId)).map((row) => ({
        content_id: row.content_id,
        content_name: row.name,
        wanchengqingkuang: row.open_items === 0 ? CONTENT_DONE : CONTENT_OPEN,
        device_id: deviceId,
        gd_code: task.gd_code,
        plan_id: task.plan_id,
      }))
    },

    async content(contentId: number): Promise<ContentRow | null> {
      return (await contentById.get(contentId)) ?? null
    },

    /** The items of a work content with the answer text sent so far ("" for none and for photo items). */
    async contentItems(content: ContentRow): Promise<InspectionItem[]> {
      return (await itemsOfContent.all(content.gd_code, content.device_id, content.content_id)).map((row) => {
        // Normalised first because the content below depends on it: only type 2, photos, has its
        // answer text blanked.
        const type = projectType(row.project_type)
        return {
          project_id: row.project_id,
          project_name: row.name,
          project_type: type,
          xuanxiang: choiceList(row.choices),
          content: type === 2 ? '' : (row.answer ?? ''),
          content_id: content.content_id,
          device_id: content.device_id,
          gd_code: content.gd_code,
        }
      })
    },

    /** Adds an item to a work content after its last one (or at `sort` when that is later); gives its id. */
    async addItem(item: NewItem): Promise<number> {
      // Finding the position and writing both rows share one transaction, so a failed second
      // insert leaves no item without its addition record.
      return db.transaction(async () => {
        // With a last position of 4, a sort of 2 gives 5 and a sort of 9 gives 9, so the new item
        // never lands before or level with an existing one.
        const position = Math.max(item.sort, (await nextItemPosition.get(item.contentId))?.next ?? 0)
        // Only single-choice items get the default choices; other types store "[]", which
        // choiceList reads back as no choices.
        const choices = item.projectType === 0 ? DEFAULT_CHOICES : []
        const id = (await putItem.get(item.contentId, item.name, item.projectType, JSON.stringify(choices), position))?.id ?? 0
        // Needs the id returned by the insert above, so the item has to be written first.
        await putAddition.run(id, item.kind, item.score, item.remark, item.userId, item.now)
        return id
      })
    },

    // Gives null for an item that has no addition record.
    async addition(projectId: number): Promise<{ kind: string; score: number; remark: string; added_by: number } | null> {
      return (await additionOf.get(projectId)) ?? null
    },

    async pointDevices(pointId: number): Promise<PointDeviceRow[]> {
      return await devicesOfPoint.all(pointId)
    },

    /** Whether the device (or point) is part of one of the user's tasks. */
    async userHasDevice(userId: number, deviceId: number): Promise<boolean> {
      return (await deviceOfUser.get(deviceId, userId)) !== undefined
    },

    /** Whether a damage report of the task may name the device: one of its own, or one behind one of its points. */
    async taskReaches(gdCode: string, deviceId: number): Promise<boolean> {
      return (await deviceOfTask.get(gdCode, deviceId, gdCode, deviceId)) !== undefined
    },

    async videoFile(gdCode: string, deviceId: number, projectId: number): Promise<string | null> {
      return (await videoOf.get(gdCode, deviceId, projectId))?.file ?? null
    },

    /** Keeps the item's video; gives the file it replaced, if any. */
    async saveVideo(gdCode: string, deviceId: number, projectId: number, file: string, userId: number, now: number): Promise<string | null> {
      return db.transaction(async () => {
        // Read before the upsert, which overwrites the file name; afterwards the replaced file
        // could no longer be told.
        const replaced = (await videoOf.get(gdCode, deviceId, projectId))?.file ?? null
        await putVideo.run(gdCode, deviceId, projectId, file, userId, now)
        // When the same file name is sent again nothing was replaced, so null keeps a caller from
        // taking the file still in use for a leftover.
        return replaced === file ? null : replaced
      })
    },

    /** Keeps a damage report with its photos, all or nothing; gives its id. */
    async saveDamageReport(report: DamageReport): Promise<number> {
      return db.transaction(async () => {
        const id = (await putReport.get(report.companyId, report.gdCode, report.deviceId, report.remark, report.username, report.userId, report.now))?.id ?? 0
        // The index in the array becomes the stored position, from 0, and photosOfReport sorts by
        // it, so photos come back in the order they were given.
        for (const [position, photo] of report.photos.entries()) await putReportPhoto.run(id, position, photo.part, photo.file)
        return id
      })
    },

    async damageReports(gdCode: string): Promise<StoredDamageReport[]> {
      const reports: StoredDamageReport[] = []
      // Reports come in id order with one photo query each; a report without photos gets an empty
      // list.
      for (const row of await reportsOfTask.all(gdCode)) reports.push({ ...row, photos: await photosOfReport.all(row.id) })
      return reports
    },
  }
}

/**
 * Derived from the factory's return value, so a changed method signature reaches the users of this
 * type without a second declaration to maintain.
 */
export type InspectionFeedback = ReturnType<typeof createInspectionFeedback>
