/*
 * Runs the activities screen inside the started app against a mocked member service, and reads
 * back its text, disabled buttons, toasts and clipboard writes. Service answers are set before the
 * screen opens, because opening already counts as a show and starts the campaign, check-in and
 * invite loads. Deferred answers hold a request open so that a test can tap, switch tabs, show the
 * screen again or leave it in the meantime. Where a mock is changed halfway, the next show or
 * retry is what picks it up.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest'
import { SESSION_TOKEN_KEY, removeLocal } from '@/runtime'
import { goBack, openScreen, reshowTop } from '@/runtime/navigator'
import { readInviteLink } from '@/services/records'
import type { Invite, InviteLink, VeloraCampaign } from '@/services/types'
import { byRole, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { forgetMember, memberForEachTest } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'

// Invite links point to the public site of the build settings; the test names its own.
vi.mock('@/config', () => ({ publicSiteOrigin: 'https://lanyao.example', apiBaseUrl: '', tenantId: '1' }))

/**
 * Looked up again at each call, since opening, going back and starting the app change which screen
 * is on top.
 */
const screen = () => topScreenElement()
/**
 * Runs of white space become one space, so expectations do not depend on how the template is laid
 * out. Text of neighbouring elements is joined with no space unless the markup has one.
 */
const textOf = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())
/**
 * Reads the button's real disabled property, which also stops a click from reaching its handler.
 */
const isDisabled = (label: string) => (byRole('button', label) as HTMLButtonElement).disabled

async function openActivity(query = ''): Promise<void> {
  // The query belongs to the hash route, so it goes inside the fragment.
  await startTestApp({ fragment: `#/pages/profile/activity/index${query}` })
}

async function tab(label: string): Promise<void> {
  byRole('tab', label).click()
  await settle()
}

const member = memberForEachTest()

// The device's clipboard, watched: what the screen put on it.
let clipboard: MockInstance<(text: string) => Promise<void>>
beforeEach(() => {
  // A spy without an implementation of its own still calls the real writeText, so the text can
  // also be read back from the clipboard.
  clipboard = vi.spyOn(navigator.clipboard, 'writeText')
})
/**
 * Lists what was attempted: a write that was refused is in here too.
 */
const copied = () => clipboard.mock.calls.map(([text]) => text)

describe('activities screen, tabs and figures', () => {
  // The tab name is matched exactly, so DRAW in capitals opens the sign-in tab just as a missing
  // query does.
  it.each([
    ['?tab=draw', '汽车抽奖', '汽车大奖'],
    ['?tab=invite', '邀请好友', '邀请好友'],
    ['?tab=signin', '签到福利', '每日签到'],
    ['?tab=DRAW', '签到福利', '每日签到'],
    ['', '签到福利', '每日签到'],
  ])('opened with %s shows the %s tab', async (query, selected, firstCard) => {
    await openActivity(query)
    expect(textOf('[role="tab"][aria-selected="true"]')).toEqual([selected])
    expect(textOf('.section-card__title')[0]).toBe(firstCard)
    expect(textOf('.app-navbar__title')).toEqual(['活动福利'])
  })

  it('without a campaign record shows the defaults and an open check-in', async () => {
    // The figures expected below come from the view's defaults: a cycle of 30 days and a first
    // stage of 14, which puts the later stage at days 15 to 30.
    member.service.getVeloraCampaign.mockResolvedValue(null)
    await openActivity()
    expect(textOf('.section-card__subtitle')[0]).toBe('累计 0/30 天')
    expect(textOf('.rules__days')).toEqual(['第 1–14 天', '第 15–30 天'])
    expect(screen().querySelector<HTMLElement>('.progress__fill')!.style.width).toBe('0%')
    expect(isDisabled('签到记录 ¥0')).toBe(false)
    expect(isDisabled('申请提现')).toBe(true)
    expect(textOf('.activity__empty')).toEqual(['暂无签到记录'])
  })

  it('draws the record: bar, stage cells, check-in rows and the disabled status buttons', async () => {
    // The record is eligible for both a withdrawal and the draw, yet already holds a request and
    // an entry. Both buttons must therefore show the status and stay disabled: an existing record
    // outweighs the flag.
    member.service.getVeloraCampaign.mockResolvedValue({
      completedDays: 45,
      cycleDays: 30,
      firstStageDays: '10',
      firstStageAmount: 5,
      laterStageAmount: 10,
      accruedAmount: 1234.5,
      withdrawalEligible: true,
      withdrawal: { statusName: '审核中' },
      invitedCount: 3,
      draw: { statusName: '已参与，等待开奖' },
      drawEligible: true,
      carPrizeValue: 200000,
      applicationSubmitted: true,
    })
    member.service.getVeloraCheckins.mockResolvedValue([
      { businessNo: 'CK1', cycleDay: 1, checkinDate: '2025-03-01', amount: 5 },
    ])
    await openActivity()
    expect(screen().querySelector<HTMLElement>('.progress__fill')!.style.width).toBe('100%')
    expect(textOf('.reward__amount, .reward__note')).toEqual(['¥1,234.5', '第 10 天后每日奖励调整'])
    // The first stage was sent as the text '10' and the later one starts at 11, so the day was
    // added as a number.
    expect(textOf('.rules__days, .rules__amount')).toEqual(['第 1–10 天', '每日 ¥5', '第 11–30 天', '每日 ¥10'])
    expect(isDisabled('本期签到已完成')).toBe(true)
    expect(isDisabled('提现申请：审核中')).toBe(true)
    expect(textOf('.checkins__row')).toEqual(['第 1 天 · 2025-03-01+¥5'])

    await tab('汽车抽奖')
    expect(textOf('.section-card__subtitle')).toEqual(['奖品参考价值 ¥200,000'])
    // The record names no required invite count, so the 2 in "3 / 2" is the default.
    expect(textOf('.conditions__row')).toEqual(['完成资产申报已达成', '有效推广人数3 / 2'])
    expect(isDisabled('参与状态：已参与，等待开奖')).toBe(true)
  })
})

