// Every unit test gets a fresh in-memory IndexedDB.
import 'fake-indexeddb/auto'
import { afterAll } from 'vitest'

// Vant's fixed bars measure themselves up to 300 ms after they are drawn; let those timers run
// before the test window goes away, or they fire into a torn-down window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
