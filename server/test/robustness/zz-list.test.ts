/*
 * Prints the routes testApps reports through onRoute as JSON, one per line, and asserts nothing.
 */
import { it } from 'vitest'
import { testApps } from '../helpers.ts'
it('lists', async () => {
  const out: unknown[] = []
  await testApps({}, { onRoute: (s, r) => out.push({ s, m: r.method, u: r.url, schema: r.schema, config: r.config }) })
  console.log(JSON.stringify(out, null, 0).replace(/\},\{"s"/g, '}\n{"s"'))
})
