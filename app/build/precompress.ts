// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once the build
// and the service worker are written, so that the server sends compressed files without
// compressing on each request. A copy that would not be smaller than the file is not written.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Kinds of file that compress; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/i

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

/** Compresses the text files under `folder`; returns the files that got copies. */
export async function precompressFolder(folder: string): Promise<string[]> {
  const files = (await filesUnder(folder)).filter((file) => COMPRESSIBLE.test(file))
  const done: string[] = []
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ])
      if (br.length >= content.length || gz.length >= content.length) return
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)])
      done.push(file)
    }),
  )
  return done.sort()
}

/** The Vite plugin: runs after every other plugin's end of build (the service worker included). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir)
      },
    },
  }
}
