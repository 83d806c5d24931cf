/*
 * Exercises the approval home against a scripted server: where the groups come from, what the
 * panel shows, what ends up in the cache and how a tile opens its list. Server, toasts and
 * navigation are replaced, while storage and the user record are real modules shared by the tests.
 * Each test therefore relies on the setup before it to start uncached, with the two-group reply in
 * place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { CATEGORY_PATH } from './api'
import { MENU_CACHE_KEY } from './categories'
import { APPROVAL_TILES } from './tiles'
import { useApprovalHome } from './useApprovalHome'

// Vitest hoists this call above the imports, so the factory has to import the test server itself.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ open: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))

const fetched = [
  { head: '人事审批', open: false, data: [{ name: '请假申请', iconUrl: 'http://wf/qj.svg', id: 'qj' }] },
  { head: '行政审批', open: true, data: [{ name: '用章申请', iconUrl: 'http://wf/yz.svg', id: 'yz' }] },
]
const cached = [{ head: '旧分类', open: false, data: [{ name: '旧流程', iconUrl: '', id: 'old' }] }]

/**
 * load() drops the promise of its fetch, so a test cannot await it; ten microtask turns let the
 * chain finish without timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function home() {
  return effectScope().run(() => useApprovalHome())!
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // The app itself never clears this key, so without the removal one test's cache would spare the
  // next its request.
  removeItem(MENU_CACHE_KEY)
  setLife('user', { companyId: 1, hostPC: 'http://wf:8081' })
  testServer.reply(CATEGORY_PATH, { code: 0, msg: '成功', data: fetched })
})

describe('approval home', () => {
  it('without a cache asks the workflow server, shows the last group and caches every group', async () => {
    const screen = home()
    screen.load()
    await settle()
    expect(testServer.calls).toEqual([
      { methods: 'GET', url: CATEGORY_PATH, baseURL: 'http://wf:8081', timeout: 60000, data: { companyId: 1 } },
    ])
    // Of the two fetched groups just the last reaches the panel; its open flag of true is what
    // expands the collapse item below.
    expect(screen.panel.value).toEqual({ head: '行政审批', open: true, entries: fetched[1]!.data })
    expect(screen.expanded.value).toEqual(['group'])
    expect(getItem(MENU_CACHE_KEY)).toBe(JSON.stringify(fetched))
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('with a cache sends nothing; a pull-down replaces both the panel and the cache', async () => {
    setItem(MENU_CACHE_KEY, JSON.stringify(cached))
    const screen = home()
    screen.load()
    await settle()
    // Checked after settling, so a request started by load() would have been recorded by now.
    expect(testServer.calls).toHaveLength(0)
    expect(screen.panel.value?.head).toBe('旧分类')
    expect(screen.expanded.value).toEqual([])

    await screen.fetch()
    expect(screen.panel.value?.head).toBe('行政审批')
    expect(getItem(MENU_CACHE_KEY)).toBe(JSON.stringify(fetched))
  })

  it('caches an empty group array and shows no panel', async () => {
    // An empty array still counts as a group array: it is stored as "[]", and lastGroup finds no
    // last element, hence no panel.
    testServer.reply(CATEGORY_PATH, { code: 0, data: [] })
    const screen = home()
    screen.load()
    await settle()
    expect(screen.panel.value).toBeNull()
    expect(getItem(MENU_CACHE_KEY)).toBe('[]')
  })

  it.each([
    ['a refusal', { code: 1, msg: '流程服务不可用' }, '流程服务不可用'],
    ['a success without a group array', { code: 0, msg: '' }, '获取审批分类失败'],
  ])('keeps the panel and the cache after %s', async (_name, reply, message) => {
    setItem(MENU_CACHE_KEY, JSON.stringify(cached))
    const screen = home()
    screen.load()
    testServer.reply(CATEGORY_PATH, reply)
    await screen.fetch()
    expect(toast).toHaveBeenCalledWith(message)
    expect(screen.panel.value?.head).toBe('旧分类')
    expect(getItem(MENU_CACHE_KEY)).toBe(JSON.stringify(cached))
  })

  it('keeps everything and ends the pull-down when the network fails', async () => {
    setItem(MENU_CACHE_KEY, JSON.stringify(cached))
    testServer.reply(CATEGORY_PATH, () => {
      throw new Error('offline')
    })
    const screen = home()
    screen.load()
    // fetch swallows the rejection, so this await resolves; the pull-down indicator is stopped
    // inside the catch.
    await screen.fetch()
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(getItem(MENU_CACHE_KEY)).toBe(JSON.stringify(cached))
  })

  it('opens the list with the whole tile as JSON', () => {
    home().openTile(APPROVAL_TILES[1]!)
    expect(open).toHaveBeenCalledWith('/pages/oa/list', { item: JSON.stringify(APPROVAL_TILES[1]) })
    expect(APPROVAL_TILES.map((t) => [t.name, t.fun])).toEqual([['待处理', 'dcl'], ['已处理', 'ycl'], ['已发起', 'yfq']])
  })
})
