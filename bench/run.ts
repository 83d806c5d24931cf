// Runs every benchmark against the built app served by the reference back-end and prints one table:
// each figure, its budget from the design and the ratio. A benchmark that fails shows as a failed row
// and makes the run end with exit code 1; figures over budget do not (they are findings, not faults).
import { startServer, type RunningServer } from '../e2e/support/server.ts'
import { coldStart } from './cold-start.ts'
import { firstScreenJs } from './first-screen-js.ts'
import { inspectionPackage } from './inspection-package.ts'
import { approvalList, cashierBills, searchList } from './list-scroll.ts'
import { floor, signInFirstVisit } from './lighthouse.ts'
import type { VisitFigures } from './lighthouseRun.ts'
import { meterList } from './meter-list.ts'
import { phoneData } from './phone-data.ts'
import { photoCompress } from './photo-compress.ts'
import { serverLoad } from './server-load.ts'
import { serverScale } from './server-scale.ts'
import { serverWrites } from './server-writes.ts'
import { signInFlood } from './signin-flood.ts'
import { loadNow, writeResults } from './results.ts'
import { progress, table, type Figure, type Row } from './support.ts'
import { uploadBurst } from './upload-burst.ts'
import { workList } from './work-list.ts'

const rows: Row[] = []
let failed = false

// BENCH_ONLY=meter (comma-separated words) runs only the benchmarks whose name holds one of them;
// unset, everything runs.
const only = (process.env.BENCH_ONLY ?? '').split(',').map((word) => word.trim().toLowerCase()).filter(Boolean)

async function measure(name: string, work: () => Promise<Row | Row[]>): Promise<void> {
  if (only.length > 0 && !only.some((word) => name.toLowerCase().includes(word))) return
  progress(name)
  try {
    const figures = await work()
    rows.push(...(Array.isArray(figures) ? figures : [figures]))
  } catch (error) {
    failed = true
    rows.push({ name, error: error instanceof Error ? error.message : String(error) })
    console.error(error)
  }
}

// Each browser benchmark gets a fresh server, so that rows one adds do not weigh on another.
async function withServer(work: (server: RunningServer) => Promise<Figure | Figure[]>): Promise<Figure | Figure[]> {
  const server = await startServer()
  try {
    return await work(server)
  } finally {
    await server.stop()
  }
}

const started = new Date()
const loadAtStart = loadNow()
// The app's own first-visit and cold-start figures, kept to be read against the floor's.
const ours: { visit?: VisitFigures; coldStart?: number } = {}
await measure('first-screen JavaScript', () => withServer(firstScreenJs))
await measure('first visit (Lighthouse)', () =>
  withServer(async (server) => {
    const { visit, figures } = await signInFirstVisit(server)
    ours.visit = visit
    return figures
  }),
)
await measure('cold start', () =>
  withServer(async (server) => {
    const figure = await coldStart(server)
    ours.coldStart = figure.value
    return figure
  }),
)
await measure('floor (bare Vue 3 page)', () => floor(ours))
await measure('meter readings, 10,000 rows', () => withServer(meterList))
await measure('work-order list, 5,000 orders', () => withServer(workList))
await measure('cashier bills', () => withServer(cashierBills))
await measure('approval list', () => withServer(approvalList))
await measure('search list', () => withServer(searchList))
await measure('inspection package', () => withServer(inspectionPackage))
await measure('phone-data screen', () => withServer(phoneData))
await measure('photo compression', photoCompress)
// The load test runs its own servers, pinned to one core, after the browser benchmarks are done.
await measure('server load', serverLoad)
await measure('server load, write routes (synchronous NORMAL and FULL)', serverWrites)
await measure('server scale', serverScale)
await measure('sign-in flood', signInFlood)
await measure('upload burst', uploadBurst)

const tableText = table(rows)
console.log(tableText)
const file = writeResults(tableText, { started, ended: new Date(), loadAtStart, loadAtEnd: loadNow(), only })
progress(`done in ${Math.round((Date.now() - started.getTime()) / 1000)} s; the table is in ${file}`)
if (failed) process.exitCode = 1
