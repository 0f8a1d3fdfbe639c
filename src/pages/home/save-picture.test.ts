/*
 * Checks how a picture is saved, and what it falls back to, without a network or real downloads.
 * Fetch, window.open, the object handles and the link click are replaced by recorders that start
 * afresh for each test. Time is faked, so both the release of a handle and the time-based file
 * name are exact. The first group runs the whole save and compares the recorders with the order in
 * which the busy layer and the toast appeared; the second tests the file name alone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureFeedback } from '@/runtime/feedback'
import { SUCCESS_TICK, loadToastKit, shownInOrder } from '@/test-support/shown'
import { pictureFileName, savePicture } from './save-picture'

// The success icon is set to a known tick so that a success toast can be told from a plain one in
// the shown texts.
beforeAll(async () => {
  configureFeedback({ success: SUCCESS_TICK })
  await loadToastKit()
})

/**
 * Root-relative picture addresses resolve against the origin of this page, so its "/h5/" path does
 * not appear in the expected addresses.
 */
const PAGE = 'https://app.test/h5/index.html#/pages/home/index'
const NOW = 1_700_000_000_000

const fetchMock = vi.fn()
const openMock = vi.fn()
const created: Blob[] = []
const revoked: string[] = []
const clicks: { href: string; download: string }[] = []

beforeEach(() => {
  // The recorders close over these arrays, so they are emptied in place and not replaced.
  created.length = 0
  revoked.length = 0
  clicks.length = 0
  // Only these three are faked. Promises and the remaining timers keep running, so awaiting a save
  // still finishes by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  // A response body can be read only once, which is enough because a test saves a single picture.
  fetchMock.mockReset().mockResolvedValue(new Response(new Blob(['png-bytes'], { type: 'image/png' }), { status: 200 }))
  openMock.mockReset().mockReturnValue(null)
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(window, 'open').mockImplementation(openMock)
  // The handle is numbered after the push, so the first blob gets handle-1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((body) => {
    created.push(body as Blob)
    return `blob:https://app.test/handle-${created.length}`
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((handle) => void revoked.push(handle))
  // A regular function is needed here, since "this" must be the clicked link. The real click,
  // which would start a navigation, never happens.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saving a picture', () => {
  it('downloads the bytes of a relative address under its own name and releases the handle after 1000 ms', async () => {
    await savePicture('/static/announcements/group-qr.jpg', PAGE)
    expect(fetchMock).toHaveBeenCalledWith('https://app.test/static/announcements/group-qr.jpg')
    expect(clicks).toEqual([{ href: 'blob:https://app.test/handle-1', download: 'group-qr.jpg' }])
    expect(await created[0].text()).toBe('png-bytes')
    // The toast comes before the busy layer goes, because the layer is hidden in the finally block
    // after everything else.
    expect(shownInOrder()).toEqual(['busy 正在保存 masked', 'toast 已开始下载 ✓', 'busy gone'])
    // One step short of the 1000 ms limit the handle must still work; the next millisecond
    // releases it.
    vi.advanceTimersByTime(999)
    expect(revoked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(revoked).toEqual(['blob:https://app.test/handle-1'])
    expect(openMock).not.toHaveBeenCalled()
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('names a picture without an image extension by the time', async () => {
    // The query is cut off first, leaving "4711", which has no picture extension, so the name is
    // built from the fixed time.
    await savePicture('https://cdn.test/pictures/4711?size=large', PAGE)
    expect(clicks.map((click) => click.download)).toEqual([`公告图片-${NOW}.jpg`])
  })

  // The third case gets a good answer from fetch. It fails afterwards, when "%E0" turns out not to
  // be valid UTF-8, and takes the same way out as the network failures.
  it.each([
    [
      'the server answers 404',
      '/static/missing.jpg',
      () => fetchMock.mockResolvedValue(new Response('no', { status: 404 })),
    ],
    ['the network fails', '/static/a.jpg', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['the name cannot be decoded', '/static/%E0.png', () => undefined],
  ])('when %s, the picture opens in a window of its own', async (_case, address, arrange) => {
    arrange()
    await savePicture(address, PAGE)
    const resolved = new URL(address, PAGE).href
    expect(openMock).toHaveBeenCalledWith(resolved, '_blank', 'noopener,noreferrer')
    expect(shownInOrder()).toEqual(['busy 正在保存 masked', 'toast 请长按图片保存', 'busy gone'])
    expect(clicks).toEqual([])
    vi.runAllTimers()
    // In these cases both lists are empty: each failure happens before a handle is made, as the
    // file name is worked out before the download starts.
    expect(revoked).toEqual(created.map((_, index) => `blob:https://app.test/handle-${index + 1}`))
  })

  it('fetches and opens nothing for an address that is no picture address', async () => {
    await savePicture('javascript:alert(1)', PAGE)
    // The address is refused before any request, yet the busy layer is still taken down on the
    // early return.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(openMock).not.toHaveBeenCalled()
    expect(shownInOrder()).toEqual(['busy 正在保存 masked', 'toast 请长按图片保存', 'busy gone'])
  })
})

describe('file name of a saved picture', () => {
  const NOW = 1_700_000_000_000
  const fallback = `公告图片-${NOW}.jpg`

  // The query and fragment are cut before the last slash is looked for, so "?next=/b/c.txt" does
  // not disturb "plan.gif". A trailing slash leaves an empty name, and the extension must stand at
  // the very end in either case, so "a.png.txt" falls back.
  it.each([
    ['https://app.test/static/announcements/group-qr.jpg', 'group-qr.jpg'],
    ['https://app.test/a/plan.png?v=2', 'plan.png'],
    ['https://app.test/a/plan.png#top', 'plan.png'],
    ['https://app.test/a/plan.gif?next=/b/c.txt', 'plan.gif'],
    ['https://app.test/%E4%BA%8C%E7%BB%B4%E7%A0%81.webp', '二维码.webp'],
    ['https://app.test/photo.JPEG', 'photo.JPEG'],
    ['https://app.test/scan.Bmp', 'scan.Bmp'],
    ['https://app.test/picture', fallback],
    ['https://app.test/a.png/', fallback],
    ['https://app.test/a.svg', fallback],
    ['https://app.test/a.png.txt', fallback],
    ['https://app.test/download?file=a.png', fallback],
    ['data:image/png;base64,iVBORw0KGgo=', fallback],
    ['blob:https://app.test/5b8e-41', fallback],
  ])('%s saves as %s', (address, name) => {
    expect(pictureFileName(address, NOW)).toBe(name)
  })

  it('an undecodable name fails, so the save falls back', () => {
    expect(() => pictureFileName('https://app.test/%E0.png', NOW)).toThrow(URIError)
  })
})
