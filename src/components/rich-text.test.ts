// @vitest-environment jsdom
// (DOMPurify needs a standards-conforming DOM; happy-dom's tree walking lets markup through.)
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeRichText } from './rich-text'

describe('rich-text sanitiser', () => {
  it.each([
    ['ordinary content stays', '<h3>标题</h3><p>一段<strong>加粗</strong><em>强调</em></p><ul><li>一</li></ul>', '<h3>标题</h3><p>一段<strong>加粗</strong><em>强调</em></p><ul><li>一</li></ul>'],
    ['wrappers and tables stay', '<section><div class="c" style="color:#fff">x</div><table><tr><td colspan="2">格</td></tr></table></section>', '<section><div class="c" style="color:#fff">x</div><table><tbody><tr><td colspan="2">格</td></tr></tbody></table></section>'],
    ['a script goes with its content', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style sheet goes with its content', '<style>p{display:none}</style><p>文</p>', '<p>文</p>'],
    ['a frame goes with its content', '<iframe src="https://evil.test">框内</iframe><p>文</p>', '<p>文</p>'],
    ['a form goes with its fields and text', '<form action="https://evil.test">填写<input name="p"><button>提交</button></form><p>文</p>', '<p>文</p>'],
    ['an svg drawing goes with its content', '<svg onload="alert(1)"><text>图</text></svg><p>文</p>', '<p>文</p>'],
    ['unknown and media elements go with their content', '<video src="v.mp4">视频</video><custom-card>卡</custom-card><p>文</p>', '<p>文</p>'],
    ['handler attributes are stripped', '<img src="a.png" onerror="alert(1)"><p onclick="alert(1)">文</p>', '<img src="a.png"><p>文</p>'],
    ['a script address as src is dropped', '<img src="javascript:alert(1)" alt="图">', '<img alt="图">'],
    ['a document as data is dropped', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a picture as data stays', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['data and aria attributes go', '<img data-src="b.png" src="a.png" aria-label="x" srcset="c.png 2x">', '<img src="a.png">'],
    ['a link is kept as its text', '<p>见<a href="https://elsewhere.test/" target="_blank">官网</a></p>', '<p>见<span class="rich-text__link" title="https://elsewhere.test/">官网</span></p>'],
    ['a script link is kept as text without its address', '<a href="javascript:alert(1)">点我</a>', '<span class="rich-text__link">点我</span>'],
    ['no content', undefined, ''],
  ])('%s', (_case, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe)
  })
})

describe('RichText', () => {
  it('reports a tap on a picture with its src and nothing for other taps', async () => {
    const view = mount(RichText, {
      props: { content: '<p>文<a href="https://elsewhere.test/">链接</a></p><img src="/static/a.png?x=1&amp;y=2">' },
    })
    await view.find('.rich-text__link').trigger('click')
    await view.find('p').trigger('click')
    expect(view.emitted('image-tap')).toBeUndefined()
    expect(view.find('a').exists()).toBe(false)
    await view.find('img').trigger('click')
    expect(view.emitted('image-tap')).toEqual([['/static/a.png?x=1&y=2']])
  })
})
