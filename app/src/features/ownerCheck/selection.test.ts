/*
 * Checks the selection functions on lists written in a short notation. `list` builds the
 * registrations from a text, the function under test changes them in place, and `marks` writes
 * them back in the same notation. The count and the joined ids are read from that same changed
 * list, so they must agree with its flags.
 */
import { describe, expect, it } from 'vitest'
import { buildIds, countSelected, selectAll, toggleRegistration, type SelectableRegistration } from './selection'

/** Registrations by id; a "+" marks a selected one ("3+"). */
function list(spec: string): SelectableRegistration[] {
  // "4+ 5" gives `{ id: 4, ifcheck: true }` and `{ id: 5 }`: an unselected item has no flag at
  // all, which covers the missing flag too.
  return spec.split(' ').filter(Boolean).map((item) => ({ id: Number(item.replace('+', '')), ...(item.endsWith('+') ? { ifcheck: true } : {}) }))
}

const marks = (registrations: SelectableRegistration[]) => registrations.map((r) => `${r.id}${r.ifcheck ? '+' : ''}`).join(' ')

describe('selection of registrations', () => {
  it.each([
    ['selects one', '1 2 3', 2, '1 2+ 3', 1, '2'],
    ['deselects one', '1 2+ 3+', 2, '1 2 3+', 1, '3'],
    ['toggles a registration shown twice as one, listing it twice', '4 5 4', 4, '4+ 5 4+', 2, '4,4'],
    ['keeps list order, not tap order', '9+ 3 7+', 3, '9+ 3+ 7+', 3, '9,3,7'],
    ['ignores an id not in the list', '1 2', 8, '1 2', 0, ''],
  ])('%s', (_name, before, tapped, after, count, ids) => {
    const registrations = list(before)
    toggleRegistration(registrations, tapped)
    expect(marks(registrations)).toBe(after)
    expect(countSelected(registrations)).toBe(count)
    expect(buildIds(registrations)).toBe(ids)
  })

  it.each([
    ['selects every one when the flag is clear', '1 2+ 3', false, '1+ 2+ 3+', true],
    ['clears every one when the flag is set', '1 2+ 3', true, '1 2 3', false],
    ['clears even after a reload left nothing selected', '1 2', true, '1 2', false],
  ])('select-all %s', (_name, before, flag, after, flipped) => {
    const registrations = list(before)
    // The result follows the flag alone, not the list: '1 2' with the flag set stays '1 2' and
    // gives false.
    expect(selectAll(registrations, flag)).toBe(flipped)
    expect(marks(registrations)).toBe(after)
  })

  it('joins text ids as they are, without a trailing comma', () => {
    expect(buildIds([{ id: 'a1', ifcheck: true }, { id: 'b2' }, { id: 'c3', ifcheck: true }])).toBe('a1,c3')
  })
})
