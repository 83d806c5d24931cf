// The sends a package holds for the upload run, in the run's order: the scan photos of the devices
// (in `shebei` order), then for each done work content (in `gongzuoneirong` order) its items (in
// `xunjianxiangmu` order), each as a photos upload (kind 2 with kept photos) or as an answer.
// Items are found through an index by their work content, so a package of thousands of devices is
// planned in one pass instead of comparing every item with every work content.
import { CONTENT_DONE, type InspectionDevice, type InspectionItem, type InspectionPackage, type InspectionWorkContent } from '@tavrin/contract'
import { itemKind, textForm } from './ids'

export type PackageSend =
  | { kind: 'scanPhoto'; device: InspectionDevice; file: string; sent: boolean }
  | { kind: 'itemPhotos'; item: InspectionItem; content: InspectionWorkContent; sent: boolean }
  | { kind: 'answer'; item: InspectionItem; content: InspectionWorkContent; text: string; sent: boolean }

/** Whether the scan photo at the device's `file` still has to go up. */
export function scanPhotoPending(device: InspectionDevice): boolean {
  return typeof device.file === 'string' && device.file !== '' && device.file_uploaded !== device.file
}

function contentKey(contentId: unknown, deviceId: unknown, gdCode: unknown): string {
  return `${textForm(contentId)}\u0000${textForm(deviceId)}\u0000${textForm(gdCode)}`
}

/** Items by the work content they belong to, each list in package order. */
function itemsByContent(items: InspectionItem[]): Map<string, InspectionItem[]> {
  const index = new Map<string, InspectionItem[]>()
  for (const item of items) {
    const key = contentKey(item.content_id, item.device_id, item.gd_code)
    const list = index.get(key)
    if (list) list.push(item)
    else index.set(key, [item])
  }
  return index
}

/** The text an answer sends: the empty text for photo items and for anything that is no text. */
export function answerText(item: InspectionItem): string {
  return itemKind(item.project_type) === 2 || typeof item.content !== 'string' ? '' : item.content
}

/** Every send of the package, sent or not, in the run's order. */
export function packageSends(pkg: InspectionPackage): PackageSend[] {
  const sends: PackageSend[] = []
  for (const device of pkg.shebei) {
    if (typeof device.file !== 'string' || device.file === '') continue
    sends.push({ kind: 'scanPhoto', device, file: device.file, sent: !scanPhotoPending(device) })
  }
  const index = itemsByContent(pkg.xunjianxiangmu)
  for (const content of pkg.gongzuoneirong) {
    if (content.wanchengqingkuang !== CONTENT_DONE) continue
    for (const item of index.get(contentKey(content.content_id, content.device_id, content.gd_code)) ?? []) {
      const sent = item.uploaded === true
      if (itemKind(item.project_type) === 2 && (item.filesnox?.length ?? 0) > 0) sends.push({ kind: 'itemPhotos', item, content, sent })
      else sends.push({ kind: 'answer', item, content, text: answerText(item), sent })
    }
  }
  return sends
}

export function pendingSends(pkg: InspectionPackage): PackageSend[] {
  return packageSends(pkg).filter((send) => !send.sent)
}

/** Local paths of the files a send carries. */
export function sendFiles(send: PackageSend): string[] {
  if (send.kind === 'scanPhoto') return [send.file]
  if (send.kind === 'itemPhotos') return (send.item.filesnox ?? []).map((photo) => photo.uri)
  return []
}

/** UTF-8 length of a text, without building its bytes. */
export function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) bytes += 1
    else if (code < 0x800) bytes += 2
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      bytes += 4
      i += 1
    } else bytes += 3
  }
  return bytes
}

/** Bytes a send takes: its files' sizes (from `sizes`, 0 when unknown) or its answer's text. */
export function sendBytes(send: PackageSend, sizes: ReadonlyMap<string, number>): number {
  if (send.kind === 'answer') return utf8Length(send.text)
  return sendFiles(send).reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0)
}

/** Who a send is for, as the user knows it. */
export function sendSubject(send: PackageSend): string {
  if (send.kind === 'scanPhoto') return textForm(send.device.device_name) || textForm(send.device.device_id)
  return textForm(send.item.project_name) || textForm(send.item.project_id)
}

/** Every lasting file the package refers to (scan photos and kept item photos, sent or not). */
export function keptFiles(pkg: InspectionPackage): string[] {
  const paths: string[] = []
  for (const device of pkg.shebei) if (typeof device.file === 'string' && device.file !== '') paths.push(device.file)
  for (const item of pkg.xunjianxiangmu) for (const photo of item.filesnox ?? []) paths.push(photo.uri)
  return paths
}
