/*
 * Pins telHref with a table: only digits and a leading plus survive, so "javascript:alert(1)//8"
 * gives "tel:18", and text without digits gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { telHref } from './phoneHref'

describe('dialler address of a phone number', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['138 0000 0000', 'tel:13800000000'],
    ['0755-1234567', 'tel:07551234567'],
    [' +86 138-0000-0000', 'tel:+8613800000000'],
    ['javascript:alert(1)//8', 'tel:18'],
    ['无', ''],
    ['', ''],
  ])('%j gives %j', (text, href) => {
    expect(telHref(text)).toBe(href)
  })
})
