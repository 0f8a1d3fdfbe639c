// What the download screen shows for a release: status, button label, version line and rows,
// and the one address the page may be sent to. Pure functions of the release and the page address.
import { DOWNLOAD_SCHEMES, currentPageAddress, resolveAddress } from '@/state/page-address'
import type { Release } from '@/services/types'
import { formatFileSize } from '@/state/formats'

/** The release as the store holds it: absent until the first successful load. */
export type ShownRelease = Release | null | undefined

export const EXTERNAL_URL = 'EXTERNAL_URL'
const NO_VALUE = '--'

/**
 * The address the page may be sent to, or null when no package is published. The release's
 * `downloadUrl` is resolved against the page's address, so that a relative address works; only
 * an http: or https: result counts: any other scheme (javascript:, data:, …) or an address that
 * does not parse is treated like an empty one. A blank address would resolve to the page itself.
 */
export function safeDownloadAddress(release: ShownRelease, pageAddress = currentPageAddress()): string | null {
  return resolveAddress(release?.downloadUrl, DOWNLOAD_SCHEMES, pageAddress)
}

export function isExternalPage(release: ShownRelease): boolean {
  return release?.downloadType === EXTERNAL_URL
}

export function releaseStatusText(release: ShownRelease, pageAddress = currentPageAddress()): string {
  if (!release) return '正在检查版本'
  if (!safeDownloadAddress(release, pageAddress)) return '安装包待发布'
  if (!release.hasUpdate) return '当前已是最新版本'
  if (release.forceUpdate === true) return '发现重要更新'
  return '发现新版本'
}

export function downloadButtonLabel(release: ShownRelease, pageAddress = currentPageAddress()): string {
  if (!release || !safeDownloadAddress(release, pageAddress)) return '安装包待发布'
  if (isExternalPage(release)) return '前往第三方网页下载'
  if (release.hasUpdate === true) return '下载 Android 更新'
  return '下载 Android 版本'
}

/** The status pill is gold while the service reports a newer version, grey otherwise. */
export function statusPillHighlighted(release: ShownRelease): boolean {
  return release?.hasUpdate === true
}

function shownOrDash(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return NO_VALUE
  return String(value)
}

export function versionLine(release: ShownRelease): string {
  return `v${shownOrDash(release?.versionName)} · Build ${shownOrDash(release?.versionCode)}`
}

export interface ReleaseRow {
  label: string
  value: string
  /** Long values without spaces (the digest) may break at any character. */
  breakAnywhere?: boolean
}

export function releaseRows(release: ShownRelease): ReleaseRow[] {
  const external = isExternalPage(release)
  const rows: ReleaseRow[] = [{ label: '下载方式', value: external ? '第三方网页' : 'APK 直接下载' }]
  if (!external) {
    const digest = release?.sha256
    rows.push(
      { label: '文件大小', value: formatFileSize(release?.fileSize) },
      {
        label: '完整性摘要',
        value: typeof digest === 'string' && digest !== '' ? digest : NO_VALUE,
        breakAnywhere: true,
      },
    )
  }
  rows.push({ label: '强制更新', value: release?.forceUpdate === true ? '是' : '否' })
  return rows
}

/** "1. 文本", counted from 1, in the order the service sent them. */
export function releaseNoteLines(release: ShownRelease): string[] {
  const notes: unknown = release?.releaseNotes
  if (!Array.isArray(notes)) return []
  return notes.map((note, index) => `${index + 1}. ${String(note ?? '')}`)
}
