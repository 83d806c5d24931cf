// @vitest-environment jsdom
// happy-dom's parser loses nodes under the sanitiser, so this runs in jsdom, which parses like a browser.
import { describe, expect, it } from 'vitest'
import { sanitizeDescription, withoutAttributes } from './richText'

describe('description sanitiser', () => {
  it('keeps simple formatting', () => {
    expect(sanitizeDescription('<p>漏水<b>严重</b><br>请尽快</p><ul><li>厨房</li></ul>')).toBe('<p>漏水<b>严重</b><br>请尽快</p><ul><li>厨房</li></ul>')
  })

  // Dropping a tag and dropping its content are separate outcomes: the link goes but its text
  // stays, while script and style elements go with everything in them.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['handler on an image', 'x<img src="nope" onerror="alert(1)">y', 'xy'],
    ['handler on a kept tag', '<b onclick="alert(1)" onmouseover="x()">b</b>', '<b>b</b>'],
    ['style and class attributes', '<span style="background:url(https://evil/x.png)" class="a">s</span>', '<span>s</span>'],
    ['links keep their text only', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['style elements', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['frames and forms', '<iframe src="https://evil"></iframe><form><input value="x"></form>t', 't'],
    ['svg with script', '<svg><script>alert(1)</script><circle/></svg>ok', 'ok'],
  ])('drops %s', (_name, markup, expected) => {
    // The comparison is on the whole string, so any attribute left on a kept tag fails the case.
    expect(sanitizeDescription(markup)).toBe(expected)
  })

  it('leaves plain text as it is', () => {
    expect(sanitizeDescription('楼道灯不亮')).toBe('楼道灯不亮')
    expect(sanitizeDescription('')).toBe('')
  })
})

// These cases run the regular expression alone, without DOMPurify, so img is still there in the
// result. For the unclosed quote, the quoted-value branch finds no closing quote and the fallback
// stops at the first ">", giving <b>rest. "1<2" is untouched because a letter must follow "<" or
// "</".
describe('attributes dropped before parsing', () => {
  it.each([
    ['a handler', 'x<img src="nope" onerror="alert(1)">y', 'x<img>y'],
    ['a quoted ">" inside a value', '<b title="a>b" onclick="x()">t</b >', '<b>t</b>'],
    ['an unclosed quote', '<b title="x>rest', '<b>rest'],
    ['an end tag and a self-closing one', '</p class="x"><br/>', '</p><br>'],
    ['text that only looks like a tag', '1<2 and 3>2', '1<2 and 3>2'],
  ])('%s', (_name, markup, expected) => {
    expect(withoutAttributes(markup)).toBe(expected)
  })

  it('leaves no handler for the parser of an unclosed tag at the end', () => {
    // Without a closing ">" the expression matches nothing and the text reaches the parser
    // unchanged. An HTML parser drops a tag still open at the end of input, so no img element is
    // made and only "a" is left.
    expect(sanitizeDescription('a<img src=x onerror="alert(1)"')).toBe('a')
  })
})
