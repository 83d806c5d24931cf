/*
 * Tests the wait for the offline files that comes before going offline: the percentage text, the
 * calls to the loading indicator, and the dialog shown when the files cannot be kept. A prepare
 * function is passed in, so no files are really fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, modal, showLoading, updateLoading } from '@/platform/feedback'
import { FILES_MESSAGES, OfflineFilesError, type PrepareOptions } from '@/platform/offlineFiles'
import { offlineFilesReady, progressText } from './modeSwitch'

vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), updateLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(async () => true) }))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('waiting for the offline files', () => {
  // The percentage is rounded down, so 218 of 219 (99.5) shows 99 and 100 appears only when
  // everything is kept. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [{ kept: 0, total: 219 }, '正在准备离线文件 0%'],
    [{ kept: 110, total: 219 }, '正在准备离线文件 50%'],
    [{ kept: 218, total: 219 }, '正在准备离线文件 99%'],
    [{ kept: 219, total: 219 }, '正在准备离线文件 100%'],
    [{ kept: 0, total: 0 }, '正在准备离线文件 0%'],
  ])('shows %o as "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text)
  })

  it('shows the progress on the loading indicator and goes on once ready', async () => {
    const prepare = vi.fn(async (options: PrepareOptions = {}) => {
      options.onProgress?.({ kept: 1, total: 4 })
      options.onProgress?.({ kept: 4, total: 4 })
      return { kept: 4, total: 4, urls: [] }
    })
    await expect(offlineFilesReady(prepare)).resolves.toBe(true)
    expect(showLoading).toHaveBeenCalledWith('正在准备离线文件')
    expect(vi.mocked(updateLoading).mock.calls).toEqual([['正在准备离线文件 25%'], ['正在准备离线文件 100%']])
    expect(hideLoading).toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  // An error of another class is reported with the network text, so 'boom' never reaches the user.
  it.each([
    ['storage refused', new OfflineFilesError('storage'), FILES_MESSAGES.storage],
    ['no network', new OfflineFilesError('network'), FILES_MESSAGES.network],
    ['an unexpected error', new Error('boom'), FILES_MESSAGES.network],
  ])('refuses with a dialog on %s, the indicator gone first', async (_, error, message) => {
    const order: string[] = []
    vi.mocked(hideLoading).mockImplementation(() => void order.push('hide'))
    vi.mocked(modal).mockImplementation(async () => {
      order.push('modal')
      return true
    })
    await expect(offlineFilesReady(async () => Promise.reject(error))).resolves.toBe(false)
    expect(modal).toHaveBeenCalledWith({ content: message, showCancel: false })
    // The indicator is hidden twice, before the dialog and again in the finally block, so just the
    // first entry is checked.
    expect(order[0]).toBe('hide')
  })
})
