// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { preloadsOf, type ChunkLike } from './signInPreload'

/**
 * `parts` is spread last so that it overrides the defaults; a chunk counts as neither an entry nor
 * lazily loaded unless a test says so.
 */
function chunk(fileName: string, parts: Partial<ChunkLike> = {}): ChunkLike {
  return { type: 'chunk', name: fileName, fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [], ...parts }
}

const css = (...files: string[]) => ({ importedCss: new Set(files) })

/** An entry with a shared chunk, the sign-in screen (a facade over its chunk) and another screen. */
const bundle = {
  'start.js': chunk('start.js', { isEntry: true, imports: ['vendor.js'], viteMetadata: css('start.css') }),
  'vendor.js': chunk('vendor.js'),
  'login.js': chunk('login.js', { isDynamicEntry: true, facadeModuleId: '/repo/app/src/pages/system/login/login.vue', imports: ['signin.js', 'start.js'] }),
  'signin.js': chunk('signin.js', { imports: ['start.js', 'field.js', 'vendor.js'], viteMetadata: css('signin.css') }),
  'field.js': chunk('field.js', { imports: ['signin.js'], viteMetadata: css('field.css', 'signin.css') }),
  'order.js': chunk('order.js', { isDynamicEntry: true, facadeModuleId: '/repo/app/src/pages/work/order.vue', imports: ['field.js'] }),
  'start.css': { type: 'asset' as const },
}

/** The same, with the bundler pointing the screen's import at the chunk that holds it (no facade). */
const withoutFacade = {
  ...Object.fromEntries(Object.entries(bundle).filter(([fileName]) => fileName !== 'login.js')),
  'signin.js': { ...bundle['signin.js'], moduleIds: ['/repo/app/src/features/system/tapCounter.ts', '/repo/app/src/pages/system/login/login.vue'] },
}

describe('preloads of the sign-in screen', () => {
  it('names the chunk that holds it when it has no facade of its own', () => {
    // No facade matches here, so the search falls back to `moduleIds` and finds signin.js. Its
    // imports start.js and vendor.js are skipped as part of the entry's own load, which leaves
    // field.js.
    expect(preloadsOf(withoutFacade, '/src/pages/system/login/login.vue')).toEqual({
      scripts: ['signin.js', 'field.js'],
      styles: ['signin.css', 'field.css'],
    })
  })

  it('names its chunk, what that imports beyond the entry, and their style sheets once each', () => {
    // The walk goes from login.js to signin.js to field.js, which imports signin.js again; the
    // cycle ends because signin.js is already listed. Both of the last two chunks carry
    // signin.css, yet it is named once, and order.js is not reached because nothing on this path
    // imports it.
    expect(preloadsOf(bundle, '/src/pages/system/login/login.vue')).toEqual({
      scripts: ['login.js', 'signin.js', 'field.js'],
      styles: ['signin.css', 'field.css'],
    })
  })

  it('stops the build when the screen is not a lazily loaded chunk', () => {
    // Modules are matched by the end of their path, and no facade or module list in the bundle
    // ends with this one, so both searches come up empty.
    expect(() => preloadsOf(bundle, '/src/pages/system/login/missing.vue')).toThrow(/no lazily loaded chunk/)
  })
})
