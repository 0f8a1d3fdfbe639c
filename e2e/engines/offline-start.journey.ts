// An offline start from the device: a member who keeps an address opens the app with no network.
// The page comes from the app's worker; the list says its load failed instead of "暂无收货地址",
// and "重试" brings the address once the network is back.
import { baseUrl } from '../support/member'
import { memberWithRecords } from '../support/records-member'
import { journey, snap } from './journey'
import { openNetworkGate } from './network-gate'
import { screenOf } from './phone'

const LIST = screenOf('/pages/profile/address/index')

journey('offline-start', async (phone) => {
  const member = await memberWithRecords()
  const gate = await openNetworkGate(baseUrl())
  try {
    // A page of the app's origin that is not the app, to store the session in before it starts.
    await phone.browser.goto(`${gate.origin}/static/img/logo.jpg`)
    await phone.browser.evaluate((token) => localStorage.setItem('session-token', JSON.stringify(token)), member.token)
    await phone.browser.goto(`${gate.origin}/#/pages/profile/address/index`)
    await phone.see('林澜 · 138****8000', { within: LIST })
    await phone.until('the worker to keep the build', () =>
      navigator.serviceWorker.ready.then((registration) => registration.active?.state === 'activated'),
    )

    await gate.cut()
    await phone.browser.goto('about:blank')
    await phone.browser.goto(`${gate.origin}/#/pages/profile/address/index`)
    await phone.see('网络连接失败，请稍后重试', { within: LIST, selector: '.failure-block__message' })
    await phone.gone('暂无收货地址')
    await phone.gone('加载失败，请检查网络后重试')
    await snap(phone, 'offline-start-failure')

    await gate.restore()
    await phone.tap('重试', { within: LIST })
    await phone.see('林澜 · 138****8000', { within: LIST })
    await phone.gone('网络连接失败，请稍后重试', { within: LIST, selector: '.failure-block__message' })
  } finally {
    await gate.close()
  }
})
