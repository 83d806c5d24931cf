/*
 * Checks that a chosen size goes to storage and the root font size together, and that reading
 * storage gives back an entry of the size table. Storage and the document's style are shared by
 * the cases, so both are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { applyTextSize, chooseTextSize, currentTextSize, storedTextSize, TEXT_SIZE_KEY, TEXT_SIZES } from './textSize'

const [standard, large, huge] = TEXT_SIZES as [typeof TEXT_SIZES[0], typeof TEXT_SIZES[0], typeof TEXT_SIZES[0]]

beforeEach(() => {
  removeItem(TEXT_SIZE_KEY)
  document.documentElement.style.fontSize = ''
})

describe('text size', () => {
  it('offers 标准, 大 and 特大, growing in that order', () => {
    expect(TEXT_SIZES.map((size) => size.name)).toEqual(['标准', '大', '特大'])
    expect(standard.scale).toBe(1)
    expect(large.scale).toBeGreaterThan(1)
    expect(huge.scale).toBeGreaterThan(large.scale)
  })

  it('keeps a choice, scales the root font size by a percentage and reads it back', () => {
    chooseTextSize(huge)
    expect(getItem(TEXT_SIZE_KEY)).toBe('huge')
    expect(document.documentElement.style.fontSize).toBe('130%')
    // Compared by name because a Vue `ref` wraps the object in a reactive proxy, so `toBe(huge)`
    // would fail here.
    expect(currentTextSize.value.name).toBe('特大')
    expect(storedTextSize()).toBe(huge)

    chooseTextSize(standard)
    // The standard size leaves the browser's default (the phone's own text size) as it is.
    expect(document.documentElement.style.fontSize).toBe('')
    expect(storedTextSize()).toBe(standard)
  })

  // None of these equals a size's `value`, so the lookup falls back to the standard entry.
  it.each([undefined, 'enormous', 3])('starts at the standard size with %j stored', (stored) => {
    setItem(TEXT_SIZE_KEY, stored)
    const size = storedTextSize()
    expect(size).toBe(standard)
    applyTextSize(size)
    expect(document.documentElement.style.fontSize).toBe('')
  })
})
