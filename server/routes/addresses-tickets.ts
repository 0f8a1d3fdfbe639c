/*
 * Registers a signed-in member's invite, address and support ticket routes. Handlers check the
 * request body first and then pass clean values to the domain functions, together with the member
 * id that the router supplies. Creating and replacing an address share one body check, so both
 * accept exactly the same input.
 */
import { addressList, createAddress, deleteAddress, updateAddress, type AddressInput } from '../domain/addresses'
import { memberById } from '../domain/members'
import { createTicket, ticketList } from '../domain/tickets'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { MAINLAND_MOBILE, MASKED_MOBILE, flag, idParam, text, type Body } from '../http/validate'

function addressInput(body: Body): AddressInput {
  // Shared options for the mandatory texts; only the name, the label used in messages and the
  // maximum length differ.
  const field = (name: string, label: string, max: number) =>
    text(body, name, { label, required: true, trim: true, max })
  const label = field('label', '地址标签', 12)
  const recipient = field('recipient', '收件人', 12)
  const phone = text(body, 'phone', { label: '联系手机号', required: true, max: 20 })
  // A masked number passes as well as a full one, so a form can send back the masked phone it was
  // shown without retyping it.
  if (!MAINLAND_MOBILE.test(phone) && !MASKED_MOBILE.test(phone))
    throw badRequest('请输入 11 位联系手机号，或保留已脱敏号码')
  const region = field('region', '省市区', 30)
  // The client sends the street address as `detailText` (falling back to `detail`).
  const detailName = body.detailText !== undefined && body.detailText !== null ? 'detailText' : 'detail'
  // Only undefined and null fall back to `detail`; an empty `detailText` is still the one that
  // gets checked, even when `detail` is filled.
  const detail = field(detailName, '详细地址', 80)
  return {
    label,
    recipient,
    phone,
    region,
    detail,
    serviceRegionCode: text(body, 'serviceRegionCode', { label: '服务地区', max: 16, pattern: /^[A-Za-z0-9]+$/ }),
    serviceRegionName: text(body, 'serviceRegionName', { label: '服务地区名称', trim: true, max: 30 }),
    defaultAddress: flag(body, 'defaultAddress', '默认地址'),
  }
}

export function memberOwnedRoutes(r: Router): void {
  r.member('GET', '/invites/me', ({ db, memberId }) => ({ inviteCode: memberById(db, memberId).invite_code }))

  r.member('POST', '/invite-links', ({ db, memberId }) => ({
    path: `#/pages/reg?inviteCode=${memberById(db, memberId).invite_code}`,
  }))

  r.member('GET', '/addresses', ({ db, memberId }) => addressList(db, memberId))

  r.member('POST', '/addresses', ({ db, body, memberId, now }) => createAddress(db, memberId, addressInput(body), now))

  // Arguments are evaluated left to right, so a bad address id is reported before a bad body, and
  // neither reaches the update.
  r.member('PUT', '/addresses/:id', ({ db, body, params, memberId, now }) =>
    updateAddress(db, memberId, idParam(params.id, '地址编号'), addressInput(body), now),
  )

  r.member('DELETE', '/addresses/:id', ({ db, params, memberId }) => {
    deleteAddress(db, memberId, idParam(params.id, '地址编号'))
    return null
  })

  r.member('GET', '/support/tickets', ({ db, memberId }) => ticketList(db, memberId))

  r.member('POST', '/support/tickets', ({ db, body, memberId, now }) => {
    // An omitted or blank subject gets the default title, while the content stays mandatory.
    const subject = text(body, 'subject', { label: '工单主题', trim: true, max: 50 }) || '用户反馈'
    const content = text(body, 'content', {
      label: '反馈内容',
      required: true,
      trim: true,
      min: 5,
      max: 300,
      multiline: true,
    })
    const source = text(body, 'source', { label: '来源', max: 32, pattern: /^[A-Z][A-Z0-9_]*$/ }) || 'RESEARCH_APP'
    return createTicket(db, memberId, subject, content, source, now)
  })
}
