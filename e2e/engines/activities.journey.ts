// The activities check-in: the button turns to "今日已签到" and the day is counted.
import { registerMember } from '../support/member'
import { journey, openSignedIn, snap } from './journey'
import { screenOf } from './phone'

const ACTIVITY = screenOf('/pages/profile/activity/index')

journey('check-in', async (phone) => {
  const member = await registerMember()
  await openSignedIn(phone, member, '/pages/profile/activity/index?tab=signin')
  // Texts must match whole here, so a count such as 10/30 would not pass for 0/30.
  await phone.see('累计 0/30 天', { within: ACTIVITY })
  await phone.see('暂无签到记录', { within: ACTIVITY })
  await phone.tap('签到记录 ¥5', { within: ACTIVITY })
  await phone.see('签到成功', { selector: '.rt-toast *', partial: true })
  // `see` accepts a disabled button, which `tap` would wait on until its timeout.
  await phone.see('今日已签到', { within: ACTIVITY, selector: 'button:disabled' })
  await phone.see('累计 1/30 天', { within: ACTIVITY })
  // `gone` also holds while the screen itself is hidden, so the new count is awaited first.
  await phone.gone('暂无签到记录', { within: ACTIVITY })
  await snap(phone, 'check-in')
})
