// @vitest-environment jsdom
// (The content goes through DOMPurify, which needs a standards-conforming DOM.)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, reactive } from 'vue'
// The host is a route of this test only, so it is opened with the runtime's untyped verb.
import { openScreen } from '@/runtime'
import type { Announcement } from '@/services/types'
import { byRole, settle, startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'
import { loadRichTextView } from '@/components/rich-text-view'
import AnnouncementPopup from './AnnouncementPopup.vue'

/**
 * Vitest lifts vi.mock above the imports. vi.hoisted lifts this array along with it, so the mock
 * factory can refer to it when the popup's module is loaded.
 */
const saved = vi.hoisted(() => [] as string[])
// Only the address is recorded and no picture is written. push returns the new length, so void
// drops it and the promise resolves to undefined.
vi.mock('./save-picture', () => ({ savePicture: async (address: string) => void saved.push(address) }))

/**
 * Being reactive, this state can be changed by a test while the popup is mounted, and the popup
 * gets new props without being mounted again.
 */
const host = reactive({
  announcement: null as Announcement | null,
  current: 1,
  total: 1,
  closes: 0,
})

// Plain render functions as screens: the popup on a pushed screen, above a blank bottom screen.
const Host = () =>
  h(AnnouncementPopup, {
    announcement: host.announcement,
    current: host.current,
    total: host.total,
    // A close is counted but the announcement stays set. The popup therefore stays in place after
    // the tap, as it would under a parent that does not react.
    onClose: () => (host.closes += 1),
  })

const Blank = () => h('p', '底部')

/**
 * The app starts on the blank route and the host is pushed above it, which gives a back gesture a
 * screen to return to.
 */
const routes = [
  { path: '/pages/reg', load: async () => Blank },
  { path: '/pages/host', load: async () => Host },
]

/**
 * The given fields are spread last and so replace the defaults. Without content, an announcement
 * has no pictures.
 */
function announcement(fields: Partial<Announcement>): Announcement {
  return { id: 1, code: 'a', title: '标题', subtitle: '', content: '', ...fields }
}

/**
 * Holds three pictures, the last with a data-src but no src. The expected counts of "2/3" and
 * "3/3" depend on that one being listed too.
 */
const withPictures = announcement({
  title: '欢迎加入会员服务群',
  subtitle: '扫码加入',
  content:
    '<p>扫码：</p><img src="/static/group-qr.jpg" alt="群"><p>或</p><img src="/static/owner-qr.jpg" alt="负责人">' +
    '<img data-src="/static/lazy.jpg" alt="懒加载">',
})

/**
 * The host object is shared by the tests of this module, so its fields are set and closes is
 * zeroed before the app starts. The app is returned for tests that need its history.
 */
async function openHost(shown: Announcement | null, current = 1, total = 1) {
  Object.assign(host, { announcement: shown, current, total, closes: 0 })
  const app = await startTestApp({ fragment: '#/pages/reg', routes })
  openScreen('/pages/host')
  await settle()
  return app
}

const screen = () => topScreenElement()
/**
 * Looks in the whole document, not in the top screen, and gives null when no preview is up.
 */
const previewCount = () => document.querySelector('.picture-preview__count')?.textContent ?? null
// The preview fades out: it is gone once its leave transition has run.
const previewClosed = () => vi.waitFor(() => expect(previewCount()).toBeNull())
/**
 * Queried anew at each call, so after a change of announcement an index refers to the new content.
 * Pictures inside the preview are not matched.
 */
const pictures = () => [...screen().querySelectorAll<HTMLImageElement>('.rich-text img')]

// As the home tab does while idle, before any announcement comes: the text's view is there.
beforeAll(() => loadRichTextView())

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array. A new array would not
  // receive its entries.
  saved.length = 0
  // The runtime restores scroll positions; this DOM has no scrolling.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})
afterEach(() => {
  // The app is stopped before the mocks are restored, so the scrollTo stub is still in place when
  // the teardown begins.
  stopTestApp()
  vi.restoreAllMocks()
})

describe('AnnouncementPopup', () => {
  it('shows nothing without an announcement', async () => {
    await openHost(null)
    expect(screen().querySelector('.announcement-popup__head')).toBeNull()
    expect(screen().textContent).not.toContain('公告')
  })

  it.each([
    [1, 3, '下一条'],
    [2, 3, '下一条'],
    [3, 3, '我知道了'],
    [1, 1, '我知道了'],
  ])('at %i of %i the button reads %s and reports the tap', async (current, total, label) => {
    await openHost(withPictures, current, total)
    expect(screen().querySelector('.announcement-popup__count')?.textContent).toBe(`公告 ${current}/${total}`)
    expect(screen().querySelector('.announcement-popup__title')?.textContent).toBe('欢迎加入会员服务群')
    byRole('button', label).click()
    expect(host.closes).toBe(1)
  })

  it('draws the subtitle only when there is one', async () => {
    await openHost(announcement({ subtitle: '' }))
    expect(screen().querySelector('.announcement-popup__subtitle')).toBeNull()
    // Changed under the mounted popup, so this also checks that the subtitle appears on an update
    // and not just on the first render.
    host.announcement = announcement({ subtitle: '副标题' })
    await settle()
    expect(screen().querySelector('.announcement-popup__subtitle')?.textContent).toBe('副标题')
  })

  it('opens the tapped picture in the preview, and a picture not in the list at the first one', async () => {
    await openHost(withPictures)
    pictures()[1].click()
    await settle()
    expect(previewCount()).toBe('2/3')
    const shown = [...document.querySelectorAll<HTMLImageElement>('.picture-preview__image')].map((img) => img.src)
    // Each at its address resolved against the page.
    expect(shown).toEqual(
      ['/static/group-qr.jpg', '/static/owner-qr.jpg', '/static/lazy.jpg'].map(
        (address) => new URL(address, window.location.href).href,
      ),
    )
    byRole('button', '关闭图片预览', { root: document.body }).click()
    await previewClosed()
    expect(screen().querySelector('.announcement-popup__title')).not.toBeNull()

    // The lazily loaded picture is drawn from its data-src, so it opens at its own position.
    pictures()[2].click()
    await settle()
    expect(previewCount()).toBe('3/3')
    expect(document.querySelectorAll<HTMLImageElement>('.picture-preview__image')[2].alt).toBe('懒加载')
  })

  it('opens no preview when the content lists no picture', async () => {
    // This img has neither src nor data-src. It is still drawn and can be tapped, but it adds
    // nothing to the preview's list.
    await openHost(announcement({ content: '<p>文字</p><img alt="无地址">' }))
    pictures()[0].click()
    await settle()
    expect(previewCount()).toBeNull()
  })

  it('saves the picture shown', async () => {
    await openHost(withPictures)
    pictures()[1].click()
    await settle()
    expect(previewCount()).toBe('2/3')
    byRole('button', '保存图片', { root: byRole('dialog', '图片预览', { root: document.body }) }).click()
    await settle()
    expect(saved).toEqual(['/static/owner-qr.jpg'])
  })

  it('closes the preview, not the screen, on the back gesture', async () => {
    const app = await openHost(withPictures)
    pictures()[0].click()
    await settle()
    // The open preview takes up this first step back, so the host screen must still be on top
    // afterwards.
    app.history.go(-1)
    await previewClosed()
    expect(screen().dataset.route).toBe('/pages/host')
    expect(screen().querySelector('.announcement-popup__title')).not.toBeNull()
    // With the preview closed, back leaves the screen as usual.
    app.history.go(-1)
    await settle()
    expect(screen().dataset.route).toBe('/pages/reg')
  })

  it('a new announcement closes the preview and brings its own pictures', async () => {
    await openHost(withPictures, 1, 2)
    pictures()[1].click()
    await settle()
    // Both fields change before the next render, while the preview stands at 2/3. The new content
    // has one picture, so a list left over from the old one would not read "1/1".
    host.announcement = announcement({ content: '<img src="/static/plan.png">' })
    host.current = 2
    await previewClosed()
    pictures()[0].click()
    await settle()
    expect(previewCount()).toBe('1/1')
  })
})
