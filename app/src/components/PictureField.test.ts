/*
 * Mounts PictureField with the camera and toast modules mocked, so that a test decides what
 * choosing an image yields and then reads the toast, the preview call or the emitted event. A test
 * queues the mock's result first, clicks, and flushes promises before it asserts, because adding
 * awaits the picker. The field hands its new list out as an event; the mounted props stay as given
 * until setProps passes others, so a second click in the same test starts from the original list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, previewImage } from '@/platform/camera'
import { CameraError } from '@/platform/camera/errors'
import { toast } from '@/platform/feedback'
import PictureField from './PictureField.vue'

// The real error exports are spread in because usePictureList takes CameraError from this module
// while the tests take it from the errors module; its instanceof check holds only if both are the
// same class.
vi.mock('@/platform/camera', async () => ({
  ...(await vi.importActual<object>('@/platform/camera/errors')),
  chooseImage: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

type Props = InstanceType<typeof PictureField>['$props']

function field(props: Partial<Props> & Pick<Props, 'kind'>) {
  return mount(PictureField, { props: { modelValue: [], ...props } })
}

/** The lists the field asked its v-model to become. */
function updates(wrapper: ReturnType<typeof field>): string[][] {
  // An event that was never emitted reads as undefined, so the fallback turns "no update" into an
  // empty list.
  return (wrapper.emitted('update:modelValue') ?? []).map(([paths]) => paths as string[])
}

// Calls recorded by an earlier test would otherwise show up in the exact toast lists compared
// below.
beforeEach(() => vi.clearAllMocks())

describe('a picture field', () => {
  it.each([
    { kind: 'photo' as const, add: '拍照', remove: '删除照片', alt: '已拍照片', sources: ['camera'], failText: '无法使用相机' },
    { kind: 'picture' as const, add: '添加图片', remove: '删除图片', alt: '已选图片', sources: ['camera', 'album'], failText: '无法获取图片' },
  ])('a $kind field names its controls and asks the sources it allows', async ({ kind, add, remove, alt, sources, failText }) => {
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:new'])
    const wrapper = field({ kind, modelValue: ['blob:a'], max: 3 })
    expect(wrapper.find('img').attributes('alt')).toBe(alt)
    expect(wrapper.find('.picture-field__remove').attributes('aria-label')).toBe(remove)
    await wrapper.find(`[aria-label="${add}"]`).trigger('click')
    await flushPromises()
    // One picture held of at most three leaves room for 3 - 1 = 2.
    expect(chooseImage).toHaveBeenCalledWith({ count: 2, sizeType: ['compressed'], sourceType: sources })
    expect(updates(wrapper)).toEqual([['blob:a', 'blob:new']])

    // A failure that says nothing of itself gets the field's own words.
    vi.mocked(chooseImage).mockRejectedValueOnce(new Error(''))
    // The list still holds only blob:a here, so the add control is still offered.
    await wrapper.find(`[aria-label="${add}"]`).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(failText)
  })

  // The first two cases share the code and differ only in message: silence needs the message to
  // equal CANCELLED_MESSAGE too. The third shows the error's own text winning over the field's
  // general one.
  it.each([
    ['backing out says nothing', new CameraError('cancelled'), []],
    ['a chosen file that is no picture is told', new CameraError('cancelled', '所选文件不是图片'), ['所选文件不是图片']],
    ['a refused camera is told', new CameraError('denied'), ['无法使用摄像头，请在设置中允许访问相机']],
  ])('%s', async (_name, error, toasts) => {
    vi.mocked(chooseImage).mockRejectedValueOnce(error)
    const wrapper = field({ kind: 'picture' })
    await wrapper.find('.picture-field__add').trigger('click')
    await flushPromises()
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(toasts)
    expect(updates(wrapper)).toEqual([])
  })

  it('keeps to its maximum: asks for the room left, keeps what fits and then offers no more', async () => {
    // The picker returns three paths though two were asked for; the joined four are cut to the
    // first three, which drops blob:d.
    vi.mocked(chooseImage).mockResolvedValueOnce(['blob:b', 'blob:c', 'blob:d'])
    const wrapper = field({ kind: 'picture', modelValue: ['blob:a'], max: 3 })
    await wrapper.find('.picture-field__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }))
    expect(updates(wrapper)).toEqual([['blob:a', 'blob:b', 'blob:c']])
    // Plays the parent accepting the update; with 3 of 3 held, canAdd turns false and the add
    // control goes.
    await wrapper.setProps({ modelValue: ['blob:a', 'blob:b', 'blob:c'] })
    expect(wrapper.findAll('.picture-field__image')).toHaveLength(3)
    expect(wrapper.find('.picture-field__add').exists()).toBe(false)
  })

  it('removes by position and previews the list from the tapped picture', async () => {
    const wrapper = field({ kind: 'photo', modelValue: ['blob:a', 'blob:b', 'blob:c'] })
    await wrapper.findAll('.picture-field__remove')[1]!.trigger('click')
    expect(updates(wrapper)).toEqual([['blob:a', 'blob:c']])
    // The removal above was only emitted, so the preview still gets all three paths and index 2.
    await wrapper.findAll('.picture-field__image')[2]!.trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['blob:a', 'blob:b', 'blob:c'], 2)
  })

  it.each(['photo', 'picture'] as const)('a disabled %s field neither adds nor removes', async (kind) => {
    const wrapper = field({ kind, modelValue: ['blob:a'], disabled: true })
    expect(wrapper.findAll('.picture-field__image')).toHaveLength(1)
    expect(wrapper.find('.picture-field__add').exists()).toBe(false)
    expect(wrapper.find('.picture-field__remove').exists()).toBe(false)
  })

  it('marks the pictures that did not go up, with the reason where known, and sends one again by its position', async () => {
    // A path gets its mark from either prop: blob:b is only in failed and has no reason, while
    // blob:c and blob:d are only in marks.
    const wrapper = field({
      kind: 'picture',
      modelValue: ['blob:a', 'blob:b', 'blob:c', 'blob:d'],
      failed: ['blob:b'],
      marks: { 'blob:c': { reason: '服务器错误(502)' }, 'blob:d': { sending: true } },
    })
    const items = wrapper.findAll('.picture-field__item')
    expect(items.map((item) => item.find('.picture-failure').exists())).toEqual([false, true, true, true])
    expect(items[2]!.find('.picture-failure').attributes('title')).toBe('服务器错误(502)')
    expect(items[3]!.text()).toContain('上传中')
    // A picture still being sent offers no retry, so it cannot be sent twice at once from here.
    expect(items[3]!.find('[aria-label="重新上传图片"]').exists()).toBe(false)
    await items[2]!.find('[aria-label="重新上传图片"]').trigger('click')
    expect(wrapper.emitted('retry')).toEqual([[2]])
  })
})
