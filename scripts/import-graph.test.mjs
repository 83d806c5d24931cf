// Tests of the import-graph checker on small trees written for each case.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { after, describe, it } from 'node:test'
import { fileURLToPath } from 'node:url'
import { check, parseImports } from './import-graph.mjs'

/**
 * The path of the checker beside this test, for starting it as a command; check() and
 * parseImports() are called directly through the import above.
 */
const script = join(dirname(fileURLToPath(import.meta.url)), 'import-graph.mjs')
/**
 * Folders made by tree(), kept here so that the hook below can remove them after the tests,
 * whether these passed or failed.
 */
const made = []
after(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

/** Writes a tree of files (path → text) into a fresh folder and gives the folder. */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'))
  // Noted before any file is written, so a write that throws still leaves the folder to the
  // clean-up.
  made.push(root)
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create missing folders, so the parent is made first; with recursive,
    // a folder that an earlier entry already made is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/**
 * Starts the checker as its own process, since the report and the exit code are only reached when
 * it is the script node was started with. spawnSync waits for the end, and the encoding turns
 * stdout and stderr into strings that can be matched.
 */
function runCli(root) {
  return spawnSync(process.execPath, [script, root], { encoding: 'utf8' })
}

/**
 * The base tree that the other cases spread and then extend or override by path, so changing an
 * import here can change the circles and lists they expect. In app/src the static imports run one
 * way: pages, app, features, util, platform. The package name 'vue' resolves to no file and gives
 * no edge.
 */
const clean = {
  'app/src/platform/storage.ts': "import { ref } from 'vue'\nexport const box = ref(0)\n",
  'app/src/platform/feedback.ts': "import { box } from './storage'\nexport const show = () => box.value\n",
  'app/src/util/ajax.ts': "import { show } from '@/platform/feedback'\nexport const ajax = () => show()\n",
  'app/src/features/api.ts': "import { ajax } from '../util/ajax'\nexport { ajax }\n",
  'app/src/app/navigation.ts': "import { ajax } from '@/features/api'\nimport { routes } from './routes'\nexport const open = () => [ajax(), routes]\n",
  // The route table reaches the screens by glob, and a screen imports the navigation: no circle.
  'app/src/app/screenFiles.ts': "export const screenFiles = import.meta.glob('../pages/**/*.vue')\n",
  'app/src/app/screens.ts': "export const table = () => import('./screenFiles')\n",
  // So does a route table that loads a screen lazily.
  'app/src/app/routes.ts': "export const routes = { home: () => import('../pages/home.vue') }\n",
  'app/src/pages/home.vue': "<template><p /></template>\n<script setup lang=\"ts\">\nimport { open } from '@/app/navigation'\nopen()\n</script>\n",
  // A test may assemble the app around the module it tests.
  'app/src/platform/feedback.test.ts': "import { open } from '@/app/navigation'\nimport { show } from './feedback'\n",
  'server/src/db/store.ts': "import { compile } from './placeholders.js'\nexport const run = compile\n",
  'server/src/db/placeholders.ts': "import type { Dialect } from './dialect.ts'\nexport const compile = (d: Dialect) => d\n",
  'server/src/db/dialect.ts': "export type Dialect = 'sqlite' | 'postgres'\n",
  'contract/index.ts': "export * from './envelopes'\n",
  'contract/envelopes.ts': 'export const OK = 0\n',
}

describe('import graph checker', () => {
  it('finds nothing in a tree without circles or imports against the layers, and exits with 0', () => {
    const root = tree(clean)
    const found = check(root)
    // Fifteen entries give 14 files: nine of app/src, three of server/src and two of contract.
    // feedback.test.ts is skipped by its ending, so its import of the navigation from platform/ is
    // not reported either.
    assert.equal(found.files, 14)
    // navigation → routes → home.vue → navigation would be a ring, but the routes edge is a
    // dynamic import of a .vue file under pages/, which findCircles drops.
    assert.deepEqual(found.circles, [])
    assert.deepEqual(found.upward, [])
    const run = runCli(root)
    assert.equal(run.status, 0, run.stderr)
    assert.match(run.stdout, /no circles/)
  })

  it('finds every circle, through a type-only import, an export-from, a dynamic import, a .vue script and a .js name', () => {
    // An entry with the path of a clean file replaces its text. The new navigation.ts imports only
    // screens, so features/api and routes are out of its ring. '@/features/system' names a folder
    // and is found by trying /index.ts.
    const root = tree({
      ...clean,
      // decoder → (dynamic) wasm → (type only) decoder
      'app/src/platform/camera/decoder.ts': "export interface Decoder { read(): string }\nexport const load = () => import('./wasm')\n",
      'app/src/platform/camera/wasm.ts': "import type { Decoder } from './decoder'\nexport const make = (): Decoder | null => null\n",
      // store → placeholders.js → (type only) store
      'server/src/db/placeholders.ts': "import type { Dialect } from './store.ts'\nexport const compile = (d: Dialect) => d\n",
      'server/src/db/store.ts': "import { compile } from './placeholders.js'\nexport type Dialect = 'sqlite'\nexport const run = compile\n",
      // navigation → screens → sign-in screen (.vue) → index re-export → navigation
      'app/src/app/navigation.ts': "import { table } from './screens'\nexport const open = () => table()\n",
      'app/src/app/screens.ts': "import SignIn from '../pages/login.vue'\nexport const table = () => SignIn\n",
      'app/src/pages/login.vue': "<script lang=\"ts\">\nexport default {}\n</script>\n<script setup lang=\"ts\">\nimport { open } from '@/features/system'\n</script>\n",
      'app/src/features/system/index.ts': "export { open } from '../../app/navigation'\n",
    })
    const { circles } = check(root)
    // Members come sorted within a circle, but the circles follow the walk over the folders, so
    // they are ordered by first member before comparing.
    const members = circles.map((circle) => circle.members).sort((a, b) => a[0].localeCompare(b[0]))
    assert.deepEqual(members, [
      ['app/src/app/navigation.ts', 'app/src/app/screens.ts', 'app/src/features/system/index.ts', 'app/src/pages/login.vue'],
      ['app/src/platform/camera/decoder.ts', 'app/src/platform/camera/wasm.ts'],
      ['server/src/db/placeholders.ts', 'server/src/db/store.ts'],
    ])
    // Each is told as a way round, back to where it started.
    for (const circle of circles) {
      // Holds because each circle here is a plain ring: two members give decoder → wasm → decoder,
      // a path of three. With a shortcut inside a component, the shortest way round could leave
      // members out.
      assert.equal(circle.path.length, circle.members.length + 1)
      assert.equal(circle.path[0], circle.path.at(-1))
    }
  })

  it('finds the imports against the layers, type-only ones too, and exits with 1 listing them', () => {
    // prefetch.ts loads the screen dynamically. Such an edge is left out of the circles, yet the
    // layer rules still count it, so it belongs in the expected list.
    const root = tree({
      ...clean,
      'app/src/platform/push.ts': "import type { RouteInfo } from '@/app/routes'\nimport { life } from '../util/life'\nexport const p = (r: RouteInfo) => [r, life]\n",
      'app/src/app/routes.ts': 'export interface RouteInfo { route: string }\n',
      'app/src/util/life.ts': 'export const life = 1\n',
      'app/src/util/ajax.ts': "import { open } from '@/app/navigation'\nexport const ajax = () => open()\n",
      'app/src/features/prefetch.ts': "export const later = () => import('@/pages/home.vue')\n",
      'app/src/components/Bar.vue': "<script setup lang=\"ts\">\nimport Home from '@/pages/home.vue'\n</script>\n",
    })
    const { upward } = check(root)
    // Builds the same text as the checker's report, so these lines can also be looked for in its
    // stderr below.
    const listed = upward.map((edge) => `${edge.from} → ${edge.to}${edge.typeOnly ? ' (type only)' : ''}`).sort()
    assert.deepEqual(listed, [
      'app/src/components/Bar.vue → app/src/pages/home.vue',
      'app/src/features/prefetch.ts → app/src/pages/home.vue',
      'app/src/platform/push.ts → app/src/app/routes.ts (type only)',
      'app/src/platform/push.ts → app/src/util/life.ts',
      'app/src/util/ajax.ts → app/src/app/navigation.ts',
    ])
    const run = runCli(root)
    assert.equal(run.status, 1)
    // The ajax → navigation import also closes a circle (navigation → features → util/ajax).
    assert.match(run.stderr, /Import circle of 3 files/)
    for (const line of listed) assert.ok(run.stderr.includes(`Import against the layers: ${line}`), line)
  })

  it('leaves the test-support modules out like the tests, and reports an app module that imports one', () => {
    const helpers = {
      // Test helpers may need each other and reach into any layer: neither is a fault of the app.
      'app/src/test/screenHooks.ts': "import { reset } from './mountScreen'\nimport { open } from '@/app/navigation'\nexport const hooks = [reset, open]\n",
      'app/src/test/mountScreen.ts': "import { hooks } from './screenHooks'\nimport Home from '@/pages/home.vue'\nexport const reset = () => [hooks, Home]\n",
    }
    // The two helpers import each other and a screen, yet the count stays 14: they can be the
    // target of an edge but have no edges of their own in the graph.
    const found = check(tree({ ...clean, ...helpers }))
    assert.equal(found.files, 14)
    assert.deepEqual(found.circles, [])
    assert.deepEqual(found.upward, [])

    // Now two app files import helpers, one by type only. Both targets must resolve to known
    // files, or the imports would be dropped like package names and nothing reported.
    const root = tree({
      ...clean,
      ...helpers,
      'app/src/features/api.ts': "import { ajax } from '../util/ajax'\nimport type { hooks } from '@/test/screenHooks'\nexport { ajax }\nexport type H = typeof hooks\n",
      'app/src/pages/home.vue': "<script setup lang=\"ts\">\nimport { reset } from '../test/mountScreen'\nreset()\n</script>\n",
    })
    const listed = check(root).upward.map((edge) => `${edge.from} → ${edge.to}${edge.typeOnly ? ' (type only)' : ''}`).sort()
    assert.deepEqual(listed, [
      'app/src/features/api.ts → app/src/test/screenHooks.ts (type only)',
      'app/src/pages/home.vue → app/src/test/mountScreen.ts',
    ])
    const run = runCli(root)
    // This tree has no circle, so the status of 1 comes from the layer breaches alone.
    assert.equal(run.status, 1)
    for (const line of listed) assert.ok(run.stderr.includes(`Import against the layers: ${line}`), line)
  })

  it('reads the kinds of import', () => {
    const cases = [
      ["import a from './a'", { specifier: './a', typeOnly: false, dynamic: false }],
      ["import './side'", { specifier: './side', typeOnly: false, dynamic: false }],
      ["import type { A } from './a'", { specifier: './a', typeOnly: true, dynamic: false }],
      // Kept at run time (verbatim module syntax keeps the import for its side effects).
      ["import { type A } from './a'", { specifier: './a', typeOnly: false, dynamic: false }],
      ["export * from './a'", { specifier: './a', typeOnly: false, dynamic: false }],
      ["export type { A } from './a'", { specifier: './a', typeOnly: true, dynamic: false }],
      ["const m = await import('./lazy')", { specifier: './lazy', typeOnly: false, dynamic: true }],
    ]
    // Wrapping the expected import in an array also checks that each text yields exactly one. The
    // file name is just a label, as parseImports works on the text it is given and reads no file.
    for (const [text, expected] of cases) assert.deepEqual(parseImports('x.ts', text), [expected], text)
    // Neither a glob nor an import with a computed path names a module.
    assert.deepEqual(parseImports('x.ts', "const files = import.meta.glob('./*.vue')\nconst m = import(name)\n"), [])
  })
})
