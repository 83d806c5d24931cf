// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withEarlyScript } from './earlyScript'

describe('the early-read script in the page', () => {
  it('goes first in the head, as an async classic script, before the module script', () => {
    const page = withEarlyScript('<html><head>\n<script type="module" src="./assets/index-1.js"></script></head></html>', 'assets/early-read-2.js')
    const early = page.indexOf('<script async src="./assets/early-read-2.js"></script>')
    // indexOf gives -1 for text it does not find, so this line also proves that the exact tag is
    // in the page. The comparison below would pass with -1, since -1 is less than a real position.
    expect(early).toBeGreaterThan(page.indexOf('<head>'))
    expect(early).toBeLessThan(page.indexOf('type="module"'))
  })

  it('stops the build when the page has no head', () => {
    expect(() => withEarlyScript('<body></body>', 'assets/early-read-2.js')).toThrow(/head/)
  })
})
