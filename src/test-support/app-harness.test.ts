import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/runtime/navigator'
import { defineComponent, h, onMounted, ref } from 'vue'
import { byLabel, byPlaceholder, byRole, settle, startTestApp, stopTestApp, topScreenElement } from './app-harness'

// A screen that, once mounted, runs `work` with a setter for the text it draws.
let work: (draw: (text: string) => void) => void = () => undefined
const workingScreen = defineComponent({
  setup() {
    const text = ref('start')
    onMounted(() => work((next) => (text.value = next)))
    return () => h('p', text.value)
  },
})
const routes = [{ path: '/pages/reg', load: () => Promise.resolve(workingScreen) }]
const shown = () => topScreenElement().textContent

afterEach(() => {
  stopTestApp()
  work = () => undefined
})

describe('settle', () => {
  it('waits for the page to stop changing, however many turns that takes', async () => {
    // Ten changes one task apart: more turns than any fixed count the harness ever used.
    work = (draw) => {
      const step = (n: number) => {
        draw(`step ${n}`)
        if (n < 10) setTimeout(() => step(n + 1))
      }
      step(1)
    }
    await startTestApp({ routes })
    expect(shown()).toBe('step 10')
  })

  it('waits for what a test names, beyond what the harness can see', async () => {
    let answered = false
    await startTestApp({ routes })
    // Armed once the app is up, so that however long the start takes the answer is still to come.
    setTimeout(() => (answered = true), 50)
    expect(answered).toBe(false)
    await settle(() => expect(answered).toBe(true))
    expect(answered).toBe(true)
  })

  it('fails, saying so, when the page never comes to rest', async () => {
    let ticks = 0
    let timer: ReturnType<typeof setInterval> | undefined
    work = (draw) => (timer = setInterval(() => draw(`tick ${++ticks}`), 1))
    // Each tick counts as a second gone by, so the limit comes after a few of them.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => ticks * 1000)
    try {
      await expect(startTestApp({ routes })).rejects.toThrow('The page kept changing for 5000 ms')
    } finally {
      clearInterval(timer)
      clock.mockRestore()
    }
  })
})

describe('finding controls as the browser tests do', () => {
  // Drawn by the screen on top; the screen below holds a "保存" button too, out of reach.
  const markup = `
    <button type="button">保存</button>
    <button type="button">保存草稿</button>
    <button type="button" aria-label="关闭">×</button>
    <a href="#/pages/b">查看<b>全部</b></a>
    <label for="nick">会员昵称</label><input id="nick" />
    <input aria-label="搜索省市" placeholder="请输入城市" />`
  const page = defineComponent({ setup: () => () => h('div', { innerHTML: markup }) })
  const below = defineComponent({ setup: () => () => h('button', { type: 'button' }, '保存') })

  it.each([
    ['a name found in part, case aside', () => byRole('button', '草稿').textContent, '保存草稿'],
    ['the exact name', () => byRole('button', '保存', { exact: true }).textContent, '保存'],
    [
      'on the whole page, the screen on top only',
      () =>
        byRole('button', '保存', { exact: true, root: document.body })
          .closest('[data-route]')
          ?.getAttribute('data-route'),
      '/pages/b',
    ],
    ['a name from aria-label, not the text', () => byRole('button', '关闭').textContent, '×'],
    ['a link by a name across elements', () => byRole('link', '查看全部').getAttribute('href'), '#/pages/b'],
    ['a field by its label', () => byLabel('昵称').id, 'nick'],
    ['a field by its aria-label', () => byLabel('搜索省市').getAttribute('placeholder'), '请输入城市'],
    ['a field by its placeholder', () => byPlaceholder('城市').getAttribute('aria-label'), '搜索省市'],
  ])('finds %s', async (_what, find, expected) => {
    await startTestApp({
      fragment: '#/pages/a',
      routes: [
        { path: '/pages/a', load: () => Promise.resolve(below) },
        { path: '/pages/b', load: () => Promise.resolve(page) },
      ],
    })
    openScreen('/pages/b')
    await settle()
    expect(find()).toBe(expected)
  })

  it('fails on a name that two controls hold, and on one that none holds', async () => {
    await startTestApp({ fragment: '#/pages/b', routes: [{ path: '/pages/b', load: () => Promise.resolve(page) }] })
    expect(() => byRole('button', '保存')).toThrow('2 elements are button named "保存"')
    expect(() => byRole('button', '删除')).toThrow('No button named "删除"')
  })
})
