// @vitest-environment jsdom
// (Announcement content goes through DOMPurify, which needs a standards-conforming DOM.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_TOKEN_KEY, removeLocal, writeLocal } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import type { Announcement } from '@/services/types'
import { setBenefitClock } from '@/state/promo-benefits'
import { buttonByText, settle, startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'

const fake = vi.hoisted(() => ({
  initialize: vi.fn(),
  getAnnouncements: vi.fn(),
  state: {} as Record<string, unknown>,
  toasts: [] as string[],
  opened: [] as string[],
}))

vi.mock('@/state/use-research-state', async () => {
  const { reactive } = await import('vue')
  fake.state = reactive({ profile: null, application: null, veloraCampaign: null })
  return {
    useResearchState: () => ({
      state: fake.state,
      initialize: fake.initialize,
      provider: { getAnnouncements: fake.getAnnouncements },
    }),
  }
})

vi.mock('@/runtime/feedback', async (original) => ({
  ...(await original<typeof import('@/runtime/feedback')>()),
  showToast: (title: string) => fake.toasts.push(title),
}))

vi.mock('@/runtime/navigator', async (original) => ({
  ...(await original<typeof import('@/runtime/navigator')>()),
  openScreen: (url: string) => fake.opened.push(url),
}))

const popups: Announcement[] = [1, 2, 3].map((id) => ({
  id,
  code: `notice-${id}`,
  title: `公告标题${id}`,
  subtitle: '',
  content: `<p>第${id}条</p>`,
}))

const memberData = {
  profile: { memberNo: 'M001' },
  application: { status: 'APPROVED', statusLabel: '审核通过' },
  veloraCampaign: { claimAmount: 123456 },
}

function signIn(): void {
  writeLocal(SESSION_TOKEN_KEY, 'session-1')
}

const screen = () => topScreenElement()
const text = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
const popupCount = () => screen().querySelector('.announcement-popup__count')?.textContent ?? null

async function showAgain(): Promise<void> {
  reshowTop()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  fake.toasts.length = 0
  fake.opened.length = 0
  Object.assign(fake.state, { profile: null, application: null, veloraCampaign: null })
  fake.initialize.mockReset().mockImplementation(async () => Object.assign(fake.state, memberData))
  fake.getAnnouncements.mockReset().mockResolvedValue([])
  // A day that is not the 1st: the red packet cannot be claimed today.
  setBenefitClock(() => new Date('2025-03-15T12:00:00+08:00'))
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
})

afterEach(() => {
  stopTestApp()
  setBenefitClock()
  vi.restoreAllMocks()
})

describe('home screen, show step', () => {
  it('without a session requests nothing, toasts nothing and shows the fixed texts', async () => {
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.initialize).not.toHaveBeenCalled()
    expect(fake.getAnnouncements).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    expect(text('.home-hero__figure')).toEqual(['—'])
    expect(text('.home-promo__hint')).toEqual(['完成银行卡申请后领取', '每月 1 号 · 前 300 名'])
    expect(text('.home-progress__status')).toEqual(['当前状态：待申报'])
    expect(screen().querySelectorAll('.home-progress__step--done')).toHaveLength(0)
  })

  it('reloads with force and shows the figure, the ledger hints and the progress', async () => {
    signIn()
    writeLocal('promo-lilu-pack:M001', true)
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.initialize).toHaveBeenCalledWith(true)
    expect(fake.getAnnouncements).toHaveBeenCalledWith(true)
    expect(text('.home-hero__figure, .home-hero__unit')).toEqual(['12.346', '万元申报额度'])
    expect(text('.home-promo__hint')).toEqual(['可领取 5000 元日常消费金', '已领取'])
    expect(text('.home-progress__status')).toEqual(['当前状态：审核通过'])
    expect(text('.home-progress__step--done .home-progress__name')).toEqual(['申报已提交', '等待审核', '审核通过'])
    expect(fake.toasts).toEqual([])
  })

  it('recomputes the hints at every showing', async () => {
    signIn()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(text('.home-promo__hint')[0]).toBe('可领取 5000 元日常消费金')
    writeLocal('promo-consume-fund:M001', true)
    await showAgain()
    expect(text('.home-promo__hint')[0]).toBe('已领取')
  })

  it.each([
    ['the reload fails with a message', () => fake.initialize.mockRejectedValue(new Error('网络连接失败，请稍后重试')), '网络连接失败，请稍后重试'],
    ['the reload fails without a message', () => fake.initialize.mockRejectedValue(new Error('')), '加载失败'],
    ['the popup fetch fails', () => fake.getAnnouncements.mockRejectedValue(new Error('公告加载失败，请稍后重试')), '公告加载失败，请稍后重试'],
  ])('%s: one toast', async (_case, arrange, toast) => {
    signIn()
    arrange()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.toasts).toEqual([toast])
  })

  it('a failed reload keeps the fixed hints and fetches no popups', async () => {
    signIn()
    fake.initialize.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.getAnnouncements).not.toHaveBeenCalled()
    expect(text('.home-promo__hint')).toEqual(['完成银行卡申请后领取', '每月 1 号 · 前 300 名'])
  })

  it.each([
    ['after a successful reload, skips the popup fetch', () => fake.initialize.mockImplementation(async () => removeLocal(SESSION_TOKEN_KEY))],
    [
      'after a failed reload, shows no toast',
      () =>
        fake.initialize.mockImplementation(async () => {
          removeLocal(SESSION_TOKEN_KEY)
          throw new Error('请先注册或登录')
        }),
    ],
  ])('a session lost during the reload, %s', async (_case, arrange) => {
    signIn()
    arrange()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.getAnnouncements).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})

