// Inspection tasks as the inspector sees them: counts per kind, task lists, the devices of a task
// and the offline package. Inspection states are derived from what was sent back: an item is
// answered once an answer row exists, a work content is done once all its items are answered, a
// device is inspected once its work contents are done and, when it must be scanned, its scan
// photo arrived (a device without work contents only through its scan photo).
import { choiceList, projectType } from './inspectionItems.ts'
import type { Store } from './store.ts'
import {
  CONTENT_DONE,
  CONTENT_OPEN,
  PATROL_DONE,
  PATROL_OPEN,
  type InspectionDevice,
  type InspectionItem,
  type InspectionPackage,
  type InspectionTask,
  type InspectionWorkContent,
} from '@tavrin/contract'

export interface TaskRow {
  gd_code: string
  company_id: number
  area_id: number
  assignee_id: number
  leixing: string
  plan_id: number
  plan_name: string
  starts_at: string
  ends_at: string
}

interface DeviceRow {
  device_id: number
  name: string
  ifscan: number
  group_id: number
}

interface ContentStateRow {
  content_id: number
  device_id: number
  name: string
  /** Items of the content without an answer. */
  open_items: number
}

interface ItemRow {
  project_id: number
  content_id: number
  device_id: number
  name: string
  project_type: number
  choices: string
  answer: string | null
}

export interface KindCount {
  leixing: string
  name: string
  count: number
}

