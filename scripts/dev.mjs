// npm run dev: the reference back-end beside Vite's dev server with hot reload.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureDependencies, root } from './setup.mjs'

ensureDependencies()
/**
 * One value for both sides: the back-end receives it as APP_PORT, and Vite's default server
 * address is built from it.
 */
const port = process.env.APP_PORT ?? '8080'
const server = spawn('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_PORT: port },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, VITE_APP_SERVER: process.env.VITE_APP_SERVER ?? `http://127.0.0.1:${port}/` },
})
/**
 * Also runs when either child exits, so neither is left running without the other.
 */
const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', stop)
vite.on('exit', stop)
