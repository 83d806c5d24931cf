// What inspectors send back: the scan photo of a device and the answers (with photos) of its
// inspection items. Each is kept once per task, device and item: a repeated send replaces what
// was there, so an upload run that is started again never duplicates anything.
import type { Store } from './store.ts'

export interface DeviceOfTask {
  gd_code: string
  device_id: number
  group_id: number
  ifscan: number
}

export interface ItemOfTask {
  project_id: number
  content_id: number
  device_id: number
  gd_code: string
  project_type: number
}

export interface StoredPhoto {
  /** Name of the file part it came in ("tupian0"). */
  part: string
  /** Name of the file under files/inspection/. */
  file: string
}

export interface StoredAnswer {
  project_id: number
  content: string
  photos: StoredPhoto[]
}

export function createInspectionResults(db: Store) {
  const deviceOf = db.prepare<[string, number], DeviceOfTask>(
    'SELECT gd_code, device_id, group_id, ifscan FROM inspection_devices WHERE gd_code = ? AND device_id = ?',
  )
  const itemOf = db.prepare<[number], ItemOfTask>(`
    SELECT i.project_id, i.content_id, c.device_id, c.gd_code, i.project_type
    FROM inspection_items i JOIN inspection_contents c ON c.content_id = i.content_id
    WHERE i.project_id = ?`)
  const scanOf = db.prepare<[string, number], { file: string }>('SELECT file FROM inspection_scans WHERE gd_code = ? AND device_id = ?')
  const putScan = db.prepare<[string, number, string, number, number]>(`
    INSERT INTO inspection_scans (gd_code, device_id, file, uploaded_by, uploaded_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (gd_code, device_id) DO UPDATE SET file = excluded.file, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`)
  const putAnswer = db.prepare<[string, number, number, string, number, number]>(`
    INSERT INTO inspection_answers (gd_code, device_id, project_id, content, answered_by, answered_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (gd_code, device_id, project_id) DO UPDATE SET
      content = excluded.content, answered_by = excluded.answered_by, answered_at = excluded.answered_at`)
  const photosOf = db.prepare<[string, number, number], StoredPhoto>(
    'SELECT part, file FROM inspection_answer_photos WHERE gd_code = ? AND device_id = ? AND project_id = ? ORDER BY position',
  )
  const dropPhotos = db.prepare<[string, number, number]>(
    'DELETE FROM inspection_answer_photos WHERE gd_code = ? AND device_id = ? AND project_id = ?',
  )
  const putPhoto = db.prepare<[string, number, number, number, string, string]>(
    'INSERT INTO inspection_answer_photos (gd_code, device_id, project_id, position, part, file) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const answersOf = db.prepare<[string, number], { project_id: number; content: string }>(
    'SELECT project_id, content FROM inspection_answers WHERE gd_code = ? AND device_id = ? ORDER BY project_id',
  )

  return {
    async device(gdCode: string, deviceId: number): Promise<DeviceOfTask | null> {
      return (await deviceOf.get(gdCode, deviceId)) ?? null
    },

    async item(projectId: number): Promise<ItemOfTask | null> {
      return (await itemOf.get(projectId)) ?? null
    },

    async scanFile(gdCode: string, deviceId: number): Promise<string | null> {
      return (await scanOf.get(gdCode, deviceId))?.file ?? null
    },

    /** Keeps the device's scan photo; gives the file it replaced, if any. */
    async saveScan(gdCode: string, deviceId: number, file: string, userId: number, now: number): Promise<string | null> {
      return db.transaction(async () => {
        const replaced = (await scanOf.get(gdCode, deviceId))?.file ?? null
        await putScan.run(gdCode, deviceId, file, userId, now)
        return replaced === file ? null : replaced
      })
    },

    /** Keeps an answer; photos sent earlier for the item stay. */
    async saveAnswer(gdCode: string, deviceId: number, projectId: number, content: string, userId: number, now: number): Promise<void> {
      await putAnswer.run(gdCode, deviceId, projectId, content, userId, now)
    },

    /** Keeps the photos of a photo item in place of any sent before; gives the files replaced. */
    async savePhotos(gdCode: string, deviceId: number, projectId: number, photos: StoredPhoto[], userId: number, now: number): Promise<string[]> {
      return db.transaction(async () => {
        const replaced = (await photosOf.all(gdCode, deviceId, projectId)).map((photo) => photo.file)
        await putAnswer.run(gdCode, deviceId, projectId, '', userId, now)
        await dropPhotos.run(gdCode, deviceId, projectId)
        for (const [position, photo] of photos.entries()) await putPhoto.run(gdCode, deviceId, projectId, position, photo.part, photo.file)
        const kept = new Set(photos.map((photo) => photo.file))
        return replaced.filter((file) => !kept.has(file))
      })
    },

    /** The answers of one device in a task with their photos, by item id. */
    async answers(gdCode: string, deviceId: number): Promise<StoredAnswer[]> {
      const answers: StoredAnswer[] = []
      for (const row of await answersOf.all(gdCode, deviceId)) answers.push({ ...row, photos: await photosOf.all(gdCode, deviceId, row.project_id) })
      return answers
    },
  }
}

export type InspectionResults = ReturnType<typeof createInspectionResults>
