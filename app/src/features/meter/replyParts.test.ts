/*
 * Splits replies into messages and feeds these to an assembler, expecting the original reply back.
 * Short lists and bodies without a list under `data` must travel as one message; longer lists
 * travel as an envelope followed by slices.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { ReplyAssembler, splitReply, type WorkerMessage } from './replyParts'

const reply = (data: unknown): HttpResponse => ({ statusCode: 200, data, header: { 'content-type': 'application/json' } })
/**
 * Ids run from 1 upwards, so a lost, repeated or swapped slice shows up in the comparison.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, r_fullname: `1号楼-${i + 1}` }))

function reassemble(messages: WorkerMessage[]): HttpResponse | undefined {
  // An assembler collects the rows of a single reply and is not reset, so each call makes its own.
  const assembler = new ReplyAssembler()
  let whole: HttpResponse | undefined
  messages.forEach((message, index) => {
    whole = assembler.take(message)
    // Nothing is given before the last message is in.
    if (index < messages.length - 1) expect(whole).toBeUndefined()
  })
  return whole
}

describe('a reply handed over in parts', () => {
  it.each([
    { name: 'a list of exactly one part', body: { code: 1, msg: '', data: rows(3) } },
    { name: 'a refusal without a list', body: { code: 0, msg: '请求参数有误' } },
    { name: 'a body that is text', body: '<html>bad gateway</html>' },
    { name: 'a list that is the whole body', body: rows(7) },
    { name: 'a `data` that is no list', body: { code: 1, data: { list: rows(7) } } },
  ])('travels in one message: $name', ({ body }) => {
    // A size of 3 replaces the default of 1000. Three rows still fit in one message, because only
    // a list longer than the size is split.
    const messages = splitReply(4, reply(body), 3)
    expect(messages).toEqual([{ id: 4, kind: 'reply', response: reply(body), parts: 0 }])
    expect(reassemble(messages)).toEqual(reply(body))
  })

  it.each([4, 6, 7])('a list of %i rows travels as the envelope and slices of 3, and comes back whole and in order', (count) => {
    const body = { code: 1, msg: 'ok', data: rows(count) }
    const messages = splitReply(9, reply(body), 3)
    // The envelope keeps its other fields, gets an empty list and announces the slices: 7 rows
    // give 3 parts, of 3, 3 and 1 rows.
    expect(messages[0]).toEqual({ id: 9, kind: 'reply', response: reply({ code: 1, msg: 'ok', data: [] }), parts: Math.ceil(count / 3) })
    // A message of another kind after the envelope would count as -1 and fail the comparison.
    expect(messages.slice(1).map((m) => (m.kind === 'part' ? m.rows.length : -1))).toEqual(
      Array.from({ length: Math.ceil(count / 3) }, (_, i) => Math.min(3, count - i * 3)),
    )
    expect(reassemble(messages)).toEqual(reply(body))
  })
})
