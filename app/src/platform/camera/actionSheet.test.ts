import { describe, expect, it, vi } from 'vitest'
import { chooseAction } from './actionSheet'

describe('action sheet', () => {
  it('shows the line that says what the choice is for above its entries, and settles with the chosen one', async () => {
    const choice = chooseAction(['拍照'], undefined, '请拍摄设备照片')
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull())
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('请拍摄设备照片')
    const entry = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].find((button) => button.textContent?.includes('拍照'))
    entry!.click()
    expect(await choice).toBe(0)
  })
})
