/*
 * Checks the path of an announcement picture from HTML text to saved file: announcementImages
 * picks the addresses out of the markup, resolvePictureAddress and safePictureAddress turn one
 * into an absolute address or refuse it, and pictureFileName derives the name on the device. The
 * cases are tables of input and expected result. Page address and clock value are passed in as
 * arguments, so no result depends on the environment.
 */
import { describe, expect, it } from 'vitest'
import { resolvePictureAddress, safePictureAddress } from '@/components/rich-text'
import { announcementImages, pictureFileName } from './announcement-images'

const PAGE = 'https://app.test/h5/index.html#/pages/home/index'

describe('image list of an announcement', () => {
  it.each([
    ['no content', undefined, []],
    ['no picture', '<p>文字</p>', []],
    ['in order of appearance', '<img src="a.png"><p>x</p><img src="b.png">', ['a.png', 'b.png']],
    ['"&amp;" and "&" name the same picture once', '<img src="a.png?x=1&amp;y=2"><img src="a.png?x=1&y=2">', ['a.png?x=1&y=2']],
    ['data-src after src wins', '<img src="low.png" data-src="full.png">', ['full.png']],
    ['src after data-src wins', '<img data-src="full.png" src="low.png">', ['low.png']],
    ['single quotes', "<img alt='二维码' src='qr.jpg'>", ['qr.jpg']],
    ['unquoted, up to white space', '<img src=qr.jpg alt=x>', ['qr.jpg']],
    ['unquoted, up to the end of the tag', '<img src=qr.jpg><p>x</p>', ['qr.jpg']],
    ['tag and attribute in any letter case', '<IMG SRC="Big.PNG">', ['Big.PNG']],
    ['spaces around "=" and inside the quotes', '<img src = "  b.png  ">', ['b.png']],
    ['srcset is not src', '<img srcset="x2.png 2x" src="x.png"><img srcset="only.png">', ['x.png']],
    ['an empty or missing src is skipped', '<img src=""><img alt="x"><img src="c.png">', ['c.png']],
    ['other tags that start with img are not pictures', '<image src="x.png"><imgx src="y.png">', []],
    ['the same picture twice is listed once', '<img src="a.png"><img src="b.png"><img src="a.png">', ['a.png', 'b.png']],
  ])('%s', (_case, content, images) => {
    // The expected lists hold addresses as the HTML names them, trimmed and with "&amp;" decoded,
    // but not resolved against PAGE.
    expect(announcementImages(content, PAGE)).toEqual(images)
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a document as data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['another scheme', 'ftp://files.test/a.png'],
    ['vbscript', 'vbscript:msgbox(1)'],
  ])('%s never enters the list', (_case, address) => {
    // The second picture shows that a refused address is skipped on its own and does not end the
    // scan.
    expect(announcementImages(`<img src="${address}"><img src="ok.png">`, PAGE)).toEqual(['ok.png'])
  })

  it.each([
    ['/static/announcements/group-qr.jpg', 'https://app.test/static/announcements/group-qr.jpg'],
    ['static/a.jpg', 'https://app.test/h5/static/a.jpg'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://Other.test/A.png', 'HTTP://Other.test/A.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://app.test/5b8e', 'blob:https://app.test/5b8e'],
  ])('%s resolves to %s and is a picture address', (address, resolved) => {
    expect(resolvePictureAddress(address, PAGE)).toBe(resolved)
    expect(safePictureAddress(address, PAGE)).toBe(resolved)
    expect(announcementImages(`<img src="${address}">`, PAGE)).toEqual([address])
  })
})

describe('file name of a saved picture', () => {
  const NOW = 1_700_000_000_000
  const fallback = `公告图片-${NOW}.jpg`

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
    // %E0 opens a three-byte UTF-8 sequence, but a dot follows it, so decodeURIComponent throws.
    // The call sits in a function so that expect can catch the error.
    expect(() => pictureFileName('https://app.test/%E0.png', NOW)).toThrow(URIError)
  })
})
