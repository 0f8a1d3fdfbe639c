/*
 * Resolves addresses against a fixed page and checks them under two scheme lists, one for pictures
 * and one for downloads. The first table holds addresses that pass for pictures, with a flag
 * telling whether downloads accept them too; the second holds addresses that both lists refuse.
 */
import { describe, expect, it } from 'vitest'
import { DOWNLOAD_SCHEMES, PICTURE_SCHEMES, resolveAddress } from './page-address'

/**
 * The path and fragment matter: "static/a.jpg" replaces "index.html" and lands under "/h5/", while
 * a leading slash starts from the host's root.
 */
const PAGE = 'https://app.test/h5/index.html#/pages/home/index'

describe('addresses read against the page', () => {
  it.each([
    ['/static/announcements/group-qr.jpg', 'https://app.test/static/announcements/group-qr.jpg', true],
    ['static/a.jpg', 'https://app.test/h5/static/a.jpg', true],
    ['  static/a.jpg  ', 'https://app.test/h5/static/a.jpg', true],
    ['//cdn.test/a.png', 'https://cdn.test/a.png', true],
    ['HTTP://Other.test/A.png', 'HTTP://Other.test/A.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://app.test/5b8e', 'blob:https://app.test/5b8e', false],
  ])('%s is %s', (address, resolved, downloadable) => {
    expect(resolveAddress(address, PICTURE_SCHEMES, PAGE)).toBe(resolved)
    expect(resolveAddress(address, DOWNLOAD_SCHEMES, PAGE)).toBe(downloadable ? resolved : null)
  })

  // The URL parser drops tabs, so the split address becomes "javascript:alert(1)" and fails
  // because the scheme is compared after parsing. The HTML data address does parse, but pictures
  // need the longer prefix "data:image/".
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a document as data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['another scheme', 'ftp://files.test/a.png'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['an http address that does not parse', 'http://'],
    ['a blank address', '   '],
    ['no text', 42],
  ])('%s is let through nowhere', (_case, address) => {
    expect(resolveAddress(address, PICTURE_SCHEMES, PAGE)).toBeNull()
    expect(resolveAddress(address, DOWNLOAD_SCHEMES, PAGE)).toBeNull()
  })
})
