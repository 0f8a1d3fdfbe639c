/*
 * Mounts SectionCard and EmptyState with Vue Test Utils and checks the DOM they render. The card
 * cases pin the order of heading and content, and that the header disappears when it has nothing
 * to hold. The empty-state cases compare the image address with what iconDataUri returns, so they
 * follow a changed drawing without edits here. Each case mounts its own wrapper and shares no
 * state with the others.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SectionCard from './SectionCard.vue'
import EmptyState from './EmptyState.vue'
import { iconDataUri } from './icons'

describe('SectionCard', () => {
  it.each([
    [{ title: '基本信息', subtitle: '请如实填写' }, ['基本信息', '请如实填写']],
    [{ title: '基本信息' }, ['基本信息']],
    [{ subtitle: '请如实填写' }, ['请如实填写']],
    [{ title: '', subtitle: '请如实填写' }, ['请如实填写']],
  ])('with %j shows the heading lines %j above the content', (props, lines) => {
    const wrapper = mount(SectionCard, { props, slots: { default: '<button>保存</button>' } })
    const heading = wrapper.get('header')
    // Comparing the whole child list catches an empty element as well as a wrong order: with title
    // '' and a subtitle, one child must remain, not two.
    expect(Array.from(heading.element.children).map((line) => line.textContent)).toEqual(lines)
    expect(heading.element.nextElementSibling?.textContent).toBe('保存')
  })

  it('with an action shows it beside the title, above the content', () => {
    const wrapper = mount(SectionCard, {
      props: { title: '申报进度' },
      slots: { action: '<button>查看全部 ›</button>', default: '<p>当前状态：待申报</p>' },
    })
    const heading = wrapper.get('header')
    expect(heading.get('h2').text()).toBe('申报进度')
    expect(heading.get('button').text()).toBe('查看全部 ›')
    expect(heading.element.nextElementSibling?.textContent).toBe('当前状态：待申报')
  })

  it.each([{}, { title: '', subtitle: '' }])('with %j shows only its content', (props) => {
    const wrapper = mount(SectionCard, { props, slots: { default: '<p class="row">北京市朝阳区</p>' } })
    expect(wrapper.find('header').exists()).toBe(false)
    // A missing header alone would still allow an empty placeholder beside the content, so the
    // number of children is checked too.
    expect(wrapper.element.children).toHaveLength(1)
    expect(wrapper.element.firstElementChild?.textContent).toBe('北京市朝阳区')
  })
})

describe('EmptyState', () => {
  it('shows the in-tray in gold by default, then its two lines', () => {
    const wrapper = mount(EmptyState, { props: { title: '暂无记录', description: '完成申报后可在这里查看' } })
    const img = wrapper.get<HTMLImageElement>('img')
    expect(img.attributes('src')).toBe(iconDataUri('empty', 'primary'))
    expect(img.element.style.width).toBe('calc(48 * var(--u))')
    expect(wrapper.findAll('p').map((line) => line.text())).toEqual(['暂无记录', '完成申报后可在这里查看'])
  })

  // The unknown name must end at the "service" drawing, the fallback inside iconDataUri, so the
  // image never lacks a source.
  it.each([
    ['records', iconDataUri('records')],
    ['not-an-icon', iconDataUri('service')],
  ])('with the icon %j shows its drawing', (name, src) => {
    expect(
      mount(EmptyState, { props: { icon: name } })
        .get('img')
        .attributes('src'),
    ).toBe(src)
  })

  it('keeps both text lines when title and description are absent', () => {
    const wrapper = mount(EmptyState)
    const lines = wrapper.findAll('p')
    // Both paragraphs stay in the DOM even when they have no text.
    expect(lines).toHaveLength(2)
    expect(lines.map((line) => line.text())).toEqual(['', ''])
  })
})
