/*
 * Requests the demo pages that stand in for outside sites and checks their status and content,
 * including that a query value cannot add markup.
 */
import { describe, expect, it } from 'vitest'
import { testApps } from '../helpers.ts'

describe('demo pages of the outside sites', () => {
  it('the legacy page names its kind and shows the uid as text only', async () => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'GET', url: '/legacy/pda/AppMywork.aspx?uid=%3Cscript%3Ex%3C%2Fscript%3E&upass=&type=4' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('工作日志')
    // The uid decodes to a script element; its angle brackets must come back as the character
    // references &#60; and &#62;.
    expect(reply.body).not.toContain('<script>x')
    expect(reply.body).toContain('&#60;script&#62;x')
  })

  it('the about page answers', async () => {
    const { app } = await testApps()
    const reply = await app.inject({ method: 'GET', url: '/about/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
  })
})
