// The popup's text view arrives apart from the home tab's code: an announcement with a text opens
// once the view is there, and with a word on it when the view cannot be fetched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, shallowRef, type Component } from 'vue'
import { openScreen } from '@/runtime'
import type { Announcement } from '@/services/types'
import { settle, startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'

const view = vi.hoisted(() => ({
  settle: null as null | ((ok: boolean) => void),
  loads: 0,
}))

vi.mock('@/components/rich-text-view', () => {
  const richTextView = shallowRef<Component | null>(null)
  const TextView = defineComponent({
    props: { content: { type: String, default: '' } },
    setup: (props) => () => h('p', props.content),
  })
  return {
    richTextView,
    prefetchRichTextView: () => {},
    loadRichTextView: () => {
      view.loads += 1
      return new Promise((resolve, reject) => {
        view.settle = (ok) => {
          if (!ok) return reject(new Error('offline'))
          richTextView.value = TextView
          resolve(TextView)
        }
      })
    },
  }
})

const { default: AnnouncementPopup } = await import('./AnnouncementPopup.vue')
const { richTextView } = await import('@/components/rich-text-view')

const host = reactive({ announcement: null as Announcement | null })
const Host = () => h(AnnouncementPopup, { announcement: host.announcement, current: 1, total: 1 })
const routes = [
  { path: '/pages/reg', load: async () => () => h('p', '底部') },
  { path: '/pages/host', load: async () => Host },
]
const item = (content: string): Announcement => ({ id: 1, code: 'a', title: '会员服务群', subtitle: '', content })

async function openHost(announcement: Announcement): Promise<void> {
  host.announcement = announcement
  await startTestApp({ fragment: '#/pages/reg', routes })
  openScreen('/pages/host')
  await settle()
}

const popupTitle = () => topScreenElement().querySelector('.announcement-popup__title')?.textContent ?? null

beforeEach(() => {
  view.settle = null
  view.loads = 0
  richTextView.value = null
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})
afterEach(() => {
  stopTestApp()
  vi.restoreAllMocks()
})

describe('the popup and its text view', () => {
  it('opens an announcement with a text once the view is there, with the text', async () => {
    await openHost(item('<p>扫码加入</p>'))
    expect(view.loads).toBe(1)
    expect(topScreenElement().querySelector('[role="dialog"]')).toBeNull()
    view.settle!(true)
    await settle()
    expect(popupTitle()).toBe('会员服务群')
    expect(topScreenElement().querySelector('.announcement-popup__body')?.textContent).toBe('<p>扫码加入</p>')
  })

  it('opens one without a text at once, asking for no view', async () => {
    await openHost(item(''))
    expect(popupTitle()).toBe('会员服务群')
    expect(view.loads).toBe(0)
  })

  it('says so in the popup when the view cannot be fetched, and asks again for the next one', async () => {
    await openHost(item('<p>扫码加入</p>'))
    view.settle!(false)
    await settle()
    expect(popupTitle()).toBe('会员服务群')
    expect(topScreenElement().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      '公告内容加载失败，请检查网络后重试',
    )
    host.announcement = item('<p>第二条</p>')
    await settle()
    expect(view.loads).toBe(2)
    expect(popupTitle()).toBe('会员服务群')
    view.settle!(true)
    await settle()
    expect(topScreenElement().querySelector('.announcement-popup__body')?.textContent).toBe('<p>第二条</p>')
  })
})
