/*
 * Runs the offline package store against the key-value storage module itself, with the toast
 * stubbed and `flush` made to reject where a save has to fail. Each case starts from emptied
 * storage, puts in packages or raw texts, and reads them back through the store's functions or
 * straight from the storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { device, pkg } from '@/test/inspectionFixtures'
import { hasStoredPackage, packageKey, packageKeys, readPackage, writePackage, writePackageDurably } from './packageStore'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

beforeEach(async () => {
  // The spies go first, so that the `flush` awaited below is the real one again and not a planned
  // rejection a failed case left unused.
  vi.restoreAllMocks()
  for (const key of storage.keys()) storage.removeItem(key)
  await storage.flush()
})

describe('package store', () => {
  it('keeps each package as JSON text under "shebeigdCode" + gd_code and lists every key containing it', () => {
    storage.setItem('lifeData', { lixianmoshi: 'lixian' })
    writePackage(12, pkg({ gdCode: '12', shebei: [device(1)] }))
    writePackage('XJ-2', pkg({ gdCode: 'XJ-2' }))
    // The prefix sits in the middle of this key: `packageKeys` matches by `includes`, so the key
    // is listed, while `lifeData` is not.
    storage.setItem('old-shebeigdCode9', 'x')
    expect(packageKey(12)).toBe('shebeigdCode12')
    expect(typeof storage.getItem('shebeigdCode12')).toBe('string')
    expect(packageKeys()).toEqual(['shebeigdCode12', 'shebeigdCodeXJ-2', 'old-shebeigdCode9'])
    // A stored number and the same id as query text name the same package.
    expect(readPackage('12')?.shebei[0]?.device_id).toBe(1)
  })

  // The two answers differ for damaged text: `{"renwu":[]}` parses but lacks three of the four
  // lists, so it reads as null, yet the key is not empty and counts as downloaded.
  it.each([
    { name: 'absent', stored: undefined, parsed: false, present: false },
    { name: 'empty text', stored: '', parsed: false, present: false },
    { name: 'text that is no JSON', stored: '{"renwu":', parsed: false, present: true },
    { name: 'JSON that is no package', stored: '{"renwu":[]}', parsed: false, present: true },
    { name: 'a package', stored: JSON.stringify(pkg()), parsed: true, present: true },
  ])('$name: read as a package $parsed, counts as downloaded $present', ({ stored, parsed, present }) => {
    if (stored !== undefined) storage.setItem('shebeigdCodeT1', stored)
    expect(readPackage('T1') !== null).toBe(parsed)
    expect(hasStoredPackage('T1')).toBe(present)
  })

  it('puts the earlier value back when a write does not become durable', async () => {
    writePackage('T1', pkg({ shebei: [device(1)] }))
    // Settles the first version before the rejection is planned, so that the rejection meets the
    // flush inside `writePackageDurably`.
    await storage.flush()
    vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'))
    const changed = pkg({ shebei: [device(1, { file: 'idbfile://a' })] })
    expect(await writePackageDurably('shebeigdCodeT1', changed)).toBe(false)
    expect(readPackage('T1')?.shebei[0]?.file).toBeUndefined()

    vi.spyOn(storage, 'flush').mockRejectedValueOnce(new Error('QuotaExceededError'))
    expect(await writePackageDurably('shebeigdCodeT2', pkg({ gdCode: 'T2' }))).toBe(false)
    // Nothing was stored under T2 before, so the rollback has to remove the key; a key left
    // holding undefined would still be listed.
    expect(storage.keys()).not.toContain('shebeigdCodeT2')
  })
})
