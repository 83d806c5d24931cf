// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ownIconFontCss } from './iconFont'

const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon font from the app's own origin", () => {
  it('names only the given file in the style sheet Vant ships, with the font it carried inline', () => {
    // The callback runs before ownIconFontCss returns, so `font` is filled by the time it is read
    // below.
    let font: Buffer | null = null
    const css = ownIconFontCss(vantIconCss, (woff2) => {
      font = woff2
      return './vant-icon.woff2'
    })
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? []
    expect(faces).toHaveLength(1)
    expect(faces[0]).toContain('src:url(./vant-icon.woff2) format("woff2")}')
    // The lookahead rejects every url( that is not followed by exactly the given file, so a
    // remaining data URL fails here just as a foreign address does.
    expect(css).not.toMatch(/url\((?!\.\/vant-icon\.woff2\))/)
    expect(css).not.toMatch(/\/\/[a-z0-9.-]+\.[a-z]{2,}\//i)
    // The woff2 signature, and the rules of the icons are kept.
    expect(font!.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(css).toContain('.van-icon-success:before')
    // A result under half the original length shows that the Base64 text of the font is gone.
    expect(css.length).toBeLessThan(vantIconCss.length / 2)
  })

  it.each([
    ['no inline font to take out', '@font-face{font-family:x;src:url(https://cdn.example/x.woff) format("woff")}', /no inline woff2/],
    [
      'a foreign address outside the source list',
      '@font-face{font-family:x;src:url(data:font/woff2;base64,d09GMg==) format("woff2")}.a{background:url(http://cdn.example/a.png)}',
      /outside the app/,
    ],
  ])('stops the build on a style sheet with %s', (_, css, message) => {
    expect(() => ownIconFontCss(css, () => './font.woff2')).toThrow(message)
  })
})
