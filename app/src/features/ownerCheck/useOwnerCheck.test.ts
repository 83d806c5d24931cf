import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { stopPullDownRefresh } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { DECIDE_PATH, REGISTRATION_LIST_PATH } from './api'
import { useOwnerCheck } from './useOwnerCheck'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/app/navigation', () => ({ stopPullDownRefresh: vi.fn() }))

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const registrations = [
  { id: 11, rFullname: '1栋101', uName: '王小明', telphone: '138', beianName: '王小明', beianPhone: '138' },
  { id: 12, rFullname: '1栋102', uName: '李华', telphone: '139', beianName: '李建国', beianPhone: '137' },
  { id: 13, rFullname: '2栋1203', uName: '陈静', telphone: '136', beianName: '陈静', beianPhone: '135' },
  { id: 14, rFullname: '3栋501', uName: '赵磊', telphone: '134', beianName: '赵志刚', beianPhone: '133' },
]

/**
 * `pullDown` and the reload after a decision are started without being awaited, so their promises
 * give a test nothing to wait for. Ten microtask turns let the faked request and the steps after
 * it finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * The effect scope lets the composable run outside a component. `run` may give undefined by its
 * type, hence the "!".
 */
async function loaded() {
  const screen = effectScope().run(() => useOwnerCheck())!
  await screen.load()
  return screen
}

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations, so `modal` goes on confirming.
  vi.clearAllMocks()
  testServer.reset()
  setLife('user', { defaultArea: 102 })
  testServer.reply(REGISTRATION_LIST_PATH, { code: 1, data: { total: 4, list: registrations } })
  testServer.reply(DECIDE_PATH, { code: 1, msg: '已同意 3 条登记' })
})

describe('owner verification', () => {
  it('asks for the first page of the current area and brings the registrations unselected', async () => {
    const screen = await loaded()
    expect(testServer.calls[0]).toEqual({ methods: 'POST', url: REGISTRATION_LIST_PATH, headers: FORM, timeout: 30000, data: { a_id: 102, page: '1' } })
    expect(screen.registrations.value.map((r) => r.ifcheck)).toEqual([false, false, false, false])
    expect(screen.ifshow.value).toBe('0')
  })

  it.each([
    ['total 0', { code: 1, data: { total: 0, list: [] } }],
    ['no data', { code: 1, msg: '成功' }],
    ['a refusal', { code: 0, msg: '无权进行业主审核' }],
  ])('shows the placeholder without a message for %s', async (_name, reply) => {
    // The four registrations are loaded first, so the empty list below proves that the reply
    // cleared them.
    const screen = await loaded()
    testServer.reply(REGISTRATION_LIST_PATH, reply)
    await screen.load()
    expect(screen.registrations.value).toEqual([])
    expect(screen.feeNum.value).toBe(0)
    expect(screen.ifshow.value).toBe('1')
    expect(toast).not.toHaveBeenCalled()
  })

  it('approves three selected registrations in list order after the confirmation, then reloads them unselected', async () => {
    const screen = await loaded()
    // Taps 14, 11 and 13 in that order; the ids are still sent as '11,13,14', because they are
    // read from the list and not from the taps.
    for (const index of [3, 0, 2]) screen.toggle(screen.registrations.value[index]!)
    expect(screen.feeNum.value).toBe(3)
    // Set before the decision, since the reload is requested while `decide` is still running.
    testServer.reply(REGISTRATION_LIST_PATH, { code: 1, data: { total: 1, list: [registrations[1]] } })

    await screen.decide('1')
    expect(modal).toHaveBeenCalledWith({ title: '审核确定', content: '您确定要进行审核操作吗？' })
    expect(testServer.callsTo(DECIDE_PATH)).toEqual([{ methods: 'POST', url: DECIDE_PATH, headers: FORM, timeout: 30000, data: { ids: '11,13,14', status: '1' } }])
    expect(toast).toHaveBeenCalledWith('已同意 3 条登记')
    await settle()
    expect(screen.registrations.value).toEqual([{ ...registrations[1], ifcheck: false }])
    expect(screen.feeNum.value).toBe(0)
  })

  it('sends "4" for a refusal, and shows a refused batch\'s message while reloading all the same', async () => {
    const screen = await loaded()
    screen.toggle(screen.registrations.value[1]!)
    testServer.reply(DECIDE_PATH, { code: 0, msg: '登记 12 已审核过，请刷新后重试' })
    await screen.decide('4')
    expect(testServer.callsTo(DECIDE_PATH)[0]?.data).toEqual({ ids: '12', status: '4' })
    expect(toast).toHaveBeenCalledWith('登记 12 已审核过，请刷新后重试')
    await settle()
    // One call from `loaded` and one from the reload that follows the refused batch.
    expect(testServer.callsTo(REGISTRATION_LIST_PATH)).toHaveLength(2)
    expect(screen.feeNum.value).toBe(0)
  })

  it('asks to choose first when nothing is selected, and sends nothing on cancel', async () => {
    const screen = await loaded()
    await screen.decide('1')
    expect(toast).toHaveBeenCalledWith('请选择要审核的内容！')
    expect(modal).not.toHaveBeenCalled()

    screen.toggle(screen.registrations.value[0]!)
    // Holds for this one dialog only. After the cancel the selection stays, so the count is still
    // 1.
    vi.mocked(modal).mockResolvedValueOnce(false)
    await screen.decide('1')
    expect(testServer.callsTo(DECIDE_PATH)).toHaveLength(0)
    expect(screen.feeNum.value).toBe(1)
  })

  it('selects all and clears all; the flag outlives a reload', async () => {
    const screen = await loaded()
    screen.selectAll()
    expect(screen.feeNum.value).toBe(4)
    await screen.load()
    expect(screen.feeNum.value).toBe(0)
    // The load cleared each `ifcheck` but not this flag. The next select-all therefore clears a
    // list that is already clear (0), and only the one after it selects all 4.
    expect(screen.allSelected.value).toBe(true)
    screen.selectAll()
    expect(screen.feeNum.value).toBe(0)
    screen.selectAll()
    expect(screen.feeNum.value).toBe(4)
  })

  it('stops the pull-down at once and keeps the list when the network fails', async () => {
    const screen = await loaded()
    testServer.reply(REGISTRATION_LIST_PATH, () => {
      throw new Error('offline')
    })
    screen.pullDown()
    // Checked before `settle`, so the indicator must stop without waiting for the request to end.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await settle()
    expect(screen.registrations.value).toHaveLength(4)
  })

  it('keeps the list and its selection on a reply that is not JSON, and says why', async () => {
    const screen = await loaded()
    screen.toggle(screen.registrations.value[1]!)
    // This text is no envelope, so the request gives null and `load` returns before it touches the
    // list. `{ code: 1 }` in the last test is an envelope without data: it gives an empty list and
    // does clear the screen.
    testServer.reply(REGISTRATION_LIST_PATH, '<html>502 Bad Gateway</html>')
    await screen.load()
    expect(screen.registrations.value.map((r) => [r.id, r.ifcheck])).toEqual([[11, false], [12, true], [13, false], [14, false]])
    expect(screen.ifshow.value).toBe('0')
    expect(toast).toHaveBeenCalledWith('服务器返回的数据无法识别')
  })

  it('empties the list, without a toast, for a reply without data', async () => {
    const screen = await loaded()
    testServer.reply(REGISTRATION_LIST_PATH, { code: 1 })
    await screen.load()
    expect(screen.registrations.value).toEqual([])
    expect(screen.ifshow.value).toBe('1')
    expect(toast).not.toHaveBeenCalled()
  })
})
