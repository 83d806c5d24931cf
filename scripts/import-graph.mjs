// Lists import circles and imports that go against the layers of the source tree, and exits with 1
// when there is any. Run: node scripts/import-graph.mjs [root] (the repository when no root is given).
//
// What counts as an import: `import … from`, `import '…'`, `export … from` and a dynamic
// `import('…')` with a literal path, in .ts/.mts files and in the <script> blocks of .vue files.
// `import.meta.glob` is not one: it is how the route table reaches the screen files. Likewise a
// dynamic import of a screen (a .vue file under app/src/pages/) is left out of the circles: a router
// that loads a screen when it opens is no circle, although the screen uses the navigation. A dynamic
// import of any other module is an import like the static one: the two modules still need each other. Paths resolve as the bundler does: `@/` is
// app/src, relative paths try the name itself, then .ts, .mts, .vue and an index file. Package
// names (the contract package included) are outside the graph. Test files are left out: nothing
// imports them, so they close no circle, and a test may well assemble the whole app around the
// module it tests. So are the test-support modules of app/src/test/ (the fake server, the captured
// screen hooks, fixtures, mounting helpers): only tests import them. An app module that imports one
// is reported, since the test-only code would then be built into the app.
//
// Type-only imports (`import type`, `export type … from`) count like any other. They are erased
// when compiled, so a circle made of them does not misbehave at run time; but the two modules still
// cannot be read, moved or tested one without the other, and a type of the app named in the
// platform code ties the platform to the app as much as a function would. The report marks them.
//
// The layers of app/src, each of which may import nothing of the ones listed for it:
// - platform/: nothing of app/src outside platform/ (it is the device and browser, usable by any app);
// - util/: nothing of features/, pages/, components/ or app/ (helpers the features build on);
// - features/ and components/: nothing of pages/ (the screens use them, not the other way round);
// - all of app/src: nothing of the test-support folder app/src/test/.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export const SOURCE_DIRS = ['app/src', 'server/src', 'contract']

/** Test-only modules: not walked like the sources, but an import of one from a source is seen. */
export const TEST_SUPPORT_DIR = 'app/src/test/'

export const LAYER_RULES = [
  { layer: 'app/src/platform/', forbidden: ['app/src/'], except: ['app/src/platform/'] },
  { layer: 'app/src/util/', forbidden: ['app/src/features/', 'app/src/pages/', 'app/src/components/', 'app/src/app/'], except: [] },
  { layer: 'app/src/features/', forbidden: ['app/src/pages/'], except: [] },
  { layer: 'app/src/components/', forbidden: ['app/src/pages/'], except: [] },
  { layer: 'app/src/', forbidden: [TEST_SUPPORT_DIR], except: [] },
]

const SOURCE_FILE = /\.(ts|mts|vue)$/
const SKIPPED_FILE = /(\.test\.ts|\.spec\.ts|\.d\.ts|\.d\.mts)$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'dev-dist', 'test-results', 'playwright-report'])
const TRIED_ENDINGS = ['', '.ts', '.mts', '.vue', '/index.ts', '/index.mts']

function listSources(dir, found = []) {
  if (!existsSync(dir)) return found
  for (const name of readdirSync(dir)) {
    if (SKIPPED_DIRS.has(name)) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) listSources(path, found)
    else if (SOURCE_FILE.test(name) && !SKIPPED_FILE.test(name)) found.push(path)
  }
  return found
}

function isTestSupport(root, path) {
  return toPosix(relative(root, path)).startsWith(TEST_SUPPORT_DIR)
}

/** The text of a .vue file's <script> blocks (both the plain and the setup one), else the file itself. */
function scriptText(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1])
  return blocks.join('\n')
}

/** The imports of one file's text: { specifier, typeOnly, dynamic }. */
export function parseImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const imports = []
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      imports.push({ specifier: node.moduleSpecifier.text, typeOnly: Boolean(node.importClause?.isTypeOnly), dynamic: false })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      imports.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly, dynamic: false })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      imports.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return imports
}

function resolveSpecifier(root, fromFile, specifier, known) {
  let base
  if (specifier.startsWith('@/')) base = join(root, 'app/src', specifier.slice(2))
  else if (specifier.startsWith('./') || specifier.startsWith('../')) base = resolve(dirname(fromFile), specifier)
  else return null
  for (const ending of TRIED_ENDINGS) {
    const candidate = base + ending
    if (known.has(candidate)) return candidate
  }
  // A server file may name a .ts file by its .js name.
  if (base.endsWith('.js') && known.has(base.slice(0, -3) + '.ts')) return base.slice(0, -3) + '.ts'
  return null
}

