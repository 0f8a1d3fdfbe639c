// One member-centre form with its dialog: a mailing address added from the profile tab, then
// deleted through the confirm dialog.
import { registerMember } from '../support/member'
import { journey, openSignedIn, snap } from './journey'
import { screenOf } from './phone'

const LIST = screenOf('/pages/profile/address/index')
const EDIT = screenOf('/pages/profile/address/edit')

journey('address-and-dialog', async (phone) => {
  const member = await registerMember()
  await openSignedIn(phone, member, '/pages/profile/index')
  await phone.tap('绑定邮寄地址', { within: screenOf('/pages/profile/index'), partial: true })
  await phone.see('暂无收货地址', { within: LIST })
  await phone.tap('添加收货地址', { within: LIST })

  await phone.see('已脱敏号码可直接保留，不需要重新输入。', { within: EDIT })
  // `fill` types into the field and then waits for exactly this value, so the form has to open
  // empty.
  await phone.fill('如：家、公司', '家', { within: EDIT })
  await phone.fill('请输入收件人姓名', '林澜', { within: EDIT })
  await phone.fill('请输入联系手机号', '13800138000', { within: EDIT })
  await phone.fill('请输入省市区', '上海市浦东新区', { within: EDIT })
  await phone.fill('请输入详细地址', '世纪大道 100 号', { within: EDIT })
  await phone.tap('保存收货地址', { within: EDIT })
  await phone.see('收货地址已保存', { selector: '.rt-toast *', partial: true })
  // The list masks the number: 13800138000 keeps its first three and last four digits,
  // 138****8000.
  await phone.see('林澜 · 138****8000', { within: LIST })
  await phone.see('上海市浦东新区 世纪大道 100 号', { within: LIST })
  // Waits the toast out, so that it does not show in the dialog's screenshot.
  await phone.gone('收货地址已保存', { selector: '.rt-toast *', partial: true })

  await phone.tap('删除', { within: LIST })
  const dialog = '[role="dialog"]'
  // The question quotes the label typed above, 家, and is looked for only inside a visible dialog.
  await phone.see('确定删除“家”吗？', { within: dialog })
  await snap(phone, 'address-delete-dialog')
  await phone.tap('确认删除', { within: dialog })
  await phone.see('已删除', { selector: '.rt-toast *', partial: true })
  await phone.see('暂无收货地址', { within: LIST })
  // Searched in the whole document, so the journey ends only once the dialog's question is nowhere
  // visible.
  await phone.gone('确定删除“家”吗？')
})
