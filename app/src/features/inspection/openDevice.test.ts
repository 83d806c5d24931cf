/*
 * Drives openDevice from the scan through the photo to the work content screen, online and
 * offline. Camera, toast, navigation and upload are mocks, while files, storage and the package
 * store are real, so the offline tests can read back what was written. A test sets the scan and
 * photo results first, runs the opening, then checks which mocks were called. The life-data flag
 * lixianmoshi selects the online or offline branch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, scanCode } from '@/platform/camera'
import { readBlob, tempPath } from '@/platform/files'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import * as storage from '@/platform/storage'
import * as photos from '@/util/bendizhaopian'
import { setLife } from '@/util/lifeData'
import { upload } from '@/platform/transfer'
import { device, pkg } from '@/test/inspectionFixtures'
import { openDevice } from './openDevice'
import { readPackage, writePackage } from './packageStore'

vi.mock('@/platform/camera', () => ({ scanCode: vi.fn(), chooseImage: vi.fn() }))
// Supplying toast alone is enough although modeSwitch imports more names from this module:
// openDevice uses just isOffline from there, which touches none of them.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ open: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))

/**
 * cameraFailed looks at code and message and not at the class, so a plain Error with a code will
 * do. An empty message brings up the fixed text for that code.
 */
class FakeCameraError extends Error {
  constructor(readonly code: string, message = '') {
    super(message)
  }
}

const scanDevice = device(12, { ifscan: 1, gd_code: 'T1', group_id: 4 })
/**
 * The query values are text, although scanDevice holds the number 12, because openWorkContent
 * passes each id through textForm.
 */
const contentRoute = ['/pages/shebeixunjian/gongzuoneirong', { device_id: '12', gd_code: 'T1', plan_id: '7', index: '1' }]

function scans(result: string): void {
  vi.mocked(scanCode).mockResolvedValue({ result, scanType: 'QR_CODE' })
}

/**
 * tempPath is not mocked, so the path leads to a real blob whose text 'jpeg' can be read back
 * after the photo is kept.
 */
function photoTaken(): string {
  const path = tempPath(new Blob(['jpeg'], { type: 'image/jpeg' }))
  vi.mocked(chooseImage).mockResolvedValue([path])
  return path
}

async function opening(target = scanDevice) {
  const busy = { value: false }
  // Not awaited yet: openDevice runs synchronously up to its first await, so busy is already true
  // for a scan device. Without a scan no await is reached, and the finally block has set busy back
  // to false by now.
  const done = openDevice(target, 1, busy)
  // The mask covers the screen while a scan-required device is being opened.
  expect(busy.value).toBe(target.ifscan === 1)
  await done
  expect(busy.value).toBe(false)
}

beforeEach(async () => {
  // Forgets the calls but keeps the implementations: open still returns its promise, and a scan or
  // photo result from an earlier test stays until the next one sets its own.
  vi.clearAllMocks()
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
  setLife('lixianmoshi', '')
  setLife('baseUrl', 'http://server/')
  setLife('user', { uid: 5 })
})

