/*
 * Covers the path of the category groups from storage to the screens: written as JSON text, read
 * back, then reduced to the last group or flattened into filter entries. The same sample groups
 * serve the cache tests and the filter tests. Storage is shared between the tests, so the cache
 * key is removed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { lastGroup, MENU_CACHE_KEY, readMenuCache, writeMenuCache } from './categories'
import { buildFilterEntries, markEntry } from './filters'

const groups = [
  { head: '人事', open: false, data: [{ name: '请假', iconUrl: 'a.svg', id: 'qj' }, { name: '加班', iconUrl: 'b.svg', id: 'jb' }] },
  { head: '空组', open: true, data: [] },
  { head: '行政', open: true, data: [{ name: '用章', iconUrl: 'c.svg', id: 'yz' }] },
]

beforeEach(() => removeItem(MENU_CACHE_KEY))

describe('category cache', () => {
  it('keeps the whole group array as JSON text and reads it back', () => {
    writeMenuCache(groups)
    expect(getItem(MENU_CACHE_KEY)).toBe(JSON.stringify(groups))
    expect(readMenuCache()).toEqual(groups)
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['JSON of something other than an array', '{"head":"x"}'],
    ['not text', 42],
  ])('counts a cache that is %s as none', (_name, stored) => {
    // The absent case stores nothing and relies on the key having been removed beforehand.
    if (stored !== undefined) setItem(MENU_CACHE_KEY, stored)
    expect(readMenuCache()).toBeNull()
  })

  // An empty array is still a usable cache, distinct from null, though it has no last group to
  // show.
  it('keeps an empty array as a cache', () => {
    writeMenuCache([])
    expect(readMenuCache()).toEqual([])
    expect(lastGroup([])).toBeNull()
  })

  it('shows the last group only, with its open flag', () => {
    expect(lastGroup(groups)).toEqual({ head: '行政', open: true, entries: [{ name: '用章', iconUrl: 'c.svg', id: 'yz' }] })
    // Only a literal true counts as open, so 'yes' reads as false, and a group without a data
    // array gets no entries.
    expect(lastGroup([{ head: '无列表', open: 'yes' }])).toEqual({ head: '无列表', open: false, entries: [] })
  })
})

// The list starts with a marked entry with an empty id. Groups without entries add nothing, the
// string 'bad' is dropped, and the numeric id 7 becomes '7'.
describe('filter entries', () => {
  it.each([
    ['nothing cached', null, [['全部', '', true]]],
    ['an empty array', [], [['全部', '', true]]],
    ['several groups, in order', groups, [['全部', '', true], ['请假', 'qj', false], ['加班', 'jb', false], ['用章', 'yz', false]]],
    ['groups without a list and odd entries', [{ head: 'x' }, { data: ['bad', { name: '付款', id: 7 }] }], [['全部', '', true], ['付款', '7', false]]],
  ])('from %s', (_name, cached, expected) => {
    expect(buildFilterEntries(cached).map((e) => [e.name, e.id, e.marked])).toEqual(expected)
  })

  it('marks one entry at a time, even among entries sharing an id', () => {
    const entries = buildFilterEntries([{ data: [{ name: 'A', id: 'same' }, { name: 'B', id: 'same' }] }])
    // Marking goes by position, counting the leading entry: 0 is that entry, 1 is A, 2 is B. An id
    // could not tell A from B.
    expect(markEntry(entries, 2)?.name).toBe('B')
    expect(entries.map((e) => e.marked)).toEqual([false, false, true])
    // A position past the end returns null and leaves the earlier mark in place.
    expect(markEntry(entries, 9)).toBeNull()
    expect(entries.map((e) => e.marked)).toEqual([false, false, true])
  })
})
