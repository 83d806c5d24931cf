// How offline progress is marked in a package. Each rule changes the package object it is given;
// the caller writes it back. No rule clears a mark once it is set.
import {
  CONTENT_DONE,
  PATROL_DONE,
  type InspectionItem,
  type InspectionPackage,
  type InspectionTask,
  type InspectionWorkContent,
  type KeptPhoto,
  type PickedPhoto,
} from '@tavrin/contract'
import { contentBelongsTo, itemBelongsTo, itemKind, type ContentRef, type DeviceRef } from './ids'

export const PHOTO_PART_PREFIX = 'tupian'

/** Rule 1: the device at `index` gets the lasting path of its scan photo; false when there is none. */
export function setScanPhoto(pkg: InspectionPackage, index: number, path: string): boolean {
  const device = pkg.shebei[index]
  if (!device) return false
  device.file = path
  return true
}

/** The photos picked for a photo item: its `content` when that is a list of entries with `url`. */
export function pickedPhotos(item: InspectionItem): PickedPhoto[] {
  if (!Array.isArray(item.content)) return []
  return item.content.filter((photo): photo is PickedPhoto => typeof photo?.url === 'string' && photo.url !== '')
}

/** The package's items of a work content, in package order (the package's own records). */
export function itemsOfContent(pkg: InspectionPackage, content: ContentRef): InspectionItem[] {
  return pkg.xunjianxiangmu.filter((item) => itemBelongsTo(item, content))
}

/**
 * Rule 2: a submitted work content. Unanswered choice and text items and photo items without
 * photos get the empty text; photo items with photos get `filesnox`, each photo kept one after the
 * other under a lasting path. Only when every photo is kept are the items changed and the work
 * content at `yuanshiId` marked done; a photo that cannot be kept fails the whole submission.
 */
export async function submitWorkContent(
  pkg: InspectionPackage,
  content: ContentRef,
  yuanshiId: number,
  keep: (tempPath: string) => Promise<string>,
): Promise<void> {
  const record = pkg.gongzuoneirong[yuanshiId]
  if (!record) throw new Error('工作内容不存在')
  const items = itemsOfContent(pkg, content)
  const kept = new Map<InspectionItem, KeptPhoto[]>()
  for (const item of items) {
    if (itemKind(item.project_type) !== 2) continue
    const photos = pickedPhotos(item)
    if (photos.length === 0) continue
    const entries: KeptPhoto[] = []
    for (const [position, photo] of photos.entries()) {
      entries.push({ uri: await keep(photo.url), name: `${PHOTO_PART_PREFIX}${position}` })
    }
    kept.set(item, entries)
  }
  for (const item of items) {
    const entries = kept.get(item)
    if (entries) item.filesnox = entries
    else if (itemKind(item.project_type) === 2 || item.content === undefined || item.content === null || item.content === '') item.content = ''
  }
  record.wanchengqingkuang = CONTENT_DONE
}

/**
 * Rule 3: the work contents of a device, each given its position in the package. When all are
 * done (also when there are none) the device at `index` becomes inspected. Gives the list and
 * whether the package changed, in which case the caller writes it back.
 */
export function showDeviceContents(
  pkg: InspectionPackage,
  device: DeviceRef,
  index: number,
  checkCompletion = true,
): { contents: InspectionWorkContent[]; changed: boolean } {
  const contents: InspectionWorkContent[] = []
  pkg.gongzuoneirong.forEach((content, position) => {
    if (!contentBelongsTo(content, device)) return
    content.yuanshi_id = position
    contents.push(content)
  })
  if (!checkCompletion) return { contents, changed: false }
  const record = pkg.shebei[index]
  const allDone = contents.every((content) => content.wanchengqingkuang === CONTENT_DONE)
  if (!allDone || !record) return { contents, changed: false }
  record.patrol_status = PATROL_DONE
  return { contents, changed: true }
}

/** Rule 4: the task's counts follow its devices; with all inspected (or none) it is completed. */
export function recountTask(pkg: InspectionPackage): void {
  const task = pkg.renwu[0]
  if (!task) return
  const done = pkg.shebei.filter((device) => device.patrol_status === PATROL_DONE).length
  task.yiwancheng = done
  task.weiwancheng = pkg.shebei.length - done
  if (done === pkg.shebei.length) task.lixianwancheng = CONTENT_DONE
}

export function isCompleted(task: InspectionTask): boolean {
  return task.lixianwancheng === CONTENT_DONE
}

/** Rule 5: the tasks the offline task list shows; completed ones only when asked for. */
export function offlineTasks(packages: readonly InspectionPackage[], includeCompleted: boolean): InspectionTask[] {
  const tasks: InspectionTask[] = []
  for (const pkg of packages) {
    const task = pkg.renwu[0]
    if (task && (includeCompleted || !isCompleted(task))) tasks.push(task)
  }
  return tasks
}
