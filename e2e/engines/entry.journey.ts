// The entry screens: registration from an invite link, which lands on the home tab, and sign-in.
import { demoInviteCode, registerMember, uniquePhone, baseUrl } from '../support/member'
import { journey, snap } from './journey'
import { screenOf } from './phone'

journey('registration', async (phone) => {
  // Opened without a stored session, unlike the journeys that go through `openSignedIn`.
  await phone.browser.goto(`${baseUrl()}/#/pages/reg?inviteCode=${demoInviteCode()}`)
  await phone.see('创建账号', { selector: 'h1, h2' })
  await phone.fill('请输入手机号', uniquePhone())
  await phone.fill('请输入登录密码', 'lanyao-pass-1')
  await phone.fill('请再次输入登录密码', 'lanyao-pass-1')
  // Taken before the tap, which leaves the form for the home tab.
  await snap(phone, 'registration')
  await phone.tap('注册并进入')
  await phone.see('万元申报额度', { within: screenOf('/pages/home/index') })
  // Anchored at both ends: a fragment still carrying `?inviteCode=` would not match.
  await phone.at(/^#\/pages\/home\/index$/)
})

journey('sign-in', async (phone) => {
  // The member is registered without the phone, so this fresh browser holds no session and has to
  // sign in through the form.
  const member = await registerMember()
  await phone.browser.goto(`${baseUrl()}/#/pages/login`)
  await phone.see('欢迎回来', { selector: 'h1, h2' })
  await phone.fill('请输入注册手机号', member.phone)
  await phone.fill('请输入登录密码', member.password)
  await phone.tap('登录账号', { selector: 'button', partial: true })
  await phone.see('万元申报额度', { within: screenOf('/pages/home/index') })
})
