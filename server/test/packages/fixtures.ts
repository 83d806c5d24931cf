// A small build folder for package tests: text, binary, nested and non-ASCII paths.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tempDir } from '../helpers.ts'

/**
 * The font holds each byte value from 0 to 255 once, so a step that decodes it as text would
 * corrupt it visibly.
 */
export const DIST_FILES: Record<string, Buffer> = {
  'index.html': Buffer.from('<!doctype html><title>Tavrin</title><script src="assets/index-1a2b.js"></script>'),
  'assets/index-1a2b.js': Buffer.from('console.log("版本 4.0.3")'),
  'assets/fonts/deep/icon.woff2': Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  'static/图片 logo.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
  'empty.txt': Buffer.alloc(0),
}

export function distFolder(files: Record<string, Buffer> = DIST_FILES): string {
  const dir = tempDir()
  for (const [path, bytes] of Object.entries(files)) {
    // Parents come first because writeFileSync creates no folders. 'index.html' slices to no
    // parts, leaving `dir` itself, which a recursive mkdir accepts.
    mkdirSync(join(dir, ...path.split('/').slice(0, -1)), { recursive: true })
    writeFileSync(join(dir, ...path.split('/')), bytes)
  }
  return dir
}
