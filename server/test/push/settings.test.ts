/*
 * Passes small hand-made environments straight to `loadSettings`, so neither a server nor
 * `process.env` is involved, and checks the defaults, the accepted values and the refusals.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings.ts'

describe('the Web Push and group chat settings', () => {
  it('are off by default: no subject of its own, no robot, no local endpoints', () => {
    expect(loadSettings({})).toMatchObject({ vapidSubject: null, workorderWebhookUrl: null, webPushAllowLocal: false })
  })

  it.each([
    ['VAPID_SUBJECT', 'mailto:ops@example.com', { vapidSubject: 'mailto:ops@example.com' }],
    ['VAPID_SUBJECT', 'https://pm.example.com', { vapidSubject: 'https://pm.example.com' }],
    ['WORKORDER_WEBHOOK_URL', 'https://robot.example.com/send?key=k1', { workorderWebhookUrl: 'https://robot.example.com/send?key=k1' }],
    ['WEB_PUSH_ALLOW_LOCAL', '1', { webPushAllowLocal: true }],
  ])('reads %s "%s"', (name, value, expected) => {
    // Just one variable is set, so each value must load without the others; `toMatchObject`
    // ignores the remaining settings.
    expect(loadSettings({ [name]: value })).toMatchObject(expected)
  })

  // Near misses: a bare address, http instead of https, `mailto:` with nobody after it.
  it.each([
    ['VAPID_SUBJECT', 'ops@example.com'],
    ['VAPID_SUBJECT', 'http://pm.example.com'],
    ['VAPID_SUBJECT', 'mailto:'],
    ['WORKORDER_WEBHOOK_URL', 'robot.example.com/send'],
    ['WORKORDER_WEBHOOK_URL', 'ftp://robot.example.com/send'],
    ['WEB_PUSH_ALLOW_LOCAL', 'yes'],
  ])('refuses %s "%s" at start', (name, value) => {
    // A string given to `toThrow` must occur in the message, so the error has to name the
    // variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
