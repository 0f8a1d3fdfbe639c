import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { provider } from '@/services/provider'
import type { Release } from '@/services/types'
import { iconDataUri } from '@/components/icons'
import { openingIcons } from '@/pages/download.vue'
import { byRole, drawnIcons, settle, startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'
import { openDialog, toasts } from '@/test-support/shown'
import { clearSession } from '@/runtime'
import { goBack, openScreen } from '@/navigation'

const fake = vi.hoisted(() => ({
  sendPageTo: vi.fn(),
  sessionGuard: vi.fn(),
}))

vi.mock('./leave-page', () => ({ sendPageTo: fake.sendPageTo }))

vi.mock('@/runtime/session', async (original) => {
  const real = await original<typeof import('@/runtime/session')>()
  fake.sessionGuard.mockImplementation(real.sessionGuard)
  return { ...real, sessionGuard: fake.sessionGuard }
})

const DIGEST = '3f'.repeat(32)

function release(fields: Partial<Release> = {}): Release {
  return {
    versionName: '1.2.0',
    versionCode: 12,
    downloadUrl: '/downloads/lanyao-1.2.0.apk',
    downloadType: 'APK',
    hasUpdate: true,
    forceUpdate: true,
    fileSize: 2_621_440,
    sha256: DIGEST,
    releaseNotes: ['新增申报进度时间线', '修复登录状态偶发失效'],
    ...fields,
  }
}

// The real store over a fake service: the screen, the store's `release` and its keeping of the
// last good answer are all the app's own code.
let latestRelease: MockInstance<typeof provider.getLatestRelease>

beforeEach(() => {
  // Empties the store, so no release of an earlier test is on screen.
  clearSession()
  latestRelease = vi.spyOn(provider, 'getLatestRelease').mockResolvedValue(release())
  fake.sendPageTo.mockReset()
  fake.sessionGuard.mockClear()
})
afterEach(() => {
  stopTestApp()
  vi.restoreAllMocks()
})

const text = (selector: string) => topScreenElement().querySelector(selector)?.textContent?.trim() ?? ''
const main = () => topScreenElement().querySelector('main')!
/** The card under the heading with this text. */
const card = (title: string) =>
  [...main().querySelectorAll('section')].find((section) => section.querySelector('h2')?.textContent?.trim() === title)!
const cardSubtitle = (title: string) => card(title).querySelector('h2 + p')?.textContent ?? null
const items = (root: ParentNode) => [...root.querySelectorAll('li')].map((li) => li.textContent!.replace(/\s+/g, ''))
/** The release's version line, as it stands under the package name. */
const versionLine = () =>
  [...card('下载方式').querySelectorAll('span')]
    .map((el) => el.textContent!.trim())
    .find((line) => /^v.* · Build /.test(line))

function rows(): string[][] {
  return [...main().querySelectorAll('dt')].map((term) => [
    term.textContent!.trim(),
    term.nextElementSibling!.textContent!.trim(),
  ])
}

/** Leaves the download screen for another one and comes back to it. */
async function showAgain(): Promise<void> {
  openScreen('/pages/login')
  await settle()
  expect(topScreenElement().dataset.route).toBe('/pages/login')
  goBack()
  await settle()
  expect(topScreenElement().dataset.route).toBe('/pages/download')
}

describe('download screen', () => {
  it.each([
    ['#/pages/download?from=registration', '注册成功，请下载安卓 App 继续使用'],
    ['#/pages/download', '下载安卓 App 继续使用'],
    ['#/pages/download?from=Registration', '下载安卓 App 继续使用'],
  ])('%s describes itself as %j and is otherwise the same', async (fragment, description) => {
    await startTestApp({ fragment })
    expect(main().querySelector('h2')!.textContent).toBe('下载汐珀 App')
    expect(main().querySelector('h2 + p')!.textContent!.trim()).toBe(description)
    expect(text('h1')).toBe('下载 App')
    expect(rows()).toEqual([
      ['下载方式', 'APK 直接下载'],
      ['文件大小', '2.50 MB'],
      ['完整性摘要', DIGEST],
      ['强制更新', '是'],
    ])
  })

  it('shows the loaded release with its pill, features, steps and numbered notes', async () => {
    await startTestApp({ fragment: '#/pages/download?from=registration' })
    expect(text('.member-card')).toContain('澜曜黑卡')
    expect(text('.member-card__mark')).toBe('澜')
    const features = [...main().querySelectorAll('li')].filter((li) => !li.closest('section'))
    expect(features.map((li) => li.textContent!.trim())).toEqual(['安全可靠', '快速便捷', '隐私保护', '专属服务'])
    expect(cardSubtitle('下载方式')).toBe('发现重要更新')
    expect(versionLine()).toBe('v1.2.0 · Build 12')
    // The pill's highlight is a colour only; its text is the status line above.
    const pill = topScreenElement().querySelector('.release__pill')!
    expect(pill.textContent).toBe('发现重要更新')
    expect(pill.classList.contains('release__pill--highlighted')).toBe(true)
    expect(byRole('button', '下载 Android 更新').hasAttribute('disabled')).toBe(false)
    expect(items(card('下载步骤'))).toEqual(['01点击下载', '02安装应用', '03登录账号', '04继续使用'])
    expect([...card('更新说明').querySelectorAll('li')].map((el) => el.textContent)).toEqual([
      '1. 新增申报进度时间线',
      '2. 修复登录状态偶发失效',
    ])
    expect(main().lastElementChild!.textContent!.trim()).toBe(
      '页面不请求安装未知应用权限；只有用户主动点击后才会打开经过后台发布的下载地址。',
    )
  })

  it('draws the icons that the entry screens build ahead for it', async () => {
    await startTestApp({ fragment: '#/pages/download' })
    expect(drawnIcons()).toEqual(new Set(openingIcons.map(([name, tone]) => iconDataUri(name, tone))))
  })

  it('asks for the release of the installed version, without a session and without the guard', async () => {
    await startTestApp({ fragment: '#/pages/download' })
    expect(latestRelease).toHaveBeenCalledWith(1, 'ANDROID')
    expect(fake.sessionGuard).not.toHaveBeenCalled()
  })

  it('before the first answer it shows placeholders, and a tap shows the not-published alert', async () => {
    latestRelease.mockReturnValue(new Promise(() => {}))
    await startTestApp({ fragment: '#/pages/download' })
    expect(cardSubtitle('下载方式')).toBe('正在检查版本')
    expect(versionLine()).toBe('v-- · Build --')
    expect(rows()).toEqual([
      ['下载方式', 'APK 直接下载'],
      ['文件大小', '--'],
      ['完整性摘要', '--'],
      ['强制更新', '否'],
    ])
    byRole('button', '安装包待发布').click()
    await settle()
    expect(openDialog()).toEqual({
      title: '安装包尚未发布',
      message: '上传并审核 Android 安装包后，这里会显示下载入口和完整性摘要。',
      buttons: ['我知道了'],
    })
    expect(fake.sendPageTo).not.toHaveBeenCalled()
  })

  it.each([
    ['no downloadUrl', undefined],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html;base64,PHNjcmlwdD4='],
  ])('with %s the tap shows the alert and the page stays', async (_case, downloadUrl) => {
    latestRelease.mockResolvedValue(release({ downloadUrl, hasUpdate: false }))
    await startTestApp({ fragment: '#/pages/download' })
    expect(cardSubtitle('下载方式')).toBe('安装包待发布')
    expect(topScreenElement().querySelector('.release__pill')!.classList.contains('release__pill--highlighted')).toBe(
      false,
    )
    byRole('button', '安装包待发布').click()
    await settle()
    expect(openDialog()).toMatchObject({ title: '安装包尚未发布' })
    expect(fake.sendPageTo).not.toHaveBeenCalled()
  })

  it('a tap on a published package sends the page to its address, resolved against the page', async () => {
    await startTestApp({ fragment: '#/pages/download' })
    byRole('button', '下载 Android 更新').click()
    await settle()
    expect(fake.sendPageTo).toHaveBeenCalledTimes(1)
    expect(fake.sendPageTo).toHaveBeenCalledWith(new URL('/downloads/lanyao-1.2.0.apk', window.location.href).href)
    expect(openDialog()).toBeNull()
  })

  it('an outside page drops the size and digest rows and leads there', async () => {
    latestRelease.mockResolvedValue(
      release({ downloadType: 'EXTERNAL_URL', downloadUrl: 'https://partner.example/lanyao', forceUpdate: false }),
    )
    await startTestApp({ fragment: '#/pages/download' })
    expect(rows()).toEqual([
      ['下载方式', '第三方网页'],
      ['强制更新', '否'],
    ])
    byRole('button', '前往第三方网页下载').click()
    expect(fake.sendPageTo).toHaveBeenCalledWith('https://partner.example/lanyao')
  })

  it('loads on every show; a failed reload toasts and keeps the earlier release on screen', async () => {
    await startTestApp({ fragment: '#/pages/download' })
    expect(latestRelease).toHaveBeenCalledTimes(1)
    expect(versionLine()).toBe('v1.2.0 · Build 12')

    latestRelease.mockRejectedValueOnce(new Error('网络连接失败，请稍后重试'))
    await showAgain()
    expect(latestRelease).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([['网络连接失败，请稍后重试', 'none']])
    expect(versionLine()).toBe('v1.2.0 · Build 12')
    expect(byRole('button', '下载 Android 更新')).toBeTruthy()

    latestRelease.mockRejectedValueOnce(new Error(''))
    await showAgain()
    expect(latestRelease).toHaveBeenCalledTimes(3)
    expect(toasts()).toEqual([
      ['网络连接失败，请稍后重试', 'none'],
      ['版本信息加载失败', 'none'],
    ])
    expect(versionLine()).toBe('v1.2.0 · Build 12')

    latestRelease.mockResolvedValueOnce(release({ versionName: '1.3.0', versionCode: 13, forceUpdate: false }))
    await showAgain()
    expect(latestRelease).toHaveBeenCalledTimes(4)
    expect(versionLine()).toBe('v1.3.0 · Build 13')
    expect(cardSubtitle('下载方式')).toBe('发现新版本')
    expect(toasts()).toHaveLength(2)
  })

  it('a first load that fails toasts the fallback and leaves the placeholders', async () => {
    latestRelease.mockRejectedValue(new Error(''))
    await startTestApp({ fragment: '#/pages/download' })
    expect(toasts()).toEqual([['版本信息加载失败', 'none']])
    expect(cardSubtitle('下载方式')).toBe('正在检查版本')
    expect(byRole('button', '安装包待发布')).toBeTruthy()
  })
})
