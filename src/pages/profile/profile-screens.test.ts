import { describe, expect, it } from 'vitest'
import { openScreen } from '@/navigation'
import { readSessionToken, writeLocal } from '@/runtime'
import { reshowTop, topScreen, visibleStack } from '@/runtime/navigator'
import { useResearchState } from '@/state/use-research-state'
import { allByRole, byRole, drawnIcons, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { iconDataUri } from '@/components/icons'
import { openingIcons } from './index.vue'
import { forgetMember, memberForEachTest } from '@/test-support/member-service'
import { openDialog, tapDialogButton, toasts } from '@/test-support/shown'

const route = () => topScreenElement().dataset.route
const menuRows = () =>
  allByRole('navigation')
    .flatMap((menu) => allByRole('button', undefined, { root: menu }))
    .map((row) => (row.textContent ?? '').trim())

const member = memberForEachTest()

describe('profile tab', () => {
  it('draws the icons that the screens linking to it build ahead for it', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    expect(drawnIcons()).toEqual(new Set(openingIcons.map(([name, tone]) => iconDataUri(name, tone))))
  })

  it('shows the eight menu rows in order, then the settings row', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    expect(menuRows()).toEqual([
      '消费金与红包',
      '我的申报',
      '签到与提现',
      '邀请与抽奖',
      '绑定平台',
      '绑定邮寄地址',
      '个人资料',
      '身份资料',
      '设置与说明',
    ])
  })

  it.each([
    ['消费金与红包', '/pages/profile/benefits/index'],
    ['我的申报', '/pages/home/progress/index'],
    ['签到与提现', '/pages/profile/activity/index?tab=signin'],
    ['邀请与抽奖', '/pages/profile/activity/index?tab=invite'],
    ['绑定平台', '/pages/profile/platform/index'],
    ['绑定邮寄地址', '/pages/profile/address/index'],
    ['个人资料', '/pages/profile/account/index'],
    ['身份资料', '/pages/profile/real-name/index'],
    ['设置与说明', '/pages/profile/settings/index'],
  ])('"%s" pushes %s', async (title, address) => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    byRole('button', title).click()
    await settle()
    expect(topScreen.value?.fragment).toBe(address)
    expect(visibleStack.value.map((entry) => entry.route)).toEqual(['/pages/profile/index', address.split('?')[0]])
  })

  it('loads the member state on show; a failure toasts only while a session is stored', async () => {
    member.service.getProfile.mockRejectedValue(new Error(''))
    await startTestApp({ fragment: '#/pages/profile/index' })
    expect(member.service.getProfile).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([['加载失败', 'none']])

    forgetMember()
    member.service.getProfile.mockClear()
    reshowTop()
    await settle()
    expect(member.service.getProfile).not.toHaveBeenCalled()
    expect(toasts()).toHaveLength(1)
  })

  it('sign-out asks first; cancel keeps the member signed in, confirm ends the session at sign-in', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    byRole('button', '退出登录').click()
    await settle()
    expect(openDialog()).toEqual({ title: '退出登录', message: '确定退出当前账号吗？', buttons: ['取消', '确认退出'] })
    tapDialogButton('取消')
    await settle()
    expect(readSessionToken()).toBe('session-1')
    expect(route()).toBe('/pages/profile/index')

    writeLocal('selected-region', { code: 'SH', name: '上海' })
    byRole('button', '退出登录').click()
    await settle()
    tapDialogButton('确认退出')
    await settle()
    expect(readSessionToken()).toBe('')
    expect(route()).toBe('/pages/login')
    expect(visibleStack.value).toHaveLength(1)
    const { state } = useResearchState()
    expect(state.initialized).toBe(false)
    expect(state.profile).toBeNull()
    // Signing out leaves the device's other data alone.
    expect(state.selectedRegion).toEqual({ code: 'SH', name: '上海' })
    expect(toasts()).toEqual([])
  })
})

describe('settings', () => {
  async function openSettings(): Promise<void> {
    await startTestApp({ fragment: '#/pages/profile/index' })
    openScreen('/pages/profile/settings/index')
    await settle()
  }

  it('shows the fixed facts; only the documents and the two actions are controls', async () => {
    await openSettings()
    const facts = [...topScreenElement().querySelectorAll('dl div')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    )
    expect(facts).toEqual([
      ['产品名称', '澜曜黑卡'],
      ['金融能力', '未接入'],
      ['会员积分', '查看积分规则'],
    ])
    const main = topScreenElement().querySelector('main')!
    const controls = allByRole('button', undefined, { root: main }).map((button) => (button.textContent ?? '').trim())
    expect(controls).toEqual(['隐私与数据说明', '会员积分说明', '服务能力边界', '清除全部本地数据', '退出登录'])
  })

  it.each([
    ['隐私与数据说明', '/pages/home/content/index?code=privacy-guide'],
    ['会员积分说明', '/pages/home/content/index?code=points-guide'],
    ['服务能力边界', '/pages/service/content/index'],
  ])('"%s" opens %s', async (label, address) => {
    await openSettings()
    byRole('button', label).click()
    await settle()
    expect(topScreen.value?.fragment).toBe(address)
  })

  it('sign-out uses its own text and the default cancel button', async () => {
    await openSettings()
    byRole('button', '退出登录').click()
    await settle()
    expect(openDialog()).toEqual({
      title: '退出登录',
      message: '退出后将返回登录页，本机保存的其他设置不会被删除。',
      buttons: ['取消', '确认退出'],
    })
    tapDialogButton('确认退出')
    await settle()
    expect(route()).toBe('/pages/login')
    expect(readSessionToken()).toBe('')
  })

  it('the wipe asks with the default buttons; cancel changes nothing', async () => {
    await openSettings()
    byRole('button', '清除全部本地数据').click()
    await settle()
    expect(openDialog()).toEqual({
      title: '清除本地数据',
      message: '将清除当前设备保存的昵称、状态、签到和服务记录，并退出当前账号。',
      buttons: ['取消', '我知道了'],
    })
    tapDialogButton('取消')
    await settle()
    expect(readSessionToken()).toBe('session-1')
    expect(route()).toBe('/pages/profile/settings/index')
    expect(toasts()).toEqual([])
  })

  it('a confirmed wipe erases every key, resets the store and toasts on the sign-in screen', async () => {
    writeLocal('selected-region', { code: 'SH', name: '上海' })
    writeLocal('promo-consume-fund:LY0001', true)
    writeLocal('promo-lilu-claim-count', 3)
    await openSettings()
    byRole('button', '清除全部本地数据').click()
    await settle()
    tapDialogButton('我知道了')
    await settle()
    expect(localStorage.length).toBe(0)
    expect(route()).toBe('/pages/login')
    expect(useResearchState().state.selectedRegion).toEqual({ code: 'CN', name: '全国通用' })
    expect(toasts()).toEqual([['本地数据已清除', 'success']])
  })
})

describe('platform', () => {
  it('shows the placeholder with a button that never reacts', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    openScreen('/pages/profile/platform/index')
    await settle()
    const text = topScreenElement().textContent ?? ''
    for (const line of ['预留入口', '◇', '请先完成银行卡申请与领卡。平台绑定通道接入后，将在此展示可选平台列表。']) {
      expect(text).toContain(line)
    }
    expect(byRole('button', '暂未开放').hasAttribute('disabled')).toBe(true)
  })
})
