/*
 * Runs chooseAction against the real document and settles its sheets by a tap or by
 * closeNewestOverlay. The list of open overlays is shared module state, so each sheet must have
 * dropped its hold by the time it settles, or the next back would find it.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeNewestOverlay } from '../backClosing'
import { chooseAction } from './actionSheet'

function sheetItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
}

describe('action sheet', () => {
  it('settles with the entry tapped, and then holds nothing for back', async () => {
    const choice = chooseAction(['拍照', '从相册选择'])
    await vi.waitFor(() => expect(sheetItems().map((item) => item.textContent)).toEqual(['拍照', '从相册选择']))
    sheetItems()[1]!.click()
    expect(await choice).toBe(1)
    // Settling releases the hold before the promise resolves, so the list is already empty here
    // although the sheet may still be sliding away.
    expect(closeNewestOverlay()).toBe(false)
  })

  it('closes on back as cancelled', async () => {
    const choice = chooseAction(['拍照', '从相册选择'])
    await vi.waitFor(() => expect(sheetItems()).not.toHaveLength(0))
    expect(closeNewestOverlay()).toBe(true)
    // Back runs the held closer, which settles the sheet with null rather than an index.
    expect(await choice).toBeNull()
    expect(closeNewestOverlay()).toBe(false)
  })

  it('shows the line that says what the choice is for above its entries, and settles with the chosen one', async () => {
    const choice = chooseAction(['拍照'], undefined, '请拍摄设备照片')
    // Sheets of the cases before may still be sliding away: look inside this one.
    const description = await vi.waitFor(() => {
      const found = document.querySelector('.van-action-sheet__description')
      expect(found).not.toBeNull()
      return found!
    })
    expect(description.textContent).toBe('请拍摄设备照片')
    const sheet = description.closest('.van-action-sheet')!
    const entry = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((button) => button.textContent?.includes('拍照'))
    entry!.click()
    expect(await choice).toBe(0)
  })
})
