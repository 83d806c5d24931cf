/*
 * Drives one approval list from the tile query to the entries shown. Opening sets the title, the
 * kind and the filter from the cached groups; a later load posts the chosen entry and the search
 * text. The tests pin the request bodies, what refused replies leave behind and which of two
 * overlapping loads wins. Storage is filled anew before each test, since the filter is built from
 * it once, on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ApprovalKind } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { setTitle, stopPullDownRefresh } from '@/app/navigation'
import { removeItem, setItem } from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { LIST_PATHS } from './api'
import { MENU_CACHE_KEY } from './categories'
import { useApprovalList } from './useApprovalList'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ setTitle: vi.fn(), stopPullDownRefresh: vi.fn() }))

/**
 * The filter flattens these into 全部 0, 请假申请 1, 用章申请 2 and 车辆使用 3, which are the indexes choose()
 * takes.
 */
const groups = [
  { head: '人事审批', open: false, data: [{ name: '请假申请', id: 'qj' }] },
  { head: '行政审批', open: true, data: [{ name: '用章申请', id: 'yz' }, { name: '车辆使用', id: 'cl' }] },
]
/**
 * Both rows share a name, so the assertions tell them apart by businessName.
 */
const rows = [{ name: '审批', businessName: '甲' }, { name: '审批', businessName: '乙' }]

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function opened(kind: ApprovalKind, name = '待处理') {
  const list = effectScope().run(() => useApprovalList())!
  // The query has the shape openTile sends: the whole tile as JSON under item, of which openWith
  // reads name and fun.
  list.openWith({ item: JSON.stringify({ name, img: 'x.svg', fun: kind }) })
  return list
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  setItem(MENU_CACHE_KEY, JSON.stringify(groups))
  setLife('user', { uid: 8, companyId: 1, postIds: '7', hostPC: 'http://wf:8081' })
  // The pending reply carries its rows under list, the other two under rows with a total; all
  // three must end up in entries.
  testServer.reply(LIST_PATHS.dcl, { code: 0, msg: '成功', list: rows })
  testServer.reply(LIST_PATHS.ycl, { code: 0, msg: '成功', total: 2, rows })
  testServer.reply(LIST_PATHS.yfq, { code: 0, msg: '成功', total: 2, rows })
})

describe('approval list', () => {
  it('titles itself, offers the entries of all cached groups and loads nothing on open', () => {
    const list = opened('ycl', '已处理')
    expect(setTitle).toHaveBeenCalledWith('已处理')
    expect(list.filters.value.map((f) => f.name)).toEqual(['全部', '请假申请', '用章申请', '车辆使用'])
    expect(testServer.calls).toHaveLength(0)
  })

  it('offers "全部" alone when nothing is cached', () => {
    removeItem(MENU_CACHE_KEY)
    expect(opened('dcl').filters.value.map((f) => f.name)).toEqual(['全部'])
  })

  it.each([
    ['dcl', LIST_PATHS.dcl],
    ['ycl', LIST_PATHS.ycl],
    ['yfq', LIST_PATHS.yfq],
  ] as const)('%s sends its JSON body to %s and lists the entries in reply order', async (kind, path) => {
    const list = opened(kind)
    list.sheetOpen.value = true
    await list.load()
    expect(list.sheetOpen.value).toBe(false)
    // postIds of the user travels as postId, and with nothing chosen yet the body has no
    // processDefinitionId.
    expect(testServer.calls).toEqual([{
      methods: 'POST', url: path, baseURL: 'http://wf:8081', timeout: 30000,
      data: { uid: 8, companyId: 1, postId: '7', likeName: '' },
    }])
    expect(list.entries.value.map((e) => e.businessName)).toEqual(['甲', '乙'])
  })

  it('sends the chosen entry, empty text after a reset, and the search typed before a pull-down', async () => {
    const list = opened('dcl')
    // Index 2 counts across groups: past 全部 and the one category of the first group, it lands on
    // 用章申请 with id yz.
    list.choose(2)
    await list.load()
    expect(testServer.calls[0]?.data).toMatchObject({ processDefinitionId: 'yz' })
    expect(list.filters.value.map((f) => f.marked)).toEqual([false, false, true, false])

    list.reset()
    list.search.value = '张维修'
    list.pullDown()
    // Asserted before settling, so it covers the stop that pullDown makes at once, not one that
    // waits for the reply.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await settle()
    // After a reset 全部 is a chosen entry with an empty id, so the field is sent as empty text
    // instead of being left out.
    expect(testServer.calls[1]?.data).toEqual({ uid: 8, companyId: 1, postId: '7', processDefinitionId: '', likeName: '张维修' })
    expect(list.filters.value.map((f) => f.marked)).toEqual([true, false, false, false])
  })

  it.each([
    ['a refused pending list', 'dcl', { code: 1, msg: '流程服务异常' }, '流程服务异常'],
    ['an empty handled list', 'ycl', { code: 0, msg: '暂无数据', total: 0, rows: [] }, '暂无数据'],
    ['an initiated list without total', 'yfq', { code: 1, msg: '参数错误' }, '参数错误'],
  ] as const)('shows the message of %s and leaves the list empty', async (_name, kind, reply, message) => {
    const list = opened(kind)
    await list.load()
    // Two entries must be there first, otherwise the empty list at the end would prove nothing.
    expect(list.entries.value).toHaveLength(2)
    testServer.reply(LIST_PATHS[kind], reply)
    await list.load()
    expect(toast).toHaveBeenCalledWith(message)
    expect(list.entries.value).toEqual([])
  })

  it('lets only the latest of overlapping loads fill the list', async () => {
    const list = opened('dcl')
    testServer.hold(LIST_PATHS.dcl)
    void list.load()
    void list.load()
    // The replies arrive in reverse. The second call matches the latest counter and fills the list
    // with 乙; the first then finds 1 against 2 and is dropped, where it would otherwise have put 甲
    // and 乙 there.
    testServer.held[1]?.resolve({ code: 0, list: [rows[1]] })
    testServer.held[0]?.resolve({ code: 0, list: rows })
    await settle()
    expect(list.entries.value.map((e) => e.businessName)).toEqual(['乙'])
  })

  it('sends nothing for a tile it cannot read', async () => {
    const list = effectScope().run(() => useApprovalList())!
    // The broken JSON parses to an empty record, so the kind stays null and load returns before it
    // builds a request.
    list.openWith({ item: '{not json' })
    await list.load()
    expect(setTitle).toHaveBeenCalledWith('')
    expect(testServer.calls).toHaveLength(0)
  })
})
