// The upload run: sends what each offline package recorded (scan photos, then the answers and
// photos of its done work contents) and removes a package only once every one of its sends
// succeeded. A failed send stops that package, which keeps its key; the run goes on with the
// next one. Sends that succeeded are marked in the package, so a later run does not repeat them.
import { CONTENT_DONE, type InspectionDevice, type InspectionItem, type InspectionPackage } from '@tavrin/contract'
import { removeBlob } from '@/platform/files'
import { flush } from '@/platform/storage'
import { itemBelongsTo, itemKind } from './ids'
import { packageKeys, readPackageAt, removePackageAt, writePackageAt } from './packageStore'
import type { UploadTransport } from './uploadTransport'

export interface UploadRunResult {
  /** Packages sent completely and removed. */
  uploaded: number
  /** Packages that keep their key because a send failed or the package could not be read. */
  failed: number
}

export interface UploadRunOptions {
  transport: UploadTransport
  /** `uid` of whoever starts the run; every send goes out in his name. */
  uid: unknown
  /** Marks are written back at least this often while a package is being sent (ms). */
  markInterval?: number
  now?: () => number
}

/** Whether the scan photo at the device's `file` still has to go up. */
export function scanPhotoPending(device: InspectionDevice): boolean {
  return typeof device.file === 'string' && device.file !== '' && device.file_uploaded !== device.file
}

/** The items of the package's done work contents that still have to go up, in send order. */
export function pendingItems(pkg: InspectionPackage): InspectionItem[] {
  const items: InspectionItem[] = []
  for (const content of pkg.gongzuoneirong) {
    if (content.wanchengqingkuang !== CONTENT_DONE) continue
    for (const item of pkg.xunjianxiangmu) {
      if (!item.uploaded && itemBelongsTo(item, content)) items.push(item)
    }
  }
  return items
}

/** Lasting photo paths the package refers to, which can go once it is removed. */
function keptPhotoPaths(pkg: InspectionPackage): string[] {
  const paths: string[] = []
  for (const device of pkg.shebei) if (typeof device.file === 'string' && device.file !== '') paths.push(device.file)
  for (const item of pkg.xunjianxiangmu) for (const entry of item.filesnox ?? []) paths.push(entry.uri)
  return paths
}

/** A send that throws counts as failed like one that says so. */
async function succeeded(send: () => Promise<boolean>): Promise<boolean> {
  try {
    return await send()
  } catch {
    return false
  }
}

async function sendPackage(key: string, pkg: InspectionPackage, options: UploadRunOptions): Promise<boolean> {
  const { transport, uid } = options
  const now = options.now ?? Date.now
  const interval = options.markInterval ?? 1000
  // Writing the whole package after every send would make the run of a large package quadratic;
  // marks are written at most once per interval and whenever a send fails. Should the app end in
  // between, the last sends go again, which the server takes without duplicating.
  let lastWrite = now()
  let unwritten = false
  const marked = (): void => {
    unwritten = true
    if (now() - lastWrite < interval) return
    writePackageAt(key, pkg)
    lastWrite = now()
    unwritten = false
  }
  const stop = (): boolean => {
    if (unwritten) writePackageAt(key, pkg)
    return false
  }

  for (const device of pkg.shebei) {
    if (!scanPhotoPending(device)) continue
    const file = device.file as string
    const fields = { gd_code: device.gd_code, device_id: device.device_id, group_id: device.group_id, uid }
    if (!(await succeeded(() => transport.scanPhoto(file, fields)))) return stop()
    device.file_uploaded = file
    marked()
  }

  for (const content of pkg.gongzuoneirong) {
    if (content.wanchengqingkuang !== CONTENT_DONE) continue
    for (const item of pkg.xunjianxiangmu) {
      if (item.uploaded || !itemBelongsTo(item, content)) continue
      const fields = { content_id: item.content_id, device_id: content.device_id, gd_code: content.gd_code, uid, type: item.project_type, project_id: item.project_id }
      const kind = itemKind(item.project_type)
      const photos = item.filesnox ?? []
      let ok: boolean
      if (kind === 2 && photos.length > 0) ok = await succeeded(() => transport.itemPhotos(photos, fields))
      else {
        const answer = kind === 2 || typeof item.content !== 'string' ? '' : item.content
        ok = await succeeded(() => transport.answer({ ...fields, content: answer }))
      }
      if (!ok) return stop()
      item.uploaded = true
      marked()
    }
  }
  return true
}

/** Runs through every stored package once, in storage order. */
export async function runUpload(options: UploadRunOptions): Promise<UploadRunResult> {
  const result: UploadRunResult = { uploaded: 0, failed: 0 }
  const sent: InspectionPackage[] = []
  for (const key of packageKeys()) {
    const pkg = readPackageAt(key)
    // A package that cannot be read is kept: removing it would lose whatever it holds.
    if (!pkg || !(await sendPackage(key, pkg, options))) {
      result.failed += 1
      continue
    }
    removePackageAt(key)
    sent.push(pkg)
    result.uploaded += 1
  }
  try {
    await flush()
  } catch {
    // Removals that did not become durable bring their packages back; their photos must stay.
    return result
  }
  for (const pkg of sent) {
    for (const path of keptPhotoPaths(pkg)) await removeBlob(path).catch(() => undefined)
  }
  return result
}

/** The text of the toast that ends a run. */
export function runSummary(result: UploadRunResult): string {
  return result.failed === 0 ? '上传完毕!' : `${result.failed}个任务未能上传，请检查网络后重新上传`
}