describe('activities screen, actions', () => {
  it('one busy flag covers the three actions and a second tap does nothing', async () => {
    // 30 of 31 days keeps the cycle open, and both eligibility flags are true. No button is closed
    // by the record, so whatever is disabled below is disabled by the running action.
    const record: VeloraCampaign = {
      completedDays: 30,
      cycleDays: 31,
      withdrawalEligible: true,
      drawEligible: true,
      nextAmount: 10,
    }
    member.service.getVeloraCampaign.mockResolvedValue(record)
    const checkIn = deferred<VeloraCampaign>()
    member.service.veloraSignIn.mockReturnValue(checkIn.promise)
    await openActivity()
    byRole('button', '签到记录 ¥10').click()
    // Follows the first click without a wait, before Vue has redrawn the button as disabled. The
    // handler itself has to refuse the second tap.
    byRole('button', '签到记录 ¥10').click()
    await settle()
    expect(member.service.veloraSignIn).toHaveBeenCalledTimes(1)
    expect(isDisabled('签到记录 ¥10')).toBe(true)
    expect(isDisabled('申请提现')).toBe(true)
    // The draw button is on another tab and first looked at now, which shows that the busy state
    // belongs to the screen and not to one tab.
    await tab('汽车抽奖')
    expect(isDisabled('参与抽奖')).toBe(true)

    checkIn.resolve(record)
    // The check-in's answer frees the draw button as well, since they share the flag.
    await settle()
    expect(toasts()).toEqual([['签到成功', 'none']])
    expect(isDisabled('参与抽奖')).toBe(false)
  })

  it('a second tap on "参与抽奖" while the entry runs enters once', async () => {
    member.service.getVeloraCampaign.mockResolvedValue({ drawEligible: true })
    const entry = deferred()
    member.service.enterVeloraDraw.mockReturnValue(entry.promise)
    await openActivity('?tab=draw')
    byRole('button', '参与抽奖').click()
    await settle()
    // This second tap comes after the redraw, while the entry is still unanswered; the answer is
    // released on the next line.
    byRole('button', '参与抽奖').click()
    entry.resolve(null)
    await settle()
    expect(member.service.enterVeloraDraw).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['参与记录已提交', 'none']])
  })

  // An error's own message is preferred, and the general words stand in when it is empty.
  it.each([
    ['with its message', new Error('累计签到满 30 天后可申请提现'), '累计签到满 30 天后可申请提现'],
    ['without a message', new Error(''), '操作失败'],
  ])('a failed withdrawal request toasts %s and frees the buttons', async (_case, failure, toast) => {
    member.service.getVeloraCampaign.mockResolvedValue({ withdrawalEligible: true })
    member.service.requestVeloraWithdrawal.mockRejectedValue(failure)
    await openActivity()
    byRole('button', '申请提现').click()
    await settle()
    expect(toasts()).toEqual([[toast, 'none']])
    // The flag must be cleared on failure too, or the member could not try again without reopening
    // the screen.
    expect(isDisabled('申请提现')).toBe(false)
  })

  it('an action that ends after the screen closed shows nothing', async () => {
    // Starts on another screen so that there is one to go back to when the activities screen
    // closes.
    await startTestApp({ fragment: '#/pages/service/index' })
    openScreen('/pages/profile/activity/index')
    await settle()
    const checkIn = deferred<VeloraCampaign>()
    member.service.veloraSignIn.mockReturnValue(checkIn.promise)
    byRole('button', '签到记录').click()
    // Makes sure the request went out before leaving; otherwise the missing toast would prove
    // nothing.
    expect(member.service.veloraSignIn).toHaveBeenCalledTimes(1)
    goBack()
    await settle()
    // The answer arrives with the screen already gone, so even the success toast has to be held
    // back.
    checkIn.resolve({ completedDays: 1 })
    await settle()
    expect(toasts()).toEqual([])
  })
})

