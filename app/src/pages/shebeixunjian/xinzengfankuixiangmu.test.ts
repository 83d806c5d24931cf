/*
 * Fills in and submits the form that adds an inspection item, with the server scripted and the
 * dialogs and navigation replaced. A press on either add button checks the name, asks for
 * confirmation and then sends the form with the route's ids. Success goes back one page with the
 * server's message, while a refusal shows the reason and keeps the form. The two buttons differ in
 * the question asked and in the kind sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { modal, toast } from '@/platform/feedback'
import { back } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import { mountScreen, resetScreenTest } from '@/test/mountScreen'
import NewItem from './xinzengfankuixiangmu.vue'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages)
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn() }))

const SAVE = '/api/device/insertXunJianXiangMu'

const mounted = () => mountScreen(NewItem, { content_id: '10', device_id: '5', gd_code: 'T1' })

/**
 * The flush carries the press through the confirmation, the request and its reply, so callers can
 * check the outcome directly.
 */
async function press(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.findAll('.van-button').find((button) => button.text() === text)!.trigger('click')
  await flushPromises()
}

/**
 * Looks a field up by its exact label text and returns the element to type into, whether it is an
 * input or a textarea.
 */
function input(wrapper: VueWrapper, label: string) {
  const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
  return field!.find('input, textarea')
}

beforeEach(async () => {
  await resetScreenTest()
  vi.mocked(modal).mockResolvedValue(true)
})

describe('new inspection item', () => {
  it('without a name says so and asks nothing', async () => {
    const wrapper = await mounted()
    await press(wrapper, '永久添加')
    expect(toast).toHaveBeenCalledWith('巡检项目不能为空!')
    // An empty name stops the press before the confirmation, so neither the question nor a request
    // may follow.
    expect(modal).not.toHaveBeenCalled()
    expect(testServer.calls).toEqual([])
  })

  it.each([
    { button: '永久添加', kind: 'yongjiu', question: '确定永久添加吗?' },
    { button: '临时添加', kind: 'linshi', question: '确定临时添加吗?' },
  ])('"$button" asks "$question" and saves an untouched form as a text item scored 0, sorted 0', async ({ button, kind, question }) => {
    testServer.reply(SAVE, { code: 1, msg: '添加成功' })
    const wrapper = await mounted()
    // Two spaces count as a name and are sent unchanged; the name check refuses only an empty one.
    await input(wrapper, '巡检项目').setValue('  ')
    await press(wrapper, button)
    expect(modal).toHaveBeenCalledWith({ content: question, showCancel: true })
    expect(testServer.calls[0]).toMatchObject({ methods: 'POST', timeout: 120000, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Form-encoded: the number boxes' "0" is what goes out either way.
    expect(testServer.calls[0]?.data).toEqual({
      content_id: '10', device_id: '5', gd_code: 'T1', tianjialeixing: kind, project_name: '  ', score: '0', desc: '', project_type: 1, sort: '0',
    })
    expect(back).toHaveBeenCalledWith(1)
    expect(toast).toHaveBeenCalledWith('添加成功')
  })

  it('sends the chosen type, the score and the sort order as entered', async () => {
    testServer.reply(SAVE, { code: 1, msg: '添加成功' })
    const wrapper = await mounted()
    await input(wrapper, '巡检项目').setValue('门锁照片')
    await input(wrapper, '分值').setValue('2.5')
    await input(wrapper, '排序').setValue('3')
    await input(wrapper, '类型').trigger('click')
    // The selection is emitted by the sheet component directly. Its name "拍照" is what the field
    // shows, and its value 2 is what goes out as project_type.
    wrapper.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '拍照', value: 2 })
    await flushPromises()
    expect((input(wrapper, '类型').element as HTMLInputElement).value).toBe('拍照')
    await press(wrapper, '临时添加')
    expect(testServer.calls[0]?.data).toMatchObject({ project_name: '门锁照片', score: '2.5', sort: '3', project_type: 2 })
  })

  it('on a refusal says why and stays with the form as filled in', async () => {
    testServer.reply(SAVE, { code: 0, msg: '该工作内容不属于此设备' })
    const wrapper = await mounted()
    await input(wrapper, '巡检项目').setValue('新项目')
    await press(wrapper, '永久添加')
    expect(toast).toHaveBeenCalledWith('该工作内容不属于此设备')
    // After a refusal the screen must stay open, or the user would lose what was typed and could
    // not correct it.
    expect(back).not.toHaveBeenCalled()
    expect((input(wrapper, '巡检项目').element as HTMLInputElement).value).toBe('新项目')
  })

  it('cancelled, sends nothing', async () => {
    // Overrides the confirmation that beforeEach gives by default. The name is filled in, so it is
    // the cancelled question that stops the request.
    vi.mocked(modal).mockResolvedValue(false)
    const wrapper = await mounted()
    await input(wrapper, '巡检项目').setValue('新项目')
    await press(wrapper, '永久添加')
    expect(testServer.calls).toEqual([])
  })
})
