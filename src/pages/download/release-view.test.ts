/*
 * Checks, table by table, the pure functions that turn a release into the text, rows and address
 * of the download screen. A builder supplies a published direct download with an optional update,
 * and each row overrides only the fields it is about. Functions that resolve an address are given
 * the page address explicitly, so the results do not depend on the test window's location.
 */
import { describe, expect, it } from 'vitest'
import type { Release } from '@/services/types'
import {
  downloadButtonLabel,
  releaseNoteLines,
  releaseRows,
  releaseStatusText,
  safeDownloadAddress,
  statusPillHighlighted,
  versionLine,
  type ShownRelease,
} from './release-view'

/**
 * The path is just "/", and everything from # on plays no part in resolving, so downloads/a.apk
 * lands at the root of the origin and not under /pages.
 */
const PAGE = 'https://app.lanyao.example/#/pages/download?from=registration'
const DIGEST = 'ab'.repeat(32)

/**
 * The overrides are spread last, so an explicit undefined removes a default: release({
 * downloadUrl: undefined }) has no address. The default size of 1536 bytes is 1.5 × 1024 and shows
 * as 1.50 KB.
 */
function release(fields: Partial<Release> = {}): Release {
  return {
    versionName: '1.2.0',
    versionCode: 12,
    downloadUrl: 'https://cdn.lanyao.example/lanyao-1.2.0.apk',
    downloadType: 'APK',
    hasUpdate: true,
    forceUpdate: false,
    fileSize: 1536,
    sha256: DIGEST,
    releaseNotes: [],
    ...fields,
  }
}

const directRows = (size: string, digest: string, forced: string) => [
  ['下载方式', 'APK 直接下载'],
  ['文件大小', size],
  ['完整性摘要', digest],
  ['强制更新', forced],
]
/**
 * Size and digest describe a file the app links to directly, so an outside page has neither row.
 */
const externalRows = (forced: string) => [
  ['下载方式', '第三方网页'],
  ['强制更新', forced],
]

describe('what the release card shows', () => {
  // After the case name and release come status, button label, pill highlight and rows. Status and
  // label need a usable address first; the pill reads only hasUpdate and the rows only the
  // release's own fields. So a release without an address says 安装包待发布 while its pill stays
  // highlighted. For an outside page the label ignores hasUpdate. A size of 0 shows as 0 B, but a
  // release not yet loaded shows --.
  it.each<[string, ShownRelease, string, string, boolean, string[][]]>([
    ['none loaded yet', null, '正在检查版本', '安装包待发布', false, directRows('--', '--', '否')],
    [
      'no downloadUrl',
      release({ downloadUrl: undefined, fileSize: 0, sha256: '' }),
      '安装包待发布',
      '安装包待发布',
      true,
      directRows('0 B', '--', '否'),
    ],
    [
      'an empty downloadUrl',
      release({ downloadUrl: '' }),
      '安装包待发布',
      '安装包待发布',
      true,
      directRows('1.50 KB', DIGEST, '否'),
    ],
    [
      'a blank downloadUrl',
      release({ downloadUrl: '  ' }),
      '安装包待发布',
      '安装包待发布',
      true,
      directRows('1.50 KB', DIGEST, '否'),
    ],
    [
      'hasUpdate false',
      release({ hasUpdate: false }),
      '当前已是最新版本',
      '下载 Android 版本',
      false,
      directRows('1.50 KB', DIGEST, '否'),
    ],
    [
      'hasUpdate absent',
      release({ hasUpdate: undefined }),
      '当前已是最新版本',
      '下载 Android 版本',
      false,
      directRows('1.50 KB', DIGEST, '否'),
    ],
    ['hasUpdate alone', release(), '发现新版本', '下载 Android 更新', true, directRows('1.50 KB', DIGEST, '否')],
    [
      'hasUpdate and forceUpdate',
      release({ forceUpdate: true }),
      '发现重要更新',
      '下载 Android 更新',
      true,
      directRows('1.50 KB', DIGEST, '是'),
    ],
    [
      'EXTERNAL_URL with a forced update',
      release({ downloadType: 'EXTERNAL_URL', downloadUrl: 'https://partner.example/get', forceUpdate: true }),
      '发现重要更新',
      '前往第三方网页下载',
      true,
      externalRows('是'),
    ],
    [
      'EXTERNAL_URL, up to date',
      release({ downloadType: 'EXTERNAL_URL', hasUpdate: false }),
      '当前已是最新版本',
      '前往第三方网页下载',
      false,
      externalRows('否'),
    ],
    [
      'a javascript: address',
      release({ downloadUrl: 'javascript:alert(document.cookie)' }),
      '安装包待发布',
      '安装包待发布',
      true,
      directRows('1.50 KB', DIGEST, '否'),
    ],
    [
      'a data: address on an outside page',
      release({ downloadType: 'EXTERNAL_URL', downloadUrl: 'data:text/html,<script>1</script>' }),
      '安装包待发布',
      '安装包待发布',
      true,
      externalRows('否'),
    ],
    [
      'a relative address',
      release({ downloadUrl: '/downloads/lanyao-1.2.0.apk' }),
      '发现新版本',
      '下载 Android 更新',
      true,
      directRows('1.50 KB', DIGEST, '否'),
    ],
  ])('%s', (_case, shown, status, label, gold, rows) => {
    expect(releaseStatusText(shown, PAGE)).toBe(status)
    expect(downloadButtonLabel(shown, PAGE)).toBe(label)
    expect(statusPillHighlighted(shown)).toBe(gold)
    // Reduced to label and value, because the digest row also carries breakAnywhere, which would
    // make toEqual fail.
    expect(releaseRows(shown).map((row) => [row.label, row.value])).toEqual(rows)
  })
})

