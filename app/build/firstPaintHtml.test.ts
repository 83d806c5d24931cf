// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstPaintHtml } from './firstPaintHtml'

/**
 * Double quotes, an ampersand, non-ASCII text and a final newline are all here because each could
 * be damaged on the way into a double-quoted attribute.
 */
const SPLASH = '<svg xmlns="http://www.w3.org/2000/svg"><text>Tavrin物业管家 & "x"</text></svg>\n'
const PAGE = `<head><link rel="icon" href="./icons/icon.svg" />
  <link rel="manifest" href="./manifest.webmanifest"></head>
<body><div id="splash"><img src="./splash.svg" alt="Tavrin物业管家" /></div></body>`

describe('page of the first paint', () => {
  it('writes the start picture in as a data URL that decodes back to the file, and drops only the manifest link', () => {
    const page = firstPaintHtml(PAGE, SPLASH)
    // The capture ends at the first double quote, so a quote left unescaped by the encoding would
    // cut the source short and the comparison below would fail.
    const source = /<img src="data:image\/svg\+xml,([^"]*)"/.exec(page)?.[1]
    expect(source).toBeDefined()
    expect(decodeURIComponent(source!)).toBe(SPLASH.trim())
    expect(page).not.toContain('splash.svg')
    expect(page).not.toContain('manifest')
    expect(page).toContain('<link rel="icon" href="./icons/icon.svg" />')
  })

  it('stops the build when the page no longer names the start picture', () => {
    expect(() => firstPaintHtml(PAGE.replace('./splash.svg', './start.svg'), SPLASH)).toThrow(/start picture/)
  })
})
