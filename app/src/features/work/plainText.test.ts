/*
 * Checks plainText against a table of markup and the exact text expected, so spaces count: in the
 * first row the adjoining </p> and <p> each become a space and fold into one.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plainText'

describe('plain text of a description', () => {
  it.each([
    ['markup', '<p>卫生间<b>漏水</b>，</p><p>请尽快</p>', '卫生间漏水， 请尽快'],
    ['script and style with their content', '灯不亮<script>alert("x")</script><style>p{}</style>。', '灯不亮。'],
    ['hostile image', '大堂<img src=x onerror=alert(1)>吊灯', '大堂吊灯'],
    ['entities', 'A &amp; B &lt;C&gt; &#20013;&#x6587; &nbsp;&unknown;', 'A & B <C> 中文 &unknown;'],
    ['an unclosed tag at the end', '门锁坏了<b', '门锁坏了'],
    ['plain text', '楼道灯不亮', '楼道灯不亮'],
  ])('%s', (_name, markup, text) => {
    expect(plainText(markup)).toBe(text)
  })
})
