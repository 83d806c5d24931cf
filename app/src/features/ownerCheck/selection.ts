// Selection of registrations: each keeps its own flag `ifcheck`; the chosen ids travel as one text.
import type { Registration } from '@tavrin/contract'

export interface SelectableRegistration extends Registration {
  /** Missing means not selected. */
  ifcheck?: boolean
}

/** Flips every registration with the tapped one's id (a registration shown twice toggles as one). */
export function toggleRegistration(list: SelectableRegistration[], id: Registration['id']): void {
  for (const registration of list) if (registration.id === id) registration.ifcheck = !registration.ifcheck
}

/** Clears every flag when `allSelected` is set, else sets them all; gives the flipped flag. */
export function selectAll(list: SelectableRegistration[], allSelected: boolean): boolean {
  for (const registration of list) registration.ifcheck = !allSelected
  return !allSelected
}

export function countSelected(list: readonly SelectableRegistration[]): number {
  return list.filter((registration) => registration.ifcheck === true).length
}

/** The selected ids in list order, joined by "," with no trailing comma; empty when none. */
export function buildIds(list: readonly SelectableRegistration[]): string {
  return list.filter((registration) => registration.ifcheck === true).map((registration) => String(registration.id)).join(',')
}
