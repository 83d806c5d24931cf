/*
 * Checks which building is chosen from a preset text and which choices are read from JSON text,
 * including input that yields no choice at all.
 */
import { describe, expect, it } from 'vitest'
import { parseKinds, presetBuilding } from './kinds'

const buildings = [{ label: '1号楼', value: 11 }, { label: '2号楼', value: 12 }]

describe('entry screen choices', () => {
  it.each([
    { preset: undefined, chosen: '1号楼' },
    { preset: '', chosen: '1号楼' },
    { preset: '12', chosen: '2号楼' },
    { preset: '99', chosen: null },
    { preset: '11,12', chosen: null },
  ])('chooses the building for the preset $preset', ({ preset, chosen }) => {
    // A missing building becomes null here, so one column covers both outcomes. Values are
    // compared as whole text: "12" finds the number 12, while "11,12" equals neither value.
    expect(presetBuilding(buildings, preset)?.label ?? null).toBe(chosen)
  })

  it('has no building to choose from an empty list', () => {
    expect(presetBuilding([], undefined)).toBeNull()
  })

  it.each([
    { json: '[{"label":"水表","value":1},{"label":"电表","value":"2"}]', kinds: [{ label: '水表', value: 1 }, { label: '电表', value: '2' }] },
    { json: '[{"label":"水表"}]', kinds: [] },
    { json: '{"label":"水表","value":1}', kinds: [] },
    { json: '[{"label":', kinds: [] },
    { json: undefined, kinds: [] },
  ])('reads the kinds of $json', ({ json, kinds }) => {
    // Values keep their type, 1 as a number and "2" as text. Text cut off midway makes JSON.parse
    // throw, which ends as an empty list.
    expect(parseKinds(json)).toEqual(kinds)
  })
})
