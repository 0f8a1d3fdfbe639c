/*
 * Pins down which parts of a text survive into a report, and how a thrown value becomes text. The
 * table rows sit on both sides of the limits, such as six digits against five and 16 token
 * characters against 15. The later cases hold the order of the steps: replacements first, the cut
 * last.
 */
import { describe, expect, it } from 'vitest'
import { errorText, scrubText } from './scrub'

const TOKEN = 'tok.en/with+marks=' // not a run of token characters alone: only the token rule takes it

describe('what a report keeps of a text', () => {
  it.each([
    ['a plain message', 'TypeError: x is not a function', 'TypeError: x is not a function'],
    ['a mobile number', '会员 13812345678 未找到', '会员 # 未找到'],
    ['a masked mobile number', '号码 138****1234 已绑定', '号码 # 已绑定'],
    ['digits with spaces between', 'call 138 1234 5678 now', 'call # now'],
    ['a masked ID number, its check letter left', 'ID 110***********123X', 'ID #X'],
    ['six digits exactly', 'code 271828', 'code #'],
    ['five digits stay', 'timeout 12000 ms', 'timeout 12000 ms'],
    ['a date stays', 'at 2025-01-15 10:00', 'at 2025-01-15 10:00'],
    ['a run of 16 token characters', 'key abcdefghijklmnop end', 'key # end'],
    ['a run of 15 stays', 'key abcdefghijklmno end', 'key abcdefghijklmno end'],
    ['a token with - and _', 'Bearer Ab3_-xY9Zq0WvUt7s2Rp end', 'Bearer # end'],
    ['the stored token, whatever it is made of', `token ${TOKEN} sent`, 'token # sent'],
    [
      'nothing after a "?"',
      'Failed to fetch /api/orvane/x?phone=13812345678&name=林',
      'Failed to fetch /api/orvane/x?',
    ],
    ['line breaks and tabs become one space', 'first line\n\tsecond\r\nthird', 'first line second third'],
    ['bidirectional and zero-width characters', 'ab\u202Ecd\u200Bef', 'ab cd ef'],
    ['spaces at the ends go', '  padded  ', 'padded'],
  ])('%s', (_case, text, kept) => {
    // The date survives because a dash ends a digit run, and the space joins only "15" and "10",
    // four digits.
    expect(scrubText(text, TOKEN)).toBe(kept)
  })

  it('cuts at 200 characters, after the replacements, never in half of a surrogate pair', () => {
    // Cut first, two of the run's characters would be kept.
    expect(scrubText('a '.repeat(99) + 'b'.repeat(30))).toBe('a '.repeat(99) + '#')
    expect(scrubText('a '.repeat(99) + '13812345678')).toBe('a '.repeat(99) + '#')
    expect(scrubText('x '.repeat(150))).toHaveLength(200)
    // The emoji's first half is the 200th character. The cut would leave it alone at the end, so
    // it is dropped too and 199 characters remain.
    const cut = scrubText('x '.repeat(99) + 'x😀tail')
    expect(cut).toBe('x '.repeat(99) + 'x')
  })

  it('scrubs the stored token before the long runs, so none of it is left beside them', () => {
    // Too short and too mixed for the general rules, so only passing it as the stored token
    // removes it.
    const token = 'short.tok'
    expect(scrubText(`a${token}b`, token)).toBe('a#b')
    // Without a stored token, only the general rules apply.
    expect(scrubText(`a${token}b`)).toBe(`a${token}b`)
  })
})

describe('the text of what was thrown', () => {
  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    [new Error(''), 'Error'],
    ['a string', 'a string'],
    [42, '42'],
    [{}, '[object Object]'],
    [Object.create(null), 'object'],
  ])('%s', (thrown, text) => {
    // An object without a prototype cannot be turned into a string: `String` throws, and the
    // type's name is used instead.
    expect(errorText(thrown)).toBe(text)
  })
})
