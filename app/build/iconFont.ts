// Vant's icon style sheet carries its font twice: inline as a data URL (woff2) and as a fallback
// on a foreign host over plain http. The content policy blocks the foreign one (a console error
// on every start) and the inline copy makes the style sheet 45 KB. In a build the font becomes a
// file of the app's own (hashed, loaded only when an icon is drawn); the dev server keeps the
// inline copy. Either way no foreign address is left, and the build stops if one would be.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css(?:\?|$)/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
/** The src declaration: url(...) parts (data URLs hold ';') and anything else up to its end. */
const SOURCE_LIST = /src:(?:url\([^)]*\)|[^;}])*/
const DATA_URL = /url\(\s*["']?data:[^)]*\)/g
/** A url() that leaves the app's origin: with a scheme (data: URLs taken out first) or protocol-relative. */
const FOREIGN_URL = /url\(\s*["']?(?:[a-z][a-z0-9+.-]*:|\/\/)/i

/** The @font-face source list with only the woff2, at `fontUrl`. */
export function ownIconFontCss(css: string, fontUrl: (woff2: Buffer) => string): string {
  const font = INLINE_WOFF2.exec(css)
  if (!font?.[1]) throw new Error('vant icon style sheet: no inline woff2 font found')
  const source = `src:url(${fontUrl(Buffer.from(font[1], 'base64'))}) format("woff2")`
  const replaced = css.replace(FONT_FACE, (face) => face.replace(SOURCE_LIST, source))
  if (FOREIGN_URL.test(replaced.replace(DATA_URL, ''))) {
    throw new Error('vant icon style sheet: a font address outside the app is left')
  }
  return replaced
}

export function localIconFont(): Plugin {
  let building = false
  return {
    name: 'tavrin-local-icon-font',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const css = ownIconFontCss(code, (woff2) => {
        if (!building) return `data:font/woff2;base64,${woff2.toString('base64')}`
        const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: woff2 })
        return `__VITE_ASSET__${reference}__`
      })
      return { code: css, map: null }
    },
  }
}
