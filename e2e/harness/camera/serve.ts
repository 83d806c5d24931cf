// Builds the camera harness with Vite and serves it from a small static server on a free port.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = dirname(fileURLToPath(import.meta.url))
const appSrc = join(here, '..', '..', '..', 'app', 'src')
const outDir = join(here, 'dist')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

/**
 * Returns the output folder, which fits `serveHarness` as its `root`. `configFile: false` keeps
 * Vite from loading a config file, so the plugin and the `@` alias must be given here.
 */
export async function buildHarness(): Promise<string> {
  await build({
    root: here,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': appSrc } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}

export interface HarnessServer {
  url: string
  close(): Promise<void>
}

export async function serveHarness(root: string): Promise<HarnessServer> {
  const server: Server = createServer((request, response) => {
    // `request.url` holds only path and query, so the parser needs a base; its host name is never
    // contacted. Taking `pathname` drops the query.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://harness').pathname)
    const file = normalize(join(root, path === '/' ? 'index.html' : path))
    // Checked after decoding and normalizing: "/..%2Fx" becomes "/../x", which `join` resolves
    // beside `root`, and gets 403. The added separator also keeps out a sibling such as "dist2"
    // when the root is "dist".
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end()
      return
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        response.end(body)
      },
      () => response.writeHead(404).end(),
    )
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('harness server has no port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
