/*
 * Drives the damage report screen from filling in to sending, with upload, camera, dialogs and
 * navigation replaced. The route supplies the device and a JSON list that decides between one
 * fixed device and a choice from several. Submitting checks the input, asks for confirmation,
 * leaves the screen and reports the upload's outcome by toast when it arrives. A report that
 * failed is kept outside the component and comes back on the next opening, so some tests mount the
 * screen more than once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { chooseImage } from '@/platform/camera'
import { modal, toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import { upload } from '@/platform/transfer'
import { setLife } from '@/util/lifeData'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import DamageReport from './shebeibaosun.vue'

vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/transfer', () => ({ upload: vi.fn() }))
// The error exports stay real, because code that imports them from the camera module needs them to
// exist; the two functions that would open a camera or a preview are replaced.
vi.mock('@/platform/camera', async () => ({
  ...(await vi.importActual<object>('@/platform/camera/errors')),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))

/**
 * An entry of type 0 is a fixed device and shows its device_name. Entries of type 1 fill the
 * dropdown with their labels, and the chosen value becomes the device_id sent.
 */
const FIXED = JSON.stringify([{ type: 0, device_name: '送风机', device_idi: 2032 }])
const SEVERAL = JSON.stringify([{ type: 1, label: '1号排风机', value: 20311, device_idi: 20311 }, { type: 1, label: '2号排风机', value: 20312, device_idi: 20312 }])

const mounted = (deviceId: string, list: string) => mountScreen(DamageReport, { device_id: deviceId, gd_code: 'XJ4', shebeiList: list })

/**
 * Finds the button by its text, so a missing button fails the test here. The flush lets the
 * confirmation resolve and the upload start.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.findAll('.van-button').find((button) => button.text() === '提交')!.trigger('click')
  await flushPromises()
}

/**
 * Joins each file's field name and path into one string, so that a single comparison checks the
 * pairing and the order of the photos.
 */
function sentFields() {
  return vi.mocked(upload).mock.calls.map(([request]) => ({ url: request.url, files: request.files.map((f) => `${f.name}=${f.path}`), fields: request.formData, headers: request.headers }))
}

beforeEach(async () => {
  await resetScreenTest()
  // Confirmation is given by default, so a test that expects no upload has to be stopped by the
  // input checks.
  vi.mocked(modal).mockResolvedValue(true)
  setLife('baseUrl', 'http://server/')
  setLife('user', { uid: 31, username: '林巡检', companyId: 1, token: 'tk' })
  setLife('refToken', 'rt')
  vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1,"msg":"报损成功"}' })
})

