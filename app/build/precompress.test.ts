// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

let folder = ''
afterEach(() => rmSync(folder, { recursive: true, force: true }))

/**
 * Each call overwrites `folder`, and the hook above removes only the latest one, so a test should
 * call this once.
 */
function build(files: Record<string, string | Buffer>): string {
  folder = mkdtempSync(join(tmpdir(), 'precompress-'))
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' gives the parent: for 'assets/index-1a2b.js' that is the assets folder. The
    // recursive option also keeps mkdirSync from failing when the folder exists already.
    mkdirSync(join(folder, name, '..'), { recursive: true })
    writeFileSync(join(folder, name), content)
  }
  return folder
}

describe('precompressing the build', () => {
  it('writes brotli and gzip copies of text files, nested ones too, that decode to the file', async () => {
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: '抄表' })))}`
    const dist = build({ 'index.html': `<!doctype html>${'<p>登录</p>'.repeat(50)}`, 'assets/index-1a2b.js': script, 'sw.js': script })
    const done = await precompressFolder(dist)
    // The files are compressed in parallel and may finish in any order; the list is stable because
    // precompressFolder sorts the paths.
    expect(done).toEqual([join(dist, 'assets/index-1a2b.js'), join(dist, 'index.html'), join(dist, 'sw.js')])
    for (const file of done) {
      const plain = readFileSync(file)
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(plain)).toBe(true)
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(plain)).toBe(true)
    }
  })

  it('leaves pictures, fonts and files that would not shrink without copies', async () => {
    // The picture and the font are 4096 equal bytes, which would shrink well, so only their
    // extensions can keep them out. 'a.js' passes the extension check, but its single byte grows
    // once compressed.
    const dist = build({ 'icons/icon.png': Buffer.alloc(4096, 7), 'assets/icons.woff2': Buffer.alloc(4096, 7), 'a.js': 'x' })
    expect(await precompressFolder(dist)).toEqual([])
    for (const name of ['icons/icon.png', 'assets/icons.woff2', 'a.js']) {
      expect(existsSync(join(dist, `${name}.br`))).toBe(false)
      expect(existsSync(join(dist, `${name}.gz`))).toBe(false)
    }
  })
})