describe('safeDownloadAddress', () => {
  it.each<[string, string | undefined, string | null]>([
    ['an https address as given', 'https://cdn.lanyao.example/a.apk', 'https://cdn.lanyao.example/a.apk'],
    ['an http address', 'http://10.0.0.2:8080/a.apk', 'http://10.0.0.2:8080/a.apk'],
    ['a root-relative address on the page origin', '/downloads/a.apk', 'https://app.lanyao.example/downloads/a.apk'],
    ['a path-relative address beside the page', 'downloads/a.apk', 'https://app.lanyao.example/downloads/a.apk'],
    ['a scheme-relative address', '//cdn.lanyao.example/a.apk', 'https://cdn.lanyao.example/a.apk'],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: in capitals with leading space', '  JavaScript:alert(1)', null],
    ['data:', 'data:application/octet-stream;base64,AAAA', null],
    ['file:', 'file:///etc/passwd', null],
    ['an address that does not parse', 'http://[::1', null],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('%s', (_case, downloadUrl, expected) => {
    expect(safeDownloadAddress(release({ downloadUrl }), PAGE)).toBe(expected)
  })

  it('refuses a relative address when the page itself is not on http(s)', () => {
    expect(safeDownloadAddress(release({ downloadUrl: '/downloads/a.apk' }), 'file:///app/index.html')).toBeNull()
  })

  it('refuses a downloadUrl that is not a text', () => {
    // The cast puts a number where the type promises text, as a service answer could at run time;
    // the result must be null, not an exception.
    expect(safeDownloadAddress({ ...release(), downloadUrl: 42 as unknown as string }, PAGE)).toBeNull()
  })
})

describe('version line', () => {
  // Name and code are replaced by dashes separately, and an empty name or a code of 0 counts as
  // missing.
  it.each<[string, ShownRelease, string]>([
    ['a release', release(), 'v1.2.0 · Build 12'],
    ['none yet', null, 'v-- · Build --'],
    ['empty name and zero code', release({ versionName: '', versionCode: 0 }), 'v-- · Build --'],
    [
      'absent values',
      { ...release(), versionName: undefined, versionCode: undefined } as unknown as Release,
      'v-- · Build --',
    ],
  ])('%s', (_case, shown, line) => {
    expect(versionLine(shown)).toBe(line)
  })
})

describe('release notes', () => {
  it('numbers the notes from 1 in order', () => {
    expect(releaseNoteLines(release({ releaseNotes: ['新增时间线', '修复登录'] }))).toEqual([
      '1. 新增时间线',
      '2. 修复登录',
    ])
  })

  // The text 'x' has no map method, so without the array check the last row would throw instead of
  // giving no lines.
  it.each<[string, ShownRelease]>([
    ['none yet', null],
    ['an empty list', release({ releaseNotes: [] })],
    ['not a list', { ...release(), releaseNotes: 'x' as unknown as string[] }],
  ])('%s gives no lines', (_case, shown) => {
    expect(releaseNoteLines(shown)).toEqual([])
  })
})
