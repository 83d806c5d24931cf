/*
 * Holds the route table against the rest of the app: the screen files, the route strings written
 * in the sources, and the tab list.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routeTable, SIGN_IN_ROUTE, tabs } from './routes'
import { hasScreenFile } from './screens'

// Every source file of the app, to find the routes it names.
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true })

describe('route table', () => {
  it('names each route once, and each has its screen file', async () => {
    const routes = routeTable.map((info) => info.route)
    expect(new Set(routes).size).toBe(routes.length)
    const found = await Promise.all(routes.map((route) => hasScreenFile(route)))
    expect(routes.filter((_, index) => !found[index])).toEqual([])
  })

  it('knows every route the app opens', () => {
    const named = new Set<string>()
    // Takes a route only right after a single quote or backtick and stops at the first character
    // that is neither a word character nor a slash, so '/pages/oa/list?item=' counts as
    // /pages/oa/list.
    for (const text of Object.values(sources)) for (const [, route] of text.matchAll(/['`](\/pages\/[\w/]+)/g)) named.add(route!)
    // An empty scan would satisfy the next check without testing a single route.
    expect(named.size).toBeGreaterThan(20)
    expect([...named].filter((route) => !findRoute(route))).toEqual([])
  })

  it('has three root screens, the sign-in screen and the two tabs in bar order', () => {
    // Compared unsorted, so the tab rows must stand in the table in bar order; the root check
    // sorts both sides and tests membership only.
    expect(routeTable.filter((info) => info.tab).map((info) => info.route)).toEqual(tabs.map((tab) => tab.route))
    expect(routeTable.filter((info) => info.root).map((info) => info.route).sort()).toEqual([SIGN_IN_ROUTE, ...tabs.map((tab) => tab.route)].sort())
  })

  it('marks JSON keys only among the route query keys', () => {
    for (const info of routeTable) for (const key of info.json) expect(info.query, info.route).toContain(key)
  })

  it('knows no control-kit sample screens', () => {
    expect(findRoute('/pages/componentsA/button/button')).toBeUndefined()
  })
})
