// The picture preview of the home tab's first popup: it opens at the picture tapped, a swipe
// turns to the other, and back closes it and leaves the popup in place.
import { registerMember } from '../support/member'
import { journey, openSignedIn, snap } from './journey'
import { screenOf } from './phone'

const POPUP = `${screenOf('/pages/home/index')} [role="dialog"]`
const PREVIEW = '[role="dialog"][aria-label="图片预览"]'

journey('preview-swipe-and-back', async (phone) => {
  const member = await registerMember()
  await openSignedIn(phone, member, '/pages/home/index')
  await phone.see('公告 1/3', { within: POPUP })
  await phone.tap('平台负责人二维码', { within: POPUP, selector: 'img' })
  await phone.see('2/2', { within: PREVIEW })
  await phone.until(
    'the picture to load',
    (selector) => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`))
      return images.length === 2 && images.every((image) => image.complete && image.naturalWidth > 0)
    },
    PREVIEW,
  )

  // A finger drags the page to the right: the first picture comes in.
  await phone.swipe(`${PREVIEW} .van-swipe__track`, 200)
  await phone.see('1/2', { within: PREVIEW })
  await snap(phone, 'preview-swiped')

  await phone.browser.back()
  await phone.gone('1/2', { within: PREVIEW })
  await phone.see('公告 1/3', { within: POPUP })
  await phone.at(/^#\/pages\/home\/index$/)
})
