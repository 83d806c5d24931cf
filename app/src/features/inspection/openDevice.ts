// Opening a device of the device list. A device marked for scanning opens only after its QR code
// was scanned (the code must contain the device id) and a photo taken: online the photo goes up at
// once, offline it is kept under a lasting path recorded in the package for the upload run.
import type { InspectionDevice } from '@tavrin/contract'
import { removeBlob } from '@/platform/files'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { bendizhaopian, PHOTO_NOT_KEPT } from '@/util/bendizhaopian'
import { lifeData } from '@/util/lifeData'
import { isScanRequired, textForm } from './ids'
import { isOffline } from './modeSwitch'
import { packageKey, readPackage, writePackageDurably } from './packageStore'
import { setScanPhoto } from './progress'
import { uploadPhoto } from './uploadFiles'
import { SCAN_PHOTO_PATH, uploadSucceeded } from './uploadTransport'

export const WORK_CONTENT_ROUTE = '/pages/shebeixunjian/gongzuoneirong'
export const CODE_MISMATCH = '二维码不匹配!'
export const UPLOAD_FAILED = '图片上传失败!'
export const CAMERA_DENIED = '无法使用相机，请在设置中允许访问相机'
export const CAMERA_UNAVAILABLE = '未找到可用的相机'
/** Said before the camera opens after a good scan, so that the user knows what to photograph. */
export const SCAN_PHOTO_PROMPT = '请拍摄设备照片'

function openWorkContent(device: InspectionDevice, index: number): void {
  void open(WORK_CONTENT_ROUTE, {
    device_id: textForm(device.device_id),
    gd_code: textForm(device.gd_code),
    plan_id: textForm(device.plan_id),
    index: String(index),
  })
}

/** Tells the user why the camera could not be used; a cancel or a failed read stays silent. */
function cameraFailed(error: unknown): void {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const text = typeof message === 'string' ? message : ''
  if (code === 'denied') toast(text || CAMERA_DENIED)
  else if (code === 'unavailable') toast(text || CAMERA_UNAVAILABLE)
}

/** The scanned text, or null when the scan ended without one. */
async function scan(): Promise<string | null> {
  // The scanner and its decoder load only when a scan starts.
  const camera = await import('@/platform/camera')
  try {
    return (await camera.scanCode({ scanType: ['qrCode'] })).result
  } catch (error) {
    cameraFailed(error)
    return null
  }
}

/** The temporary path of one photo taken with the camera, or null when none was taken. */
async function takePhoto(): Promise<string | null> {
  const camera = await import('@/platform/camera')
  try {
    const [path] = await camera.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera'], prompt: SCAN_PHOTO_PROMPT })
    return path ?? null
  } catch (error) {
    cameraFailed(error)
    return null
  }
}

function keepFailure(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause
  return cause instanceof Error && cause.message ? cause.message : PHOTO_NOT_KEPT
}

/** Offline: keeps the photo and records it on the device; true when both are durable. */
async function keepScanPhoto(device: InspectionDevice, index: number, temp: string): Promise<boolean> {
  let kept: string
  try {
    kept = await bendizhaopian(temp)
  } catch (error) {
    toast(keepFailure(error))
    return false
  }
  void removeBlob(temp).catch(() => undefined)
  const pkg = readPackage(device.gd_code)
  const replaced = pkg?.shebei[index]?.file
  if (!pkg || !setScanPhoto(pkg, index, kept) || !(await writePackageDurably(packageKey(device.gd_code), pkg))) {
    void removeBlob(kept).catch(() => undefined)
    return false
  }
  // The earlier photo of this device is no longer referred to by anything.
  if (typeof replaced === 'string' && replaced !== '' && replaced !== kept) void removeBlob(replaced).catch(() => undefined)
  return true
}

/** Online: sends the scan photo; true when the server took it. */
async function uploadScanPhoto(device: InspectionDevice, temp: string): Promise<boolean> {
  const fields = { gd_code: device.gd_code, device_id: device.device_id, group_id: device.group_id, uid: lifeData.user.uid ?? '' }
  try {
    return uploadSucceeded(SCAN_PHOTO_PATH, await uploadPhoto(lifeData.baseUrl + SCAN_PHOTO_PATH, temp, fields))
  } catch {
    return false
  } finally {
    void removeBlob(temp).catch(() => undefined)
  }
}

/**
 * Runs the opening of a device at `index` of the list; `busy` shows the mask meanwhile. Resolves
 * once the opening has ended, with or without the work content screen opened.
 */
export async function openDevice(device: InspectionDevice, index: number, busy: { value: boolean }): Promise<void> {
  busy.value = true
  try {
    if (!isScanRequired(device.ifscan)) {
      openWorkContent(device, index)
      return
    }
    const code = await scan()
    if (code === null) return
    if (!code.includes(textForm(device.device_id))) {
      toast(CODE_MISMATCH)
      return
    }
    const photo = await takePhoto()
    if (photo === null) return
    if (isOffline()) {
      if (await keepScanPhoto(device, index, photo)) openWorkContent(device, index)
      return
    }
    if (await uploadScanPhoto(device, photo)) openWorkContent(device, index)
    else toast(UPLOAD_FAILED)
  } finally {
    busy.value = false
  }
}
