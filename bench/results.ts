// Each run of the benchmarks leaves its table in a results file of its own under bench/results/,
// named by the time it started, with what the figures depend on: the build, the machine, its load
// and the settings of the run. A full run (no BENCH_ONLY) also becomes latest.md, which the README
// links; a partial run only writes its dated file.
import { execSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from './support.ts'

const RESULTS = join(dirname(fileURLToPath(import.meta.url)), 'results')

export interface RunFacts {
  started: Date
  ended: Date
  loadAtStart: number
  loadAtEnd: number
  /** The words of BENCH_ONLY; empty for a full run. */
  only: string[]
}

function quiet(command: string): string {
  try {
    return execSync(command, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

function cpuModel(): string {
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8').split('\n').find((text) => text.startsWith('model name'))
    return line?.split(':')[1]?.trim() ?? cpus()[0]?.model ?? 'unknown'
  } catch {
    return cpus()[0]?.model ?? 'unknown'
  }
}

function settings(): string {
  const set = Object.entries(process.env).filter(([name]) => name.startsWith('BENCH_') && name !== 'BENCH_ONLY')
  return set.length === 0 ? 'defaults' : set.map(([name, value]) => `${name}=${value}`).join(', ')
}

/** The minutes of a time in UTC, as a file name and a heading use them. */
function stamp(time: Date): string {
  return time.toISOString().slice(0, 16).replace('T', ' ')
}

export function loadNow(): number {
  return loadavg()[0] ?? 0
}

/** Writes the run's file (and latest.md for a full run); gives the file's path. */
export function writeResults(tableText: string, facts: RunFacts): string {
  mkdirSync(RESULTS, { recursive: true })
  const name = `${stamp(facts.started).replace(' ', '-').replace(':', '')}${facts.only.length > 0 ? '-partial' : ''}.md`
  const dirty = quiet('git status --porcelain --untracked-files=no') === '' ? '' : ' (with uncommitted changes)'
  const lines = [
    `# Benchmarks, ${stamp(facts.started)} to ${stamp(facts.ended).slice(11)} UTC`,
    '',
    `- Build: commit ${quiet('git rev-parse --short HEAD')}${dirty}`,
    `- Run: ${facts.only.length > 0 ? `only the benchmarks named by ${facts.only.join(', ')}` : 'every benchmark'}; settings: ${settings()}`,
    `- Machine: ${cpus().length} CPUs ("${cpuModel()}"), Node ${process.version}, ${quiet(`${chromiumPath()} --version`)}`,
    `- Load average: ${facts.loadAtStart.toFixed(1)} at the start, ${facts.loadAtEnd.toFixed(1)} at the end`,
    '',
    'Ratio: below 1.00 is within budget (at or above 1.00 for requests per second). How each row is measured: [../README.md](../README.md).',
    '',
    tableText,
    '',
  ]
  const file = join(RESULTS, name)
  writeFileSync(file, lines.join('\n'))
  if (facts.only.length === 0) copyFileSync(file, join(RESULTS, 'latest.md'))
  return file
}
