// The repositories of buildings and rooms, meter readings and residents' bills, attached together.
import type Database from 'better-sqlite3'
import { createCashier } from './cashier.ts'
import { createMeters } from './meter.ts'
import { createRooms } from './rooms.ts'

export function createRoomRepositories(db: Database.Database) {
  return {
    rooms: createRooms(db),
    meters: createMeters(db),
    cashier: createCashier(db),
  }
}
