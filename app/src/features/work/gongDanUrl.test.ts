/*
 * Runs queryValue, readAnniu and readGdRole over sample URLs, with no mocks or shared state. A
 * table row holds a case name, a URL and the two values expected from that same URL, so one row
 * can show one name found and the other missing.
 */
import { describe, expect, it } from 'vitest'
import { queryValue, readAnniu, readGdRole } from './gongDanUrl'

describe('reading anniu and gdRole from gongDanUrl', () => {
  it.each([
    ['both present', '/pages/work/detail/detail?gdCode=G1&anniu=1&gdRole=gd_status_handle', '1', 'gd_status_handle'],
    ['no "?"', '/pages/work/detail/detail&anniu=1&gdRole=gd_status_handle', undefined, undefined],
    ['name absent', 'x?gdCode=G1', undefined, undefined],
    ['the first piece of a name wins', 'x?anniu=0&anniu=1&gdRole=a&gdRole=b', '0', 'a'],
    ['no decoding', 'x?anniu=%31&gdRole=gd%5Fstatus%5Fcheck', '%31', 'gd%5Fstatus%5Fcheck'],
    ['text after a second "=" is cut', 'x?gdRole=a=b', undefined, 'a'],
    ['a piece without "=" gives empty', 'x?anniu&gdRole=', '', ''],
    ['a later "?" belongs to the first piece', 'x?y?anniu=1&gdRole=r', undefined, 'r'],
    ['names must match whole', 'x?xanniu=1&gdRoles=r', undefined, undefined],
    ['empty url', '', undefined, undefined],
  ])('%s', (_name, url, anniu, role) => {
    // toBe tells undefined (no "?" or no such name) apart from '' (the name is there without a
    // value).
    expect(readAnniu(url)).toBe(anniu)
    expect(readGdRole(url)).toBe(role)
  })

  it('gives nothing for a missing url', () => {
    expect(queryValue(undefined, 'anniu')).toBeUndefined()
    expect(queryValue(null, 'gdRole')).toBeUndefined()
  })
})
