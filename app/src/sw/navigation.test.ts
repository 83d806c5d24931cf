/*
 * Checks which paths count as the server's: a listed segment matches at any depth but only as a
 * whole between slashes, so /app/api/ matches while /apiary/ does not.
 */
import { describe, expect, it } from 'vitest'
import { isServerPath } from './navigation'

describe('navigations answered with the app page', () => {
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/app/index.html', false],
    ['/apiary/index.html', false],
    ['/uni-app/system/checkVersion', true],
    ['//uni-app/system/checkVersion', true],
    ['/api/work/getWorkList', true],
    ['/rest/selvane/bill/getroom', true],
    ['/tavrinapi/worklist/list', true],
    ['/push/stream', true],
    ['/files/abc.jpg', true],
    ['/app/api/notice/noticelist', true],
  ])('%s is a server path: %s', (path, expected) => {
    expect(isServerPath(path)).toBe(expected)
  })
})
