// A member with something to lose: a submitted application, a mailing address and today's
// check-in, made straight on the reference service. The offline tests start the app for them.
import { API_PREFIX } from '../../contract/wire'
import { submitApplicationFor } from './journey'
import { callService, registerMember, type TestMember } from './member'

/** Adds the member's home address ("家", 林澜, 上海市浦东新区) with the given street line. */
export async function addHomeAddress(member: TestMember, detailText: string): Promise<void> {
  await callService(`${API_PREFIX}/addresses`, {
    method: 'POST',
    body: { label: '家', recipient: '林澜', phone: '13800138000', region: '上海市浦东新区', detailText },
    token: member.token,
  })
}

export async function memberWithRecords(): Promise<TestMember> {
  const member = await registerMember()
  await submitApplicationFor(member)
  await addHomeAddress(member, '世纪大道 1 号')
  await callService(`${API_PREFIX}/velora/check-ins`, { method: 'POST', token: member.token })
  return member
}
