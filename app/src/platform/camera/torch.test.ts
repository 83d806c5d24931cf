/*
 * Runs torchOf on hand-made streams instead of a camera: first the tracks for which it must answer
 * null, then toggling, a refusal and two overlapping toggles. The mocked applyConstraints plays
 * the camera, so its recorded calls show what was asked for and its promise decides whether the
 * state flips.
 */
import { describe, expect, it, vi } from 'vitest'
import { torchOf, type TorchTrack } from './torch'

function streamWith(track: Partial<TorchTrack> | null) {
  return { getVideoTracks: () => (track ? [track] : []) }
}

describe('torch', () => {
  it.each([
    ['no video track', null],
    ['a browser that reports no capabilities', { applyConstraints: vi.fn() }],
    ['a camera without a torch', { getCapabilities: () => ({ facingMode: ['environment'] }), applyConstraints: vi.fn() }],
    ['a torch the page cannot switch', { getCapabilities: () => ({ torch: false }), applyConstraints: vi.fn() }],
    ['capabilities that throw', { getCapabilities: () => { throw new Error('not yet') }, applyConstraints: vi.fn() }],
  ])('is not offered with %s', (_case, track) => {
    // hasTorch accepts only the exact value true, so a missing list, a missing key, false and a
    // throw all end in null.
    expect(torchOf(streamWith(track))).toBeNull()
  })

  it('switches on and off through the advanced torch constraint', async () => {
    const applyConstraints = vi.fn(async () => undefined)
    const torch = torchOf(streamWith({ getCapabilities: () => ({ torch: true }), applyConstraints }))!
    expect(torch.on).toBe(false)
    expect(await torch.toggle()).toBe(true)
    expect(await torch.toggle()).toBe(false)
    expect(applyConstraints.mock.calls).toEqual([[{ advanced: [{ torch: true }] }], [{ advanced: [{ torch: false }] }]])
  })

  it('stays as it was when the camera refuses, and a double tap switches once', async () => {
    const refusing = vi.fn(async () => Promise.reject(new Error('OverconstrainedError')))
    const refused = torchOf(streamWith({ getCapabilities: () => ({ torch: true }), applyConstraints: refusing }))!
    expect(await refused.toggle()).toBe(false)
    expect(refused.on).toBe(false)

    const applyConstraints = vi.fn(async () => undefined)
    const torch = torchOf(streamWith({ getCapabilities: () => ({ torch: true }), applyConstraints }))!
    // Both calls run before the constraint settles, so the second gets the pending promise.
    // Without that, both would send true and flip the state twice, ending at false.
    const [first, second] = await Promise.all([torch.toggle(), torch.toggle()])
    expect([first, second, torch.on]).toEqual([true, true, true])
    expect(applyConstraints).toHaveBeenCalledTimes(1)
  })
})
