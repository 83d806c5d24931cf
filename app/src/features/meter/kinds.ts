// The meter kinds and buildings that the entry screen's filters offer.
import type { MeterOption } from '@tavrin/contract'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isOption(value: unknown): value is MeterOption {
  return isRecord(value) && (typeof value.value === 'number' || typeof value.value === 'string')
}

/** Choices of a reply or a query text; anything that is not a list of choices gives none. */
export function asOptions(value: unknown): MeterOption[] {
  if (!Array.isArray(value)) return []
  return value.filter(isOption).map((option) => ({ label: String(option.label ?? ''), value: option.value }))
}

/** The meter kinds the statistics screen passed as JSON text. */
export function parseKinds(json: string | undefined): MeterOption[] {
  try {
    return asOptions(JSON.parse(json ?? ''))
  } catch {
    return []
  }
}

/**
 * The building chosen when the entry screen opens: the first one without a preset, else the one
 * whose value reads as the preset; none when no building matches.
 */
export function presetBuilding(buildings: MeterOption[], preset: string | undefined): MeterOption | null {
  if (preset === undefined || preset === '') return buildings[0] ?? null
  return buildings.find((building) => String(building.value) === preset) ?? null
}
