// The shell: the tab bar switches tabs, and a screen's back arrow returns to the tab it opened from.
import { registerMember } from '../support/member'
import { journey, openSignedIn } from './journey'
import { screenOf } from './phone'

/**
 * Lookups are scoped to the bar, so a tab label such as 服务 cannot match text inside a screen.
 */
const TAB_BAR = '.rt-tabbar'

journey('tabs-and-back-arrow', async (phone) => {
  const member = await registerMember()
  await openSignedIn(phone, member, '/pages/service/index')
  await phone.see('黑卡服务', { within: screenOf('/pages/service/index'), selector: '.app-navbar__title' })
  await phone.tap('我的', { within: TAB_BAR })
  await phone.at(/^#\/pages\/profile\/index$/)
  // The address does not show that the bar followed; aria-current must have moved to this tab too.
  await phone.see('我的', { within: TAB_BAR, selector: '[aria-current="page"]' })
  await phone.tap('绑定邮寄地址', { within: screenOf('/pages/profile/index'), partial: true })
  await phone.at(/^#\/pages\/profile\/address\/index$/)
  await phone.tap('返回', { within: screenOf('/pages/profile/address/index') })
  await phone.at(/^#\/pages\/profile\/index$/)
  // An address check alone would pass on an empty screen, so the row tapped earlier must be
  // visible again.
  await phone.see('绑定邮寄地址', { within: screenOf('/pages/profile/index'), partial: true })
  await phone.tap('服务', { within: TAB_BAR })
  await phone.see('黑卡服务', { within: screenOf('/pages/service/index'), selector: '.app-navbar__title' })
})
