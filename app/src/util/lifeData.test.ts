/*
 * Exercises the record in its two places, the reactive object in memory and the stored object, and
 * shows when they differ. Writes go to both, a removal clears the stored object alone, and loading
 * rebuilds memory from what is stored. The last cases go through a simulated restart, where
 * nothing but stored values can survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, getItem, keys, removeItem, setItem } from '@/platform/storage'
import {
  LIFE_DATA_KEY,
  lifeData,
  loadLifeData,
  readStoredLifeData,
  removeStoredLifeData,
  setLife,
  setUserMember,
} from './lifeData'
import { defaultAppServer } from './settings'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const initial = { user: {}, refToken: '', baseUrl: defaultAppServer(), lixianmoshi: '', version: '' }

describe('life-data record', () => {
  beforeEach(() => {
    // The reactive object belongs to the module and outlives each test, so emptying the storage is
    // not enough; loading from the empty storage puts the initial values back in memory.
    for (const key of keys()) removeItem(key)
    loadLifeData()
  })

  it('starts from the initial values when nothing is stored', () => {
    expect({ ...lifeData }).toEqual(initial)
    expect(readStoredLifeData()).toBeUndefined()
  })

  it.each([
    { name: 'the stored members, initial values for the others', stored: { baseUrl: 'http://mine/', lixianmoshi: 'lixian' }, expected: { ...initial, baseUrl: 'http://mine/', lixianmoshi: 'lixian' } },
    { name: 'members of the wrong kind count as absent', stored: { user: null, refToken: 5, version: ['4'] }, expected: initial },
    { name: 'a stored user record is taken whole', stored: { user: { uid: 3, perms: [] }, refToken: 'r' }, expected: { ...initial, user: { uid: 3, perms: [] }, refToken: 'r' } },
  ])('loads $name', ({ stored, expected }) => {
    setItem(LIFE_DATA_KEY, stored)
    loadLifeData()
    // The number 5 and the array ["4"] are no strings and null is no record, so each of these
    // members falls back by itself without spoiling the rest.
    expect({ ...lifeData }).toEqual(expected)
  })

  it('stores each write as one member of the stored object, leaving the others', () => {
    setLife('refToken', 'r1')
    // Memory holds all five members here, but a write stores just its own key on top of what was
    // already stored.
    expect(readStoredLifeData()).toEqual({ refToken: 'r1' })
    setLife('lixianmoshi', 'lixian')
    setLife('user', { uid: 1, token: 't', defaultArea: 3 })
    expect(readStoredLifeData()).toEqual({ refToken: 'r1', lixianmoshi: 'lixian', user: { uid: 1, token: 't', defaultArea: 3 } })
    expect(lifeData.lixianmoshi).toBe('lixian')
  })

  it('a member write changes only that member and stores the whole user record', () => {
    setUserMember('workRole', '2')
    expect(lifeData.user).toEqual({ workRole: '2' })
    expect(readStoredLifeData()).toEqual({ user: { workRole: '2' } })

    setLife('user', { uid: 1, token: 't', defaultArea: 3, workRole: '2' })
    setUserMember('defaultArea', 7)
    // defaultArea goes from 3 to 7 in place; the token and the role beside it must survive, since
    // the whole user record is written back.
    expect(readStoredLifeData()?.user).toEqual({ uid: 1, token: 't', defaultArea: 7, workRole: '2' })

    // A user refresh replaces the whole record: the role chosen earlier is gone.
    setLife('user', { uid: 1, token: 't2' })
    expect(lifeData.user.workRole).toBeUndefined()
    expect(readStoredLifeData()?.user).toEqual({ uid: 1, token: 't2' })
  })

  it('after a removal memory stays and the next write starts a new object with only its key', () => {
    setItem('openWorkDetail', '{"id":1}')
    setItem('shebeigdCode42', '{"gd_code":"42"}')
    setLife('baseUrl', 'http://mine/')
    setLife('user', {})
    setLife('refToken', '')
    removeStoredLifeData()
    expect(readStoredLifeData()).toBeUndefined()
    // The address must outlive the removal in memory, because the next request reads it from
    // there. Other storage keys are not part of the record and stay too.
    expect(lifeData.baseUrl).toBe('http://mine/')
    expect(getItem('openWorkDetail')).toBe('{"id":1}')
    expect(getItem('shebeigdCode42')).toBe('{"gd_code":"42"}')

    // This is the same write-back ajax does before sending. The stored object was gone, so it
    // starts again from {} and the user and refToken do not return with it.
    setLife('baseUrl', lifeData.baseUrl)
    expect(readStoredLifeData()).toEqual({ baseUrl: 'http://mine/' })
  })

  it.each([
    { name: 'an address saved in the editor survives a restart', removeAfter: false, baseUrl: 'http://mine/' },
    { name: 'a restart after the removal brings back the default address', removeAfter: true, baseUrl: defaultAppServer() },
  ])('$name', async ({ removeAfter, baseUrl }) => {
    setLife('baseUrl', 'http://mine/')
    if (removeAfter) removeStoredLifeData()
    // Writes have to be finished before new module instances read the storage.
    await flush()

    // Clearing the module cache makes the imports below create fresh instances with no memory of
    // earlier writes, as a restart would. hydrate must come before loadLifeData, which reads the
    // storage synchronously.
    vi.resetModules()
    const storage = await import('@/platform/storage')
    await storage.hydrate()
    const restarted = await import('./lifeData')
    restarted.loadLifeData()
    expect(restarted.lifeData.baseUrl).toBe(baseUrl)
  })
})