describe('activities screen, show refresh', () => {
  // Both loads fail at the opening, yet one toast appears for the pair.
  it('refreshes campaign and check-ins and loads the invite on every show; one toast for any failure', async () => {
    member.service.getVeloraCampaign.mockRejectedValue(new Error('a'))
    member.service.getVeloraCheckins.mockRejectedValue(new Error('b'))
    await openActivity()
    expect(toasts()).toEqual([['活动记录加载失败，请稍后重试', 'none']])

    // From here the campaign succeeds while the check-ins keep failing, so the second toast shows
    // that one failure of the two is enough.
    member.service.getVeloraCampaign.mockResolvedValue({})
    reshowTop()
    await settle()
    // Two calls each: one from the opening, one from the repeated show.
    expect(member.service.getVeloraCampaign).toHaveBeenCalledTimes(2)
    expect(member.service.getVeloraCheckins).toHaveBeenCalledTimes(2)
    expect(member.service.getInvite).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([
      ['活动记录加载失败，请稍后重试', 'none'],
      ['活动记录加载失败，请稍后重试', 'none'],
    ])
  })

  it('keeps the current tab through a show', async () => {
    await openActivity()
    // Picks a tab other than the one the screen opens on, so a reset during the show would be
    // noticed.
    await tab('邀请好友')
    reshowTop()
    await settle()
    expect(textOf('[role="tab"][aria-selected="true"]')).toEqual(['邀请好友'])
  })

  it('without a session loads nothing and shows no toast', async () => {
    // Has to come before the opening, because the opening is already a show that would start the
    // loads.
    forgetMember()
    await openActivity('?tab=invite')
    expect(member.service.getVeloraCampaign).not.toHaveBeenCalled()
    expect(member.service.getInvite).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(textOf('.invite-code__value, .invite__link')).toEqual(['—', '邀请链接生成中…'])
    expect(isDisabled('复制邀请链接')).toBe(true)
  })

  // The invite load is guarded while it runs, but the campaign refresh is not held up by it: the
  // same two shows give one invite request and two campaign requests.
  it('a later show while the invite load runs starts no second one', async () => {
    const invite = deferred<Invite>()
    member.service.getInvite.mockReturnValue(invite.promise)
    await openActivity()
    reshowTop()
    await settle()
    expect(member.service.getInvite).toHaveBeenCalledTimes(1)
    expect(member.service.getVeloraCampaign).toHaveBeenCalledTimes(2)
    invite.resolve({ inviteCode: '314159' })
    await settle()
  })
})

