// A throwaway PostgreSQL cluster for the tests: Debian's postgresql binaries, a temporary folder, a
// free port on 127.0.0.1, trust authentication for its own superuser. PostgreSQL refuses to run as
// root, so as root the cluster runs as the unprivileged user "nobody". startCluster() gives null when
// no PostgreSQL is installed, so the tests then run on SQLite only.
import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The bin folder of the newest installed PostgreSQL, or null. */
export function postgresBin() {
  if (!existsSync(DEBIAN_ROOT)) return null
  const versions = readdirSync(DEBIAN_ROOT).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const bin = join(DEBIAN_ROOT, version, 'bin')
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin
  }
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function userId(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  return result.status === 0 ? Number(result.stdout.trim()) : null
}

/** Runs a PostgreSQL tool, as "nobody" when this process is root. */
function tool(bin, name, args, asNobody) {
  const command = join(bin, name)
  if (asNobody) execFileSync('runuser', ['-u', 'nobody', '--', command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  else execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
}

/** The same, without blocking: the caller's requests go on meanwhile. */
function toolAsync(bin, name, args, asNobody) {
  const command = join(bin, name)
  const [file, fileArgs] = asNobody ? ['runuser', ['-u', 'nobody', '--', command, ...args]] : [command, args]
  return new Promise((resolve, reject) => {
    execFile(file, fileArgs, (error, _stdout, stderr) => (error ? reject(new Error(`${name}: ${error.message}\n${stderr}`)) : resolve()))
  })
}

/**
 * Starts a cluster; gives { url, stop, stopServer, startServer } or null when PostgreSQL is not
 * installed. `url` names the cluster's "postgres" database as its superuser "postgres".
 * stopServer() and startServer() stop the server (as an operator would: pg_ctl stop, its "fast"
 * mode) and start it again on the same port and data, for tests of a database restart.
 */
export async function startCluster() {
  const bin = postgresBin()
  if (!bin) return null
  const asNobody = process.getuid?.() === 0
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-pg-'))
  const data = join(folder, 'data')
  if (asNobody) {
    const uid = userId('nobody')
    if (uid === null) throw new Error('running as root, but there is no user "nobody" to run PostgreSQL as')
    chownSync(folder, uid, -1)
  }
  chmodSync(folder, 0o700)
  const port = await freePort()
  tool(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'], asNobody)
  // No durability needed for a cluster that is thrown away; the sockets go into its own folder.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const startArgs = ['-D', data, '-o', options, '-l', join(folder, 'log'), '-w', '-t', '60', 'start']
  tool(bin, 'pg_ctl', startArgs, asNobody)
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stopServer: () => toolAsync(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'], asNobody),
    startServer: () => toolAsync(bin, 'pg_ctl', startArgs, asNobody),
    stop() {
      if (stopped) return
      stopped = true
      try {
        // Stopped already by stopServer(): nothing to stop.
        if (existsSync(join(data, 'postmaster.pid'))) tool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], asNobody)
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}