describe('home screen, popup walk', () => {
  it('walks 1/3 to 3/3, then closes and stays closed for this instance', async () => {
    signIn()
    fake.getAnnouncements.mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    const seen: (string | null)[] = []
    for (const label of ['下一条', '下一条', '我知道了']) {
      seen.push(`${popupCount()} ${text('.announcement-popup__title')[0]} ${label}`)
      buttonByText(label).click()
      await settle()
    }
    expect(seen).toEqual(['公告 1/3 公告标题1 下一条', '公告 2/3 公告标题2 下一条', '公告 3/3 公告标题3 我知道了'])
    expect(popupCount()).toBeNull()

    await showAgain()
    expect(fake.initialize).toHaveBeenCalledTimes(2)
    expect(fake.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupCount()).toBeNull()
  })

  it('fetches the popup list once per instance, also while the walk is open', async () => {
    signIn()
    fake.getAnnouncements.mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    buttonByText('下一条').click()
    await showAgain()
    expect(fake.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupCount()).toBe('公告 2/3')
  })

  it('a failed popup fetch is tried again at the next showing', async () => {
    signIn()
    fake.getAnnouncements.mockRejectedValueOnce(new Error('网络连接失败，请稍后重试')).mockResolvedValue(popups)
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(popupCount()).toBeNull()
    await showAgain()
    expect(fake.getAnnouncements).toHaveBeenCalledTimes(2)
    expect(popupCount()).toBe('公告 1/3')
    expect(fake.toasts).toEqual(['网络连接失败，请稍后重试'])
  })

  it('an empty popup list shows no popup', async () => {
    signIn()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(fake.getAnnouncements).toHaveBeenCalledTimes(1)
    expect(popupCount()).toBeNull()
  })
})

describe('home screen, blocks and links', () => {
  it('shows its blocks in order and opens every link with openScreen', async () => {
    signIn()
    await startTestApp({ fragment: '#/pages/home/index' })
    expect(text('.app-navbar__title')).toEqual(['澜曜黑卡'])
    expect(text('.home-brand__name, .home-brand__tag')).toEqual(['汐珀 · 澜曜黑卡', '官网同款业务入口'])
    expect(text('.home-card__title')).toEqual(['申报进度', '服务权益', '特色服务', '公告中心'])
    const links: [string, string][] = []
    for (const button of screen().querySelectorAll<HTMLButtonElement>('.home button')) {
      const before = fake.opened.length
      button.click()
      links.push([(button.textContent ?? '').replace(/\s+/g, ' ').trim(), fake.opened.slice(before).join(' ')])
    }
    expect(links).toEqual([
      ['立即在线申报 ›', '/pages/home/application/index'],
      ['日常消费金¥5,000可领取 5000 元日常消费金', '/pages/profile/benefits/index'],
      ['老师栗露号¥18请于每月 1 号领取', '/pages/profile/benefits/index'],
      ['在线申报', '/pages/home/application/index'],
      ['进度查询', '/pages/home/progress/index'],
      ['申报证明', '/pages/home/proof/index'],
      ['签到福利', '/pages/profile/activity/index?tab=signin'],
      ['汽车抽奖', '/pages/profile/activity/index?tab=draw'],
      ['查看全部 ›', '/pages/home/progress/index'],
      ['便捷申报资料在线提交', '/pages/home/application/index'],
      ['每日签到记录签到福利', '/pages/profile/activity/index?tab=signin'],
      ['邀请参与查看抽奖资格', '/pages/profile/activity/index?tab=draw'],
      ['申报证明提交后查看申报凭证', '/pages/home/proof/index'],
      ['咨询帮助为您解答办理问题', '/pages/home/support/index'],
      ['查看全部 ›', '/pages/home/announcement/index'],
    ])
  })
})
