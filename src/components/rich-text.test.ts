// @vitest-environment jsdom
// (DOMPurify needs a standards-conforming DOM; happy-dom's tree walking lets markup through.)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { purifyRichText } from './rich-text'

// Elements outside the allowed list vanish with everything in them, while a refused attribute
// leaves its element standing. Links are the exception: they pass the sanitiser and are then
// swapped for a span, with the address as its title if one survived.
describe('rich-text sanitiser', () => {
  // Each row is a case name, the input and the exact output. The disguised fetches need the style
  // decoded before it is tested: hex 75 is the letter u, so the escaped form reads as url( and
  // only "color: red" is kept. Cutting the comment out of the next one gives url( as well, and as
  // no other declaration is left there, the whole style attribute goes.
  it.each([
    [
      'ordinary content stays',
      '<h3>标题</h3><p>一段<strong>加粗</strong><em>强调</em></p><ul><li>一</li></ul>',
      '<h3>标题</h3><p>一段<strong>加粗</strong><em>强调</em></p><ul><li>一</li></ul>',
    ],
    [
      'wrappers and tables stay',
      '<section><div class="c" style="color:#fff">x</div><table><tr><td colspan="2">格</td></tr></table></section>',
      '<section><div class="c" style="color:#fff">x</div><table><tbody><tr><td colspan="2">格</td></tr></tbody></table></section>',
    ],
    ['a script goes with its content', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style sheet goes with its content', '<style>p{display:none}</style><p>文</p>', '<p>文</p>'],
    ['a frame goes with its content', '<iframe src="https://evil.test">框内</iframe><p>文</p>', '<p>文</p>'],
    [
      'a form goes with its fields and text',
      '<form action="https://evil.test">填写<input name="p"><button>提交</button></form><p>文</p>',
      '<p>文</p>',
    ],
    ['an svg drawing goes with its content', '<svg onload="alert(1)"><text>图</text></svg><p>文</p>', '<p>文</p>'],
    [
      'unknown and media elements go with their content',
      '<video src="v.mp4">视频</video><custom-card>卡</custom-card><p>文</p>',
      '<p>文</p>',
    ],
    [
      'handler attributes are stripped',
      '<img src="a.png" onerror="alert(1)"><p onclick="alert(1)">文</p>',
      '<img src="a.png"><p>文</p>',
    ],
    ['a script address as src is dropped', '<img src="javascript:alert(1)" alt="图">', '<img alt="图">'],
    ['a document as data is dropped', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    [
      'a picture as data stays',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    [
      'data and aria attributes go',
      '<img data-src="b.png" src="a.png" aria-label="x" srcset="c.png 2x">',
      '<img src="a.png">',
    ],
    ['of src and data-src the later one is drawn', '<img src="low.png" data-src="full.png">', '<img src="full.png">'],
    [
      'a plain style stays',
      '<p style="color: #fff; text-align: center">文</p>',
      '<p style="color: #fff; text-align: center">文</p>',
    ],
    [
      'a style that fetches a picture loses that declaration',
      '<p style="color:red;background:url(https://t.test/p.png)">文</p>',
      '<p style="color:red">文</p>',
    ],
    [
      'escaped fetches are read as such',
      '<p style="background-image: \\75 rl(//t.test/a); color: red">文</p>',
      '<p style="color: red">文</p>',
    ],
    [
      'image-set and image go too',
      '<div style="background:image-set(\'a.png\' 1x)">a</div><div style="background: -webkit-image(a.png)">b</div>',
      '<div>a</div><div>b</div>',
    ],
    ['a comment cannot hide a fetch', '<p style="background:u/**/rl(a.png)">文</p>', '<p>文</p>'],
    [
      'a link is kept as its text',
      '<p>见<a href="https://elsewhere.test/" target="_blank">官网</a></p>',
      '<p>见<span class="rich-text__link" title="https://elsewhere.test/">官网</span></p>',
    ],
    [
      'a script link is kept as text without its address',
      '<a href="javascript:alert(1)">点我</a>',
      '<span class="rich-text__link">点我</span>',
    ],
    ['no content', undefined, ''],
  ])('%s', (_case, html, safe) => {
    // Compares the serialised string, so what the parser adds counts too: the table row expects a
    // tbody its input never had. Undefined returns an empty result before the sanitiser is even
    // set up.
    expect(purifyRichText(html).html).toBe(safe)
  })
})

// The list is read from the sanitised tree, not from the input text, so quoting, letter case and
// entities are already settled by the parser, and pictures in comments, text boxes or removed
// elements are gone before the collecting starts.
describe('the pictures a member sees', () => {
  it.each([
    ['no content', undefined, []],
    ['no picture', '<p>文字</p>', []],
    ['in order of appearance', '<img src="a.png"><p>x</p><img src="b.png">', ['a.png', 'b.png']],
    [
      '"&amp;" and "&" name the same picture once',
      '<img src="a.png?x=1&amp;y=2"><img src="a.png?x=1&y=2">',
      ['a.png?x=1&y=2'],
    ],
    ['data-src after src wins', '<img src="low.png" data-src="full.png">', ['full.png']],
    ['src after data-src wins', '<img data-src="full.png" src="low.png">', ['low.png']],
    ['single quotes', "<img alt='二维码' src='qr.jpg'>", ['qr.jpg']],
    ['unquoted', '<img src=qr.jpg alt=x><img src=b.jpg>', ['qr.jpg', 'b.jpg']],
    ['tag and attribute in any letter case', '<IMG SRC="Big.PNG">', ['Big.PNG']],
    ['spaces around "=" and inside the quotes', '<img src = "  b.png  ">', ['b.png']],
    ['srcset is not src', '<img srcset="x2.png 2x" src="x.png"><img srcset="only.png">', ['x.png']],
    ['an empty or missing src is skipped', '<img src=""><img alt="x"><img src="c.png">', ['c.png']],
    [
      'the same picture twice is listed once',
      '<img src="a.png"><img src="b.png"><img src="a.png">',
      ['a.png', 'b.png'],
    ],
    [
      'a picture inside a comment is not shown, so not listed',
      '<!-- <img src="hidden.png"> --><img src="a.png">',
      ['a.png'],
    ],
    ['nor one inside a text box', '<textarea><img src="hidden.png"></textarea><img src="a.png">', ['a.png']],
    ['nor one inside an attribute', '<p title=\'<img src="hidden.png">\'>x</p><img src="a.png">', ['a.png']],
    ['nor one inside a removed element', '<form><img src="hidden.png"></form><img src="a.png">', ['a.png']],
    ['a script address never enters the list', '<img src="javascript:alert(1)"><img src="ok.png">', ['ok.png']],
    ['nor a document as data', '<img src="data:text/html;base64,PHNjcmlwdD4="><img src="ok.png">', ['ok.png']],
  ])('%s', (_case, content, sources) => {
    // Checks addresses, their order and their number. For the entity row both spellings parse to
    // a.png?x=1&y=2, so the second is skipped as already known.
    expect(purifyRichText(content).pictures.map((picture) => picture.src)).toEqual(sources)
  })

  it('a tapped position in the view is the same position in the list', () => {
    // The commented picture disappears, and the last one carries data-src before src, so its src
    // wins. Two pictures remain, both with the address a.png.
    const { html, pictures } = purifyRichText(
      '<!-- <img src="x.png"> --><img src="a.png" alt="群二维码"><img data-src="b.png" src="a.png">',
    )
    // Reads the attribute rather than the src property, which would resolve the address against
    // the document and no longer equal the one in the list.
    const shown = [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('img')].map((img) =>
      img.getAttribute('src'),
    )
    expect(shown).toEqual(['a.png', 'a.png'])
    // One entry stands for both pictures, since the list merges by address. It keeps the alt of
    // the first appearance; the second picture has none and is skipped before its alt is read.
    expect(pictures).toEqual([{ src: 'a.png', alt: '群二维码' }])
  })
})

describe('RichText', () => {
  it('reports a tap on a picture with its src and nothing for other taps', async () => {
    const view = mount(RichText, {
      props: { content: '<p>文<a href="https://elsewhere.test/">链接</a></p><img src="/static/a.png?x=1&amp;y=2">' },
    })
    // The link is found by the class of the span that replaced it, which shows that the view draws
    // the sanitised HTML.
    await view.find('.rich-text__link').trigger('click')
    await view.find('p').trigger('click')
    // The wrapper gives undefined for an event that was never emitted, so one check covers both
    // taps before it.
    expect(view.emitted('image-tap')).toBeUndefined()
    expect(view.find('a').exists()).toBe(false)
    await view.find('img').trigger('click')
    // The outer array has one entry per emitted event, the inner one its arguments: the tapped
    // address and the whole picture list. The entity in the content arrives as a plain "&" in
    // both, so the address can be looked up in the list.
    expect(view.emitted('image-tap')).toEqual([['/static/a.png?x=1&y=2', [{ src: '/static/a.png?x=1&y=2', alt: '' }]]])
  })
})