function toPosix(path) {
  return path.split(sep).join('/')
}

/** The graph of the source files under root: file → [{ to, typeOnly, dynamic, screen }], paths relative to root. */
export function buildGraph(root, dirs = SOURCE_DIRS) {
  const listed = dirs.flatMap((dir) => listSources(join(root, dir)))
  // Test-support modules can be the target of an import (which a layer rule then reports) but
  // are no part of the graph themselves, like the test files.
  const known = new Set(listed)
  const files = listed.filter((file) => !isTestSupport(root, file))
  const graph = new Map()
  for (const file of files) {
    const edges = []
    for (const found of parseImports(file, scriptText(file))) {
      const target = resolveSpecifier(root, file, found.specifier, known)
      if (!target) continue
      const to = toPosix(relative(root, target))
      const screen = found.dynamic && to.startsWith('app/src/pages/') && to.endsWith('.vue')
      edges.push({ to, typeOnly: found.typeOnly, dynamic: found.dynamic, screen })
    }
    graph.set(toPosix(relative(root, file)), edges)
  }
  return graph
}

/** Strongly connected components of the graph with more than one file (or a file importing itself). */
export function findCircles(graph) {
  const index = new Map()
  const low = new Map()
  const onStack = new Set()
  const stack = []
  const circles = []
  let counter = 0
  const next = (file) => (graph.get(file) ?? []).filter((edge) => !edge.screen).map((edge) => edge.to)

  // Tarjan's algorithm, iterative so that a long chain of imports does not overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work = [{ file: start, children: next(start), at: 0 }]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      if (frame.at < frame.children.length) {
        const child = frame.children[frame.at++]
        if (!index.has(child)) {
          index.set(child, counter)
          low.set(child, counter++)
          stack.push(child)
          onStack.add(child)
          work.push({ file: child, children: next(child), at: 0 })
        } else if (onStack.has(child)) {
          low.set(frame.file, Math.min(low.get(frame.file), index.get(child)))
        }
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.file, Math.min(low.get(parent.file), low.get(frame.file)))
      if (low.get(frame.file) !== index.get(frame.file)) continue
      const members = []
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        members.push(member)
      } while (member !== frame.file)
      if (members.length > 1 || next(frame.file).includes(frame.file)) circles.push(members.sort())
    }
  }
  return circles.map((members) => ({ members, path: shortestCycle(members, next) }))
}

/** One shortest way round a component, from its first file back to it, for the report. */
function shortestCycle(members, next) {
  const inside = new Set(members)
  const start = members[0]
  const cameFrom = new Map()
  const queue = [start]
  while (queue.length > 0) {
    const file = queue.shift()
    for (const child of next(file)) {
      if (!inside.has(child)) continue
      if (child === start) {
        const path = [start]
        for (let at = file; at !== start; at = cameFrom.get(at)) path.unshift(at)
        path.unshift(start)
        return path
      }
      if (!cameFrom.has(child)) {
        cameFrom.set(child, file)
        queue.push(child)
      }
    }
  }
  return [start]
}

/** Imports that break a layer rule. */
export function findUpwardImports(graph, rules = LAYER_RULES) {
  const found = []
  for (const [file, edges] of graph) {
    for (const rule of rules) {
      if (!file.startsWith(rule.layer)) continue
      for (const edge of edges) {
        const hit = rule.forbidden.some((prefix) => edge.to.startsWith(prefix)) && !rule.except.some((prefix) => edge.to.startsWith(prefix))
        if (hit) found.push({ from: file, to: edge.to, typeOnly: edge.typeOnly })
      }
    }
  }
  return found
}

export function check(root = repositoryRoot) {
  const graph = buildGraph(root)
  return { files: graph.size, circles: findCircles(graph), upward: findUpwardImports(graph) }
}

function report({ files, circles, upward }) {
  if (circles.length === 0 && upward.length === 0) {
    console.log(`Import graph: ${files} files, no circles, no imports against the layers.`)
    return 0
  }
  for (const circle of circles) {
    console.error(`Import circle of ${circle.members.length} files:\n  ${circle.path.join('\n  → ')}`)
    if (circle.members.length > circle.path.length - 1) console.error(`  (all of them: ${circle.members.join(', ')})`)
  }
  for (const edge of upward) console.error(`Import against the layers: ${edge.from} → ${edge.to}${edge.typeOnly ? ' (type only)' : ''}`)
  console.error(`\n${circles.length} import circle(s), ${upward.length} import(s) against the layers.`)
  return 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(report(check(process.argv[2] ? resolve(process.argv[2]) : repositoryRoot)))
}