describe('damage report', () => {
  it('for a fixed device sends the route\'s device with the description and the photos, and goes back at once', async () => {
    let finish: (value: { statusCode: number; data: string }) => void = () => undefined
    // Holds the upload open and keeps its resolve in finish, so the test can look at the screen's
    // behaviour before any reply exists.
    vi.mocked(upload).mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const wrapper = await mounted('2032', FIXED)
    expect(wrapper.find('.damage-report__device').text()).toBe('送风机')
    await wrapper.find('textarea').setValue('皮带断裂')
    // Each press of the add button takes the next queued result, so blob:a becomes tupian0 and
    // blob:b becomes tupian1.
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:a']).mockResolvedValueOnce(['blob:b'])
    await wrapper.find('.photo-uploader__add').trigger('click')
    await flushPromises()
    await wrapper.find('.photo-uploader__add').trigger('click')
    await flushPromises()
    await submit(wrapper)
    expect(modal).toHaveBeenCalledWith({ content: '确定提交报损吗?', showCancel: true })
    // The upload is still pending here: the screen goes back without waiting for it, and no toast
    // may claim an outcome yet.
    expect(back).toHaveBeenCalledWith(1)
    expect(toast).not.toHaveBeenCalled()
    expect(sentFields()).toEqual([{
      url: 'http://server//api/device/shebeibaosun',
      files: ['tupian0=blob:a', 'tupian1=blob:b'],
      fields: { company_id: '1', device_id: '2032', gd_code: 'XJ4', uid: '31', remark: '皮带断裂', username: '林巡检' },
      headers: { companyId: '1', token: 'tk', refToken: 'rt' },
    }])
    // The reply arrives after the screen has asked to go back, and the user must still be told.
    finish({ statusCode: 200, data: '{"code":1,"msg":"报损成功"}' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('设备报损完成')
  })

  it.each([
    { name: 'before a device is chosen', choose: false, remark: '坏了', message: '请选择设备!' },
    { name: 'without a description', choose: true, remark: '', message: '设备损坏描述不能为空' },
    { name: 'with neither, the device first', choose: false, remark: '', message: '请选择设备!' },
  ])('at a point of several devices, $name says "$message"', async ({ choose, remark, message }) => {
    const wrapper = await mounted('2031', SEVERAL)
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('请选择')
    // The dropdown emits the string "20312" while the list holds the number 20312, so the screen
    // has to match them across types.
    if (choose) wrapper.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', '20312')
    await wrapper.find('textarea').setValue(remark)
    await submit(wrapper)
    expect(toast).toHaveBeenCalledWith(message)
    // The input checks come before the question, so an incomplete report never reaches the
    // confirmation.
    expect(modal).not.toHaveBeenCalled()
  })

  it('at a point of several devices sends the chosen one, without photos, a description of spaces passing', async () => {
    const wrapper = await mounted('2031', SEVERAL)
    wrapper.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', '20312')
    await flushPromises()
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('2号排风机')
    // Only an empty description is refused: three spaces pass, and they are sent untrimmed.
    await wrapper.find('textarea').setValue('   ')
    await submit(wrapper)
    // The chosen device's 20312 is sent, not the 2031 the route was opened with.
    expect(sentFields()[0]).toMatchObject({ files: [], fields: { device_id: '20312', remark: '   ' } })
  })

  it.each([
    { name: 'a refusal', reply: { statusCode: 200, data: '{"code":0,"msg":"该设备不属于此巡检任务"}' }, text: '设备报损失败：该设备不属于此巡检任务' },
    { name: 'an HTTP error', reply: { statusCode: 500, data: '' }, text: '设备报损失败：提交失败，请检查网络后重试' },
    { name: 'no reply', reply: null, text: '设备报损失败：提交失败，请检查网络后重试' },
  ])('after $name says so and brings the report back when the device\'s damage report opens again', async ({ reply, text }) => {
    // A null reply stands for an upload that rejects. The user then sees the same general text as
    // for HTTP 500, not the error's own message; only a refusal shows the server's msg.
    if (reply) vi.mocked(upload).mockResolvedValue(reply)
    else vi.mocked(upload).mockRejectedValue(new Error('上传失败，请检查网络'))
    const first = await mounted('2031', SEVERAL)
    first.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', '20311')
    await first.find('textarea').setValue('叶片变形')
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:kept'])
    await first.find('.photo-uploader__add').trigger('click')
    await flushPromises()
    await submit(first)
    expect(toast).toHaveBeenCalledWith(text, { icon: 'fail', duration: 3000 })
    // Unmounting drops the component's own state, so what the next mount shows must have been kept
    // elsewhere.
    first.unmount()

    // Opened with the same device_id, 2031, as the failed report. The choice, the text and the
    // photo must all return.
    const again = await mounted('2031', SEVERAL)
    expect(again.find('.van-dropdown-menu__title').text()).toBe('1号排风机')
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('叶片变形')
    expect(again.findAll('.photo-uploader__image').map((img) => img.attributes('src'))).toEqual(['blob:kept'])

    // Sent again and taken: the next opening starts empty.
    vi.mocked(upload).mockResolvedValue({ statusCode: 200, data: '{"code":1}' })
    await submit(again)
    // Checks the last toast, because the failure toast from the first attempt is still among the
    // calls. The reply has no msg, so the success text is the screen's own.
    expect(toast).toHaveBeenLastCalledWith('设备报损完成')
    const fresh = await mounted('2031', SEVERAL)
    expect((fresh.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(fresh.find('.van-dropdown-menu__title').text()).toBe('请选择')
  })
})
