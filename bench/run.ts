// Runs the benchmarks against the built app served by the reference back-end and prints each figure
// with its ratio to the budget.
import { startServer } from '../e2e/support/server.ts'
import { coldStart } from './cold-start.ts'
import { firstScreenJs } from './first-screen-js.ts'
import { report } from './support.ts'

const server = await startServer()
try {
  report(await firstScreenJs(server))
  report(await coldStart(server))
} finally {
  await server.stop()
}
