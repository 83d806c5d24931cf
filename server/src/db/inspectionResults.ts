// What inspectors send back: the scan photo of a device and the answers (with photos) of its
// inspection items. Each is kept once per task, device and item: a repeated send replaces what
// was there, so an upload run that is started again never duplicates anything.
import type Database from 'better-sqlite3'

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

export function createInspectionResults(db: Database.Database) {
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
    device(gdCode: string, deviceId: number): DeviceOfTask | null {
      return deviceOf.get(gdCode, deviceId) ?? null
    },

    item(projectId: number): ItemOfTask | null {
      return itemOf.get(projectId) ?? null
    },

    scanFile(gdCode: string, deviceId: number): string | null {
      return scanOf.get(gdCode, deviceId)?.file ?? null
    },

    /** Keeps the device's scan photo; gives the file it replaced, if any. */
    saveScan(gdCode: string, deviceId: number, file: string, userId: number, now: number): string | null {
      return db.transaction(() => {
        const replaced = scanOf.get(gdCode, deviceId)?.file ?? null
        putScan.run(gdCode, deviceId, file, userId, now)
        return replaced === file ? null : replaced
      })()
    },

    /** Keeps an answer; photos sent earlier for the item stay. */
    saveAnswer(gdCode: string, deviceId: number, projectId: number, content: string, userId: number, now: number): void {
      putAnswer.run(gdCode, deviceId, projectId, content, userId, now)
    },

    /** Keeps the photos of a photo item in place of any sent before; gives the files replaced. */
    savePhotos(gdCode: string, deviceId: number, projectId: number, photos: StoredPhoto[], userId: number, now: number): string[] {
      return db.transaction(() => {
        const replaced = photosOf.all(gdCode, deviceId, projectId).map((photo) => photo.file)
        putAnswer.run(gdCode, deviceId, projectId, '', userId, now)
        dropPhotos.run(gdCode, deviceId, projectId)
        photos.forEach((photo, position) => putPhoto.run(gdCode, deviceId, projectId, position, photo.part, photo.file))
        const kept = new Set(photos.map((photo) => photo.file))
        return replaced.filter((file) => !kept.has(file))
      })()
    },

    /** The answers of one device in a task with their photos, by item id. */
    answers(gdCode: string, deviceId: number): StoredAnswer[] {
      return answersOf.all(gdCode, deviceId).map((row) => ({ ...row, photos: photosOf.all(gdCode, deviceId, row.project_id) }))
    },
  }
}

export type InspectionResults = ReturnType<typeof createInspectionResults>
