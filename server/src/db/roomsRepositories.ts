// The repositories of buildings and rooms, meter readings and residents' bills, attached together.
import type { Store } from './store.ts'
import { createCashier } from './cashier.ts'
import { createMeters } from './meter.ts'
import { createRooms } from './rooms.ts'

export function createRoomRepositories(db: Store) {
  return {
    rooms: createRooms(db),
    meters: createMeters(db),
    cashier: createCashier(db),
  }
}
