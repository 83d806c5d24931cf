// Runs the benchmarks against the built app served by the reference back-end and prints each figure
// with its ratio to the budget.
import { startServer } from '../e2e/support/server.ts'
import { coldStart } from './cold-start.ts'
import { firstScreenJs } from './first-screen-js.ts'
import { serverLoad } from './server-load.ts'
import { report } from './support.ts'

const server = await startServer()
try {
  report(await firstScreenJs(server))
  report(await coldStart(server))
  report(await (await import('./work-list.ts')).workList(server))
  for (const figure of await (await import('./inspection-package.ts')).inspectionPackage(server)) report(figure)
} finally {
  await server.stop()
}
// The load test runs its own server, pinned to one core, after the browser benchmarks are done.
for (const figure of await serverLoad()) report(figure)
