// The sign-in screen is the first screen of every first visit, but the entry only asks for it
// once it has run. The page names its script (and the other chunks it imports) as module
// preloads and its style sheet as a style preload, so that they download beside the entry
// instead of after it. The style sheet is only fetched here, not applied: the entry's loader
// applies it with the screen, so it does not hold up the first paint.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** The parts of a built chunk read here. */
export interface ChunkLike {
  type: 'chunk'
  name: string
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  /** The modules the chunk holds. */
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files that the lazily loaded module whose path ends with `module` needs beyond the entry's:
 * the chunk the app imports it by (a facade of its own, or the chunk that holds it when the bundler
 * points the import there directly), the chunks that one imports, and their style sheets.
 */
export function preloadsOf(bundle: Record<string, ChunkLike | { type: 'asset' }>, module: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is ChunkLike => file.type === 'chunk')
  const isModule = (id: string | null | undefined): boolean => id?.replaceAll('\\', '/').endsWith(module) === true
  const chunk =
    chunks.find((candidate) => candidate.isDynamicEntry && isModule(candidate.facadeModuleId)) ??
    chunks.find((candidate) => !candidate.isEntry && candidate.moduleIds?.some(isModule))
  if (!chunk) throw new Error(`no lazily loaded chunk of ${module} in the build`)
  const byFile = new Map(chunks.map((candidate) => [candidate.fileName, candidate]))
  // Chunks the entry loads anyway need no preload of their own.
  const initial = new Set<string>()
  const addInitial = (fileName: string): void => {
    if (initial.has(fileName)) return
    initial.add(fileName)
    byFile.get(fileName)?.imports.forEach(addInitial)
  }
  chunks.filter((candidate) => candidate.isEntry).forEach((entry) => addInitial(entry.fileName))
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (fileName: string): void => {
    if (initial.has(fileName) || scripts.includes(fileName)) return
    const file = byFile.get(fileName)
    if (!file) return
    scripts.push(fileName)
    for (const css of file.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    file.imports.forEach(visit)
  }
  visit(chunk.fileName)
  return { scripts, styles }
}

export function signInPreload(module = '/src/pages/system/login/login.vue'): Plugin {
  let base = './'
  return {
    name: 'tavrin-sign-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const { scripts, styles } = preloadsOf(context.bundle satisfies Rollup.OutputBundle, module)
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
