// Puts the early-read script (src/platform/storageEarlyRead.ts, an entry chunk of its own) into the
// page's head as a classic async script, ahead of the app's module script. A module script waits
// for the page to be parsed and for its own compile; an async classic script runs as soon as it has
// arrived, so the stored state is read from IndexedDB while the main script is still on its way.
import type { Rolldown } from 'vite'
import type { Plugin } from 'vite'

export const EARLY_READ_CHUNK = 'early-read'

/** The page with the script's tag at the start of its head. */
export function withEarlyScript(html: string, fileName: string): string {
  const tag = `<script async src="./${fileName}"></script>`
  if (!html.includes('<head>')) throw new Error('index.html: no <head> to put the early-read script in')
  return html.replace('<head>', `<head>\n    ${tag}`)
}

export function earlyScript(): Plugin {
  return {
    name: 'tavrin-early-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry && item.name === EARLY_READ_CHUNK,
        )
        if (!chunk) throw new Error(`the build has no "${EARLY_READ_CHUNK}" chunk`)
        if (chunk.imports.length > 0 || chunk.exports.length > 0) {
          throw new Error(`the "${EARLY_READ_CHUNK}" chunk must import and export nothing: it runs as a classic script`)
        }
        return withEarlyScript(html, chunk.fileName)
      },
    },
  }
}
