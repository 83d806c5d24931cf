/*
 * Runs notice JSON through `parseNotice`, first as raw text and then as the output of
 * `noticeDetailQuery`. Text that cannot be read as a JSON object is expected to give three empty
 * texts, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { noticeDetailQuery, parseNotice } from './noticeRecord'

const empty = { title: '', startDate: '', content: '' }

describe('notice record from the query', () => {
  it.each([
    { name: 'a whole record', json: '{"title":"T","start_date":"2024-01-02","content":"C","id":1}', shown: { title: 'T', startDate: '2024-01-02', content: 'C' } },
    { name: 'a record without start_date', json: '{"title":"T","content":"C"}', shown: { title: 'T', startDate: '', content: 'C' } },
    { name: 'text that is not JSON', json: '{"title":', shown: empty },
    { name: 'no value', json: undefined, shown: empty },
    { name: 'JSON that is not an object', json: '["T"]', shown: empty },
    { name: 'null', json: 'null', shown: empty },
  ])('$name', ({ json, shown }) => {
    // `toEqual` also rejects extra members, so the `id` of the whole record must not reach the
    // result.
    expect(parseNotice(json)).toEqual(shown)
  })

  it('carries "&", "#" and quotation marks through the query text whole', () => {
    const notice = { id: 9, title: 'A&B #1', content: 'say "hi" & \'bye\' #tag', start_date: '2024' }
    expect(parseNotice(noticeDetailQuery(notice).notice)).toEqual({ title: 'A&B #1', startDate: '2024', content: notice.content })
  })
})