describe('activities screen, invite', () => {
  it('shows the code and the link, and copies it with a toast', async () => {
    await openActivity('?tab=invite')
    // The link is the mocked public site origin followed by the invite path.
    expect(textOf('.invite-code__value, .invite__link')).toEqual([
      '314159',
      'https://lanyao.example/#/pages/reg?inviteCode=314159',
    ])
    byRole('button', '复制邀请链接').click()
    await settle()
    expect(copied()).toEqual(['https://lanyao.example/#/pages/reg?inviteCode=314159'])
    // Reads the clipboard itself, so the check does not rest on the recorded call alone.
    expect(await navigator.clipboard.readText()).toBe('https://lanyao.example/#/pages/reg?inviteCode=314159')
    expect(toasts()).toEqual([['邀请链接已复制', 'none']])
  })

  it('a failed copy shows nothing', async () => {
    // A device that refuses both ways of copying.
    clipboard.mockRejectedValue(new Error('denied'))
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    onTestFinished(() => void Reflect.deleteProperty(document, 'execCommand'))
    await openActivity('?tab=invite')
    byRole('button', '复制邀请链接').click()
    await settle()
    // One attempt was made and refused, which tells this case apart from a button that did
    // nothing.
    expect(copied()).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('a later failed load shows the error and the retry, and the earlier link stays copyable', async () => {
    await openActivity('?tab=invite')
    // Rejects a single call: the opening has its link by now, and the coming show is the one that
    // fails.
    member.service.getInvite.mockRejectedValueOnce(new Error('网络连接失败，请稍后重试'))
    reshowTop()
    await settle()
    expect(textOf('.invite__error')).toEqual(['网络连接失败，请稍后重试'])
    // The error takes the place of the link line, but the link itself is kept, as the copy below
    // shows.
    expect(textOf('.invite__link')).toEqual([])
    byRole('button', '复制邀请链接').click()
    await settle()
    expect(copied()).toEqual(['https://lanyao.example/#/pages/reg?inviteCode=314159'])

    // Held open so that the screen can be looked at in the middle of the retry.
    const retry = deferred<Invite>()
    member.service.getInvite.mockReturnValueOnce(retry.promise)
    byRole('button', '重新加载邀请信息').click()
    await settle()
    // The load clears the error as it starts, so the link line stands while it runs.
    expect(textOf('.invite__link')).toEqual(['https://lanyao.example/#/pages/reg?inviteCode=314159'])
    // Fails without a message this time, so the error line uses the screen's own words.
    retry.reject(new Error(''))
    await settle()
    expect(textOf('.invite__error')).toEqual(['邀请信息加载失败'])
    // The opening, the repeated show and the retry make three reads.
    expect(member.service.getInvite).toHaveBeenCalledTimes(3)
  })

  // The code and the link come from separate requests, so trouble with the link leaves the code on
  // screen. Copy stays disabled because no earlier load has left a link to fall back on.
  it.each<[string, InviteLink | string | Error, string]>([
    ['a path the builder refuses', { path: '#/pages/reg?inviteCode=012345' }, '邀请路径格式无效'],
    ['an odd link answer', 'nonsense', '邀请路径格式无效'],
    ['a failed link request', new Error('服务繁忙'), '服务繁忙'],
  ])('%s: the code shows, the error line tells why, copy stays off', async (_case, answer, error) => {
    // An Error in the table makes the request fail; any other value goes through the client's
    // reader first, so 'nonsense' reaches the screen in the form the reader gives it.
    if (answer instanceof Error) member.service.createInviteLink.mockRejectedValue(answer)
    // The service's answer, as the client reads it.
    else member.service.createInviteLink.mockResolvedValue(readInviteLink(answer))
    await openActivity('?tab=invite')
    expect(textOf('.invite-code__value')).toEqual(['314159'])
    expect(textOf('.invite__error')).toEqual([error])
    expect(isDisabled('复制邀请链接')).toBe(true)
  })

  // The invite is read first and the link requested after it, so a failed read ends the load and
  // its message is the one shown.
  it('a failed invite read skips the link request', async () => {
    member.service.getInvite.mockRejectedValue(new Error('邀请码读取失败'))
    await openActivity('?tab=invite')
    expect(member.service.createInviteLink).not.toHaveBeenCalled()
    expect(textOf('.invite-code__value, .invite__error')).toEqual(['—', '邀请码读取失败'])
  })

  it('writes no error while errors may not be shown', async () => {
    // The session is dropped during the call, not before the opening: without a session the load
    // would not start at all. The error then arrives when there is no session left, and the screen
    // keeps its waiting text instead of showing it.
    member.service.getInvite.mockImplementation(async () => {
      removeLocal(SESSION_TOKEN_KEY)
      throw new Error('请先注册或登录')
    })
    await openActivity('?tab=invite')
    expect(textOf('.invite__error')).toEqual([])
    expect(textOf('.invite__link')).toEqual(['邀请链接生成中…'])
  })
})