export function createInspectionTasks(db: Store) {
  const taskByCode = db.prepare<[string], TaskRow>('SELECT * FROM inspection_tasks WHERE gd_code = ?')
  const kindCounts = db.prepare<[number, number, number], KindCount>(`
    SELECT k.leixing, k.name,
           (SELECT COUNT(*) FROM inspection_tasks t
            WHERE t.company_id = k.company_id AND t.leixing = k.leixing AND t.assignee_id = ? AND t.area_id = ?) AS count
    FROM inspection_kinds k WHERE k.company_id = ? ORDER BY k.position`)
  const tasksOfKind = db.prepare<[number, number, string], TaskRow>(`
    SELECT * FROM inspection_tasks WHERE assignee_id = ? AND area_id = ? AND leixing = ? ORDER BY position, gd_code`)
  const devicesOf = db.prepare<[string], DeviceRow>(
    'SELECT device_id, name, ifscan, group_id FROM inspection_devices WHERE gd_code = ? ORDER BY position, device_id',
  )
  // Work contents in device order, then their own order, with the number of unanswered items.
  const contentsOf = db.prepare<[string], ContentStateRow>(`
    SELECT c.content_id, c.device_id, c.name,
           COALESCE(SUM(CASE WHEN i.project_id IS NOT NULL AND a.project_id IS NULL THEN 1 ELSE 0 END), 0) AS open_items
    FROM inspection_contents c
    JOIN inspection_devices d ON d.gd_code = c.gd_code AND d.device_id = c.device_id
    LEFT JOIN inspection_items i ON i.content_id = c.content_id
    LEFT JOIN inspection_answers a ON a.gd_code = c.gd_code AND a.device_id = c.device_id AND a.project_id = i.project_id
    WHERE c.gd_code = ?
    GROUP BY c.content_id, d.position, d.device_id
    ORDER BY d.position, d.device_id, c.position, c.content_id`)
  const itemsOf = db.prepare<[string], ItemRow>(`
    SELECT i.project_id, i.content_id, c.device_id, i.name, i.project_type, i.choices, a.content AS answer
    FROM inspection_items i
    JOIN inspection_contents c ON c.content_id = i.content_id
    JOIN inspection_devices d ON d.gd_code = c.gd_code AND d.device_id = c.device_id
    LEFT JOIN inspection_answers a ON a.gd_code = c.gd_code AND a.device_id = c.device_id AND a.project_id = i.project_id
    WHERE c.gd_code = ?
    ORDER BY d.position, d.device_id, c.position, c.content_id, i.position, i.project_id`)
  const scannedOf = db.prepare<[string], { device_id: number }>('SELECT device_id FROM inspection_scans WHERE gd_code = ?')

  /** Devices of a task with their derived state, and its work contents with theirs. */
  async function taskState(task: TaskRow): Promise<{ devices: InspectionDevice[]; contents: InspectionWorkContent[] }> {
    const scanned = new Set((await scannedOf.all(task.gd_code)).map((row) => row.device_id))
    const contentRows = await contentsOf.all(task.gd_code)
    const perDevice = new Map<number, { total: number; open: number }>()
    for (const row of contentRows) {
      const counts = perDevice.get(row.device_id) ?? { total: 0, open: 0 }
      counts.total += 1
      if (row.open_items > 0) counts.open += 1
      perDevice.set(row.device_id, counts)
    }
    const devices = (await devicesOf.all(task.gd_code)).map((row): InspectionDevice => {
      const counts = perDevice.get(row.device_id) ?? { total: 0, open: 0 }
      const scanOk = row.ifscan !== 1 || scanned.has(row.device_id)
      const inspected = counts.total > 0 ? counts.open === 0 && scanOk : row.ifscan === 1 && scanned.has(row.device_id)
      return {
        device_id: row.device_id,
        device_name: row.name,
        patrol_status: inspected ? PATROL_DONE : PATROL_OPEN,
        ifscan: String(row.ifscan),
        gd_code: task.gd_code,
        plan_id: task.plan_id,
        group_id: row.group_id,
      }
    })
    const contents = contentRows.map((row): InspectionWorkContent => ({
      content_id: row.content_id,
      content_name: row.name,
      wanchengqingkuang: row.open_items === 0 ? CONTENT_DONE : CONTENT_OPEN,
      device_id: row.device_id,
      gd_code: task.gd_code,
      plan_id: task.plan_id,
    }))
    return { devices, contents }
  }

  function taskRecord(task: TaskRow, devices: InspectionDevice[]): InspectionTask {
    const done = devices.filter((device) => device.patrol_status === PATROL_DONE).length
    return {
      gd_code: task.gd_code,
      plan_id: task.plan_id,
      plan_name: task.plan_name,
      shebeishu: devices.length,
      kaishishijian: task.starts_at,
      jieshushijian: task.ends_at,
      yiwancheng: done,
      weiwancheng: devices.length - done,
    }
  }

  return {
    async task(gdCode: string): Promise<TaskRow | null> {
      return (await taskByCode.get(gdCode)) ?? null
    },

    /** Every task kind of the company with the number of the user's tasks of it in the area. */
    async counts(companyId: number, userId: number, areaId: number): Promise<KindCount[]> {
      return await kindCounts.all(userId, areaId, companyId)
    },

    /** The user's tasks of one kind in the area, with their progress. */
    async tasks(userId: number, areaId: number, leixing: string): Promise<InspectionTask[]> {
      const list: InspectionTask[] = []
      for (const task of await tasksOfKind.all(userId, areaId, leixing)) list.push(taskRecord(task, (await taskState(task)).devices))
      return list
    },

    async taskRecord(task: TaskRow): Promise<InspectionTask> {
      return taskRecord(task, (await taskState(task)).devices)
    },

    async devices(task: TaskRow): Promise<InspectionDevice[]> {
      return (await taskState(task)).devices
    },

    /** The offline package: the task, its devices, their work contents and their items. */
    async offlinePackage(task: TaskRow): Promise<InspectionPackage> {
      const { devices, contents } = await taskState(task)
      const items = (await itemsOf.all(task.gd_code)).map((row): InspectionItem => ({
        project_id: row.project_id,
        project_name: row.name,
        project_type: projectType(row.project_type),
        xuanxiang: choiceList(row.choices),
        content: row.answer ?? '',
        content_id: row.content_id,
        device_id: row.device_id,
        gd_code: task.gd_code,
      }))
      return { renwu: [taskRecord(task, devices)], shebei: devices, gongzuoneirong: contents, xunjianxiangmu: items }
    },
  }
}

export type InspectionTasks = ReturnType<typeof createInspectionTasks>