describe('opening a device', () => {
  it('opens a device without scan at once', async () => {
    await opening(device(3, { ifscan: '0' }))
    expect(scanCode).not.toHaveBeenCalled()
    expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/gongzuoneirong', { device_id: '3', gd_code: 'T1', plan_id: '7', index: '1' })
  })

  // The id is looked for anywhere in the code: 12 ends '412', starts the '120' of the second code
  // and is the whole of the third.
  it.each(['412', 'TAVRIN-SB-120', '12'])('takes a code that contains the id: %s', async (code) => {
    scans(code)
    photoTaken()
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    await opening()
    expect(open).toHaveBeenCalledWith(...contentRoute)
  })

  it('refuses a code without the id, and takes no photo', async () => {
    scans('TAVRIN-SB-13')
    await opening()
    expect(toast).toHaveBeenCalledWith('二维码不匹配!')
    expect(chooseImage).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  // A cancel stays silent. The denied case shows the error's own message, while 'unavailable'
  // comes with an empty one and so falls back to the fixed text.
  it.each([
    { name: 'a cancelled scan', step: 'scan', error: new FakeCameraError('cancelled'), message: null },
    { name: 'a cancelled photo', step: 'photo', error: new FakeCameraError('cancelled'), message: null },
    { name: 'a denied camera', step: 'scan', error: new FakeCameraError('denied', '无法使用摄像头，请在设置中允许访问相机'), message: '无法使用摄像头，请在设置中允许访问相机' },
    { name: 'no camera', step: 'photo', error: new FakeCameraError('unavailable'), message: '未找到可用的相机' },
  ])('ends on $name', async ({ step, error, message }) => {
    if (step === 'scan') vi.mocked(scanCode).mockRejectedValue(error)
    else {
      // The photo step is reached only after a matching scan, so the scan has to succeed first.
      scans('12')
      vi.mocked(chooseImage).mockRejectedValue(error)
    }
    await opening()
    expect(open).not.toHaveBeenCalled()
    expect(upload).not.toHaveBeenCalled()
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('online scan photo', () => {
  it('uploads the photo with the device\'s fields and opens the work contents when the server took it', async () => {
    scans('12')
    const photo = photoTaken()
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1,"msg":"上传成功"}' })
    await opening()
    // The camera is opened saying what to photograph.
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['camera'], prompt: '请拍摄设备照片' })
    // The form carries the device's values as stored, so device_id is the number 12 here and the
    // text '12' in the route. The uid comes from the user set in beforeEach.
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({
      url: 'http://server//api/device/saveSaoMaShangChuanWenJian',
      files: [{ name: 'file', path: photo }],
      formData: { gd_code: 'T1', device_id: 12, group_id: 4, uid: 5 },
    }))
    expect(open).toHaveBeenCalledWith(...contentRoute)
  })

  // The replies are functions so that the rejected promise is created when upload is called; built
  // with the table, it would be an unhandled rejection.
  it.each([
    { name: 'a refusal', reply: () => Promise.resolve({ statusCode: 200, data: '{"code":0,"msg":"no"}' }) },
    { name: 'a failed transfer', reply: () => Promise.reject(new Error('上传失败，请检查网络')) },
  ])('says "图片上传失败!" on $name and opens nothing', async ({ reply }) => {
    scans('12')
    photoTaken()
    vi.mocked(upload).mockImplementation(reply)
    await opening()
    expect(toast).toHaveBeenCalledWith('图片上传失败!')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('offline scan photo', () => {
  beforeEach(() => {
    setLife('lixianmoshi', 'lixian')
    // device(11) comes first to put scanDevice at index 1, the index that opening passes and under
    // which the photo is recorded.
    writePackage('T1', pkg({ shebei: [device(11), scanDevice] }))
  })

  it('keeps the photo under a lasting path in the device record, replacing an earlier one, then opens', async () => {
    scans('12')
    photoTaken()
    await opening()
    const first = readPackage('T1')?.shebei[1]?.file
    expect(first).toMatch(/^idbfile:\/\//)
    expect(await (await readBlob(first!)).text()).toBe('jpeg')
    expect(open).toHaveBeenCalledWith(...contentRoute)
    expect(upload).not.toHaveBeenCalled()

    // The second run finds the first path in the package. That photo is removed once the package
    // naming the new one is durable, so reading it must then fail.
    photoTaken()
    await opening()
    const second = readPackage('T1')?.shebei[1]?.file
    expect(second).not.toBe(first)
    await expect(readBlob(first!)).rejects.toThrow()
  })

  it('tells the user when the photo cannot be kept, and marks nothing', async () => {
    scans('12')
    photoTaken()
    // The toast shows the message of the cause, not the outer one. The rejection holds for one
    // call, after which the spy runs the real function again.
    vi.spyOn(photos, 'bendizhaopian').mockRejectedValueOnce(new Error('照片保存失败', { cause: new Error('存储空间不足，文件未能保存') }))
    await opening()
    expect(toast).toHaveBeenCalledWith('存储空间不足，文件未能保存')
    expect(readPackage('T1')?.shebei[1]?.file).toBeUndefined()
    expect(open).not.toHaveBeenCalled()
  })

  it('opens nothing when the package cannot be written durably', async () => {
    scans('12')
    photoTaken()
    // Settles the package written in beforeEach, so that the rejected flush below concerns the
    // write that adds the photo.
    await storage.flush()
    vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'))
    await opening()
    expect(readPackage('T1')?.shebei[1]?.file).toBeUndefined()
    expect(open).not.toHaveBeenCalled()
  })
})
