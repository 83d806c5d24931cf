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
    expect(closeNewestOverlay()).toBe(false)
  })

  it('closes on back as cancelled', async () => {
    const choice = chooseAction(['拍照', '从相册选择'])
    await vi.waitFor(() => expect(sheetItems()).not.toHaveLength(0))
    expect(closeNewestOverlay()).toBe(true)
    expect(await choice).toBeNull()
    expect(closeNewestOverlay()).toBe(false)
  })
})
