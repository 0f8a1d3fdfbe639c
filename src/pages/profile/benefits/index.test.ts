import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readLocal, writeLocal } from '@/runtime'
import { reshowTop } from '@/runtime/navigator'
import { readApplication, readProfile } from '@/services/records'
import type { Profile } from '@/services/types'
import { setBenefitClock } from '@/state/promo-benefits'
import { byRole, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { deferred } from '@/test-support/service-calls'
import { forgetMember, memberForEachTest, signInMember } from '@/test-support/member-service'
import { toasts } from '@/test-support/shown'

const FIRST_OF_MONTH = new Date('2026-03-01T09:00:00+08:00')
const SECOND_OF_MONTH = new Date('2026-03-02T09:00:00+08:00')

const sections = () => [...topScreenElement().querySelectorAll<HTMLElement>('section')]

/** Each panel as the member reads it: its lines, then its button's text and whether it is enabled. */
function panels() {
  return sections().map((panel) => {
    const button = byRole('button', undefined, { root: panel }) as HTMLButtonElement
    return {
      lines: [...panel.querySelectorAll('p, dd')].map((line) => (line.textContent ?? '').trim()),
      button: (button.textContent ?? '').trim(),
      enabled: !button.disabled,
    }
  })
}

const claimButton = (index: number) => byRole('button', undefined, { root: sections()[index] })

const approved = readApplication({ status: 'APPROVED', statusLabel: '审核通过' })

const member = memberForEachTest({ application: approved })

beforeEach(() => setBenefitClock(() => SECOND_OF_MONTH))
afterEach(() => setBenefitClock())

describe('benefits', () => {
  it('before the first show completes: the fallbacks, both buttons "暂不可领" and disabled', async () => {
    const profile = deferred<Profile | null>()
    member.service.getProfile.mockReturnValue(profile.promise)
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()).toEqual([
      {
        lines: ['日常消费金', '¥5,000', '加载中…', '下载 App · 注册登录 · 完成银行卡申请'],
        button: '暂不可领',
        enabled: false,
      },
      {
        lines: ['老师栗露号红包', '¥18', '加载中…', '剩余 300 / 300', '每月 1 号（北京时间）'],
        button: '暂不可领',
        enabled: false,
      },
    ])
    profile.resolve(readProfile({ memberNo: 'LY0001' }))
    await settle()
  })

  it('claims the fund once the application is approved; both offers are read again', async () => {
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()[0]).toMatchObject({ button: '立即领取', enabled: true })
    expect(panels()[0]!.lines[2]).toBe('可领取 5000 元日常消费金')
    expect(panels()[1]).toMatchObject({ button: '暂不可领', enabled: false })
    // The claim day comes round while the screen is open; the claim's re-read shows it.
    setBenefitClock(() => FIRST_OF_MONTH)
    claimButton(0).click()
    await settle()
    expect(toasts()).toEqual([['领取成功', 'none']])
    expect(panels()[0]).toMatchObject({ button: '已领取', enabled: false })
    expect(panels()[0]!.lines[2]).toBe('已领取')
    expect(panels()[1]).toMatchObject({ button: '立即领取', enabled: true })
    expect(readLocal('promo-consume-fund:LY0001', false)).toBe(true)
  })

  it('claims the red packet on the 1st in Beijing time, counting it on the device', async () => {
    setBenefitClock(() => new Date('2026-02-28T23:30:00Z'))
    writeLocal('promo-lilu-claim-count', 41)
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()[1]!.lines.slice(2, 4)).toEqual(['下载 App 后前 300 名可领 18 元红包', '剩余 259 / 300'])
    claimButton(1).click()
    await settle()
    expect(toasts()).toEqual([['领取成功', 'none']])
    expect(panels()[1]).toMatchObject({ button: '已领取', enabled: false })
    expect(panels()[1]!.lines[3]).toBe('剩余 258 / 300')
  })

  it('a refusal of the ledger is toasted and nothing is stored or re-read', async () => {
    setBenefitClock(() => FIRST_OF_MONTH)
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()[1]).toMatchObject({ button: '立即领取', enabled: true })
    setBenefitClock(() => SECOND_OF_MONTH)
    claimButton(1).click()
    await settle()
    expect(toasts()).toEqual([['请于每月 1 号领取', 'none']])
    expect(readLocal('promo-lilu-pack:LY0001', false)).toBe(false)
    expect(panels()[1]).toMatchObject({ button: '立即领取', enabled: true })
    // The next show reads the offers again and shows the day has passed.
    reshowTop()
    await settle()
    expect(panels()[1]).toMatchObject({ button: '暂不可领', enabled: false })
    expect(panels()[1]!.lines[2]).toBe('请于每月 1 号领取')
  })

  it('a full quota shows 剩余 0 / 300 and its hint', async () => {
    setBenefitClock(() => FIRST_OF_MONTH)
    writeLocal('promo-lilu-claim-count', 300)
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()[1]!.lines.slice(2, 4)).toEqual(['前 300 名名额已满', '剩余 0 / 300'])
    expect(panels()[1]).toMatchObject({ button: '暂不可领', enabled: false })
  })

  it('a failed first load: the failure in the offers’ place, not "加载中…" for ever; 重试 reads them', async () => {
    member.service.getProfile.mockRejectedValue(new Error('网络连接失败，请稍后重试'))
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(toasts()).toEqual([['网络连接失败，请稍后重试', 'none']])
    expect(panels().map((panel) => panel.lines)).toEqual([['网络连接失败，请稍后重试']])
    expect(topScreenElement().textContent).not.toContain('加载中…')

    member.service.getProfile.mockResolvedValue(readProfile({ memberNo: 'LY0001' }))
    byRole('button', '重试').click()
    await settle()
    expect(panels()[0]).toMatchObject({ button: '立即领取', enabled: true })
    expect(panels()[0]!.lines[2]).toBe('可领取 5000 元日常消费金')
  })

  it('without a member number the offers come from the guest scope', async () => {
    member.service.getProfile.mockResolvedValue(null)
    writeLocal('promo-consume-fund:guest', true)
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(panels()[0]).toMatchObject({ button: '已领取', enabled: false })
  })

  it('without a session nothing is loaded and nothing toasted; a failed load toasts', async () => {
    forgetMember()
    await startTestApp({ fragment: '#/pages/profile/benefits/index' })
    expect(member.service.getProfile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(panels()[0]!.lines[2]).toBe('加载中…')

    signInMember()
    member.service.getRegions.mockRejectedValue(new Error(''))
    reshowTop()
    await settle()
    expect(toasts()).toEqual([['加载失败', 'none']])
  })
})
