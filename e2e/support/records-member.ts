// A member with something to lose: a submitted application, a mailing address and today's
// check-in, made straight on the reference service. The offline tests start the app for them.
import { API_PREFIX } from '../../contract/wire'
import { submitApplicationFor } from './journey'
import { callService, registerMember, type TestMember } from './member'

export async function memberWithRecords(): Promise<TestMember> {
  const member = await registerMember()
  await submitApplicationFor(member)
  await callService(`${API_PREFIX}/addresses`, {
    method: 'POST',
    body: {
      label: '家',
      recipient: '林澜',
      phone: '13800138000',
      region: '上海市浦东新区',
      detailText: '世纪大道 1 号',
    },
    token: member.token,
  })
  await callService(`${API_PREFIX}/velora/check-ins`, { method: 'POST', token: member.token })
  return member
}
