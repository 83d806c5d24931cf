/*
 * Checks that query text comes back unchanged from an address, and that values passed beside a
 * route string become text and replace those written in it.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress, parseRoute, resolveTarget } from './routeUrl'

describe('route addresses', () => {
  it.each([
    ['JSON with reserved characters', JSON.stringify({ a: '&=#?%+ 中文 😀', b: [1, '%20'] })],
    ['a literal plus and percent', '1+1=2 100%'],
    ['an empty text', ''],
  ])('round-trips %s', (_name, text) => {
    const address = buildAddress('/pages/oa/list', { item: text, 'k&y': 'v' })
    expect(parseRoute(address)).toEqual({ route: '/pages/oa/list', query: { item: text, 'k&y': 'v' } })
  })

  it('turns numbers and flags into their text', () => {
    expect(resolveTarget('/pages/x', { n: 12, f: false, s: 'a' }).query).toEqual({ n: '12', f: 'false', s: 'a' })
  })

  it('decodes a query written into the route once, and the object wins over it', () => {
    // The text "%2541" decodes once to "%41"; a second decode would turn it into "A". `flag` has
    // no "=", so it arrives as the empty text.
    expect(resolveTarget('/pages/x?a=%2541&b=1&flag', { b: 2 })).toEqual({ route: '/pages/x', query: { a: '%41', b: '2', flag: '' } })
  })

  it('keeps a bare "%" that is not an escape', () => {
    expect(parseRoute('/pages/x?rate=50%').query).toEqual({ rate: '50%' })
  })
})
