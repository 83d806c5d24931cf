import { beforeEach, describe, expect, it, vi } from 'vitest'
import { modal, toast } from '@/platform/feedback'
import { installResourcePackage, restart } from '@/platform/runtime'
import { download } from '@/platform/transfer'
import { readStoredLifeData, removeStoredLifeData, setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { checkForUpdate } from './updateCheck'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/transfer', () => ({ download: vi.fn() }))
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  installResourcePackage: vi.fn(() => Promise.resolve()),
  restart: vi.fn(),
}))

const CHECK = '/uni-app/system/checkVersion'
const WGT = 'http://files.example/app-4.0.3.wgt'
const blob = new Blob(['package'])

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  removeStoredLifeData()
  setLife('user', { companyId: 21 })
  vi.mocked(download).mockResolvedValue({ statusCode: 200, blob })
})

describe('update check', () => {
  it('asks with the installed version code and the company', async () => {
    testServer.reply(CHECK, { data: { update: false, wgtUrl: '' } })
    await checkForUpdate()
    expect(testServer.calls[0]).toMatchObject({ methods: 'GET', url: CHECK, data: { version: 402, companyId: 21 } })
  })

  it.each([
    { name: 'no update', reply: { data: { update: false, wgtUrl: WGT } }, latest: true },
    { name: 'update with an empty wgtUrl', reply: { data: { update: true, wgtUrl: '' } }, latest: true },
    { name: 'update without a wgtUrl', reply: { data: { update: true } }, latest: true },
    { name: 'no data object', reply: { code: 0 }, latest: false },
    { name: 'data that is not an object', reply: { data: 'none' }, latest: false },
    { name: 'a reply that is not JSON', reply: '<html>', latest: false, told: '服务器返回的数据无法识别' },
  ])('$name: no download', async ({ reply, latest, told }) => {
    testServer.reply(CHECK, reply)
    await checkForUpdate()
    expect(download).not.toHaveBeenCalled()
    if (latest) expect(toast).toHaveBeenCalledWith('当前已是最新版本')
    else if (told) expect(vi.mocked(toast).mock.calls).toEqual([[told]])
    else expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a status other than 200', outcome: () => vi.mocked(download).mockResolvedValue({ statusCode: 404, blob }) },
    { name: 'no reply at all', outcome: () => vi.mocked(download).mockRejectedValue(new Error('下载失败，请检查网络')) },
  ])('a download ending with $name changes nothing and says nothing', async ({ outcome }) => {
    testServer.reply(CHECK, { data: { update: true, wgtUrl: WGT } })
    setLife('refToken', 'still-here')
    outcome()
    await checkForUpdate()
    expect(download).toHaveBeenCalledWith(WGT)
    expect(installResourcePackage).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(readStoredLifeData()?.refToken).toBe('still-here')
  })

  it('installs the package, and after the alert removes the record and restarts', async () => {
    testServer.reply(CHECK, { data: { update: true, wgtUrl: WGT } })
    setLife('refToken', 'signed-in')
    let closeAlert: (value: boolean) => void = () => {}
    vi.mocked(modal).mockImplementationOnce(() => new Promise((resolve) => (closeAlert = resolve)))

    const checking = checkForUpdate()
    await vi.waitFor(() => expect(modal).toHaveBeenCalledWith({ content: '应用资源更新完成！', showCancel: false }))
    expect(installResourcePackage).toHaveBeenCalledWith(blob)
    // Nothing is removed until the user closes the alert.
    expect(readStoredLifeData()?.refToken).toBe('signed-in')
    expect(restart).not.toHaveBeenCalled()

    closeAlert(true)
    await checking
    expect(readStoredLifeData()).toBeUndefined()
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('reports an installer failure with its code and message and keeps the record', async () => {
    testServer.reply(CHECK, { data: { update: true, wgtUrl: WGT } })
    setLife('refToken', 'signed-in')
    vi.mocked(installResourcePackage).mockRejectedValueOnce(Object.assign(new Error('包校验失败'), { code: -1204 }))
    await checkForUpdate()
    expect(modal).toHaveBeenCalledWith({ content: '安装wgt文件失败[-1204]：包校验失败', showCancel: false })
    expect(readStoredLifeData()?.refToken).toBe('signed-in')
    expect(restart).not.toHaveBeenCalled()
  })

  it('joins a second tap to the check already running', async () => {
    testServer.reply(CHECK, { data: { update: true, wgtUrl: WGT } })
    await Promise.all([checkForUpdate(), checkForUpdate()])
    expect(testServer.calls).toHaveLength(1)
    expect(download).toHaveBeenCalledTimes(1)
  })
})
