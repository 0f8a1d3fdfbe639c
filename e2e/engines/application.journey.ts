// The application journey: from the home tab's popups to the form, and the progress screen with
// its certificate once the application is in.
import { registerMember } from '../support/member'
import { journey, openSignedIn, snap } from './journey'
import { screenOf } from './phone'

const HOME = screenOf('/pages/home/index')
const FORM = screenOf('/pages/home/application/index')
const PROGRESS = screenOf('/pages/home/progress/index')

journey('application', async (phone) => {
  const member = await registerMember()
  await openSignedIn(phone, member, '/pages/home/index')
  // The three popup announcements, one after the other.
  const popup = `${HOME} [role="dialog"]`
  for (const [count, close] of [
    ['1/3', '下一条'],
    ['2/3', '下一条'],
    ['3/3', '我知道了'],
  ]) {
    await phone.see(`公告 ${count}`, { within: popup })
    await phone.tap(close, { within: popup })
  }
  await phone.gone('公告 3/3')
  await phone.tap('立即在线申报', { within: HOME, partial: true })

  await phone.see('申报资料', { within: FORM, selector: 'h1, h2, h3' })
  await phone.fill('请输入身份证上的姓名', '林澜', { within: FORM })
  await phone.fill('请输入18位身份证号码', '11010519491231002X', { within: FORM })
  await phone.tap('提交申报', { within: FORM })
  // The confirmation is not ticked yet: the form says so and sends nothing.
  await phone.see('请先确认资料提交说明')
  await phone.tap(null, { within: FORM, selector: '[role="checkbox"][aria-checked="false"]' })
  await phone.see(null, { within: FORM, selector: '[role="checkbox"][aria-checked="true"]' })
  await phone.tap('提交申报', { within: FORM })
  await phone.see('申报已提交', { selector: '.rt-toast *', partial: true })

  await phone.see('申请人姓名林澜', { within: PROGRESS, selector: '.certificate__row' })
  await phone.see('¥ 50,000.00', { within: PROGRESS })
  await phone.at(/^#\/pages\/home\/progress\/index$/)
  await snap(phone, 'application-progress')

  // Back from progress goes to home, not to the form it replaced.
  await phone.browser.back()
  await phone.see('立即在线申报', { within: HOME, partial: true })
  await phone.at(/^#\/pages\/home\/index$/)
})
