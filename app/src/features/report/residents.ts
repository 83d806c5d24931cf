// Which resident of a chosen room fills the report's name and phone: the only one, else the first
// main resident; nobody when several live there and none is marked main.
import { MAIN_RESIDENT, type ResidentRecord } from '@tavrin/contract'

export function residentToFill(residents: readonly ResidentRecord[]): ResidentRecord | undefined {
  if (residents.length === 1) return residents[0]
  return residents.find((resident) => resident.if_current === MAIN_RESIDENT)
}
