/*
 * Lets a signed-in member read and change the profile and submit an identity. Its handlers turn
 * the body into checked values before calling the domain functions, and the identity check is
 * exported so that the application form applies the same rules.
 */
import { memberById, profileRecord, submitIdentity, updateProfile } from '../domain/members'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { ID_CARD_NO, MAINLAND_MOBILE, MASKED_MOBILE, text, trimText, type Body } from '../http/validate'

/** Name and ID number as the identity and application forms send them. */
export function identityFields(body: Body): { realName: string; idCardNo: string } {
  const realName = text(body, 'realName', { label: '真实姓名', required: true, trim: true, min: 2, max: 30 })
  const raw = body.idCardNo
  // Only a present value of another type is a format error; undefined and null go on as an empty
  // text and get the "please fill in" message below.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badRequest('身份证号码格式错误')
  // Upper-casing comes before the pattern test, so a number typed with a final x is checked and
  // handed on with X.
  const idCardNo = trimText(typeof raw === 'string' ? raw : '').toUpperCase()
  if (idCardNo === '') throw badRequest('请填写身份证号码')
  if (!ID_CARD_NO.test(idCardNo)) throw badRequest('请输入正确的18位身份证号码')
  return { realName, idCardNo }
}

export function memberRoutes(r: Router): void {
  r.member('GET', '/members/me', ({ db, memberId }) => profileRecord(memberById(db, memberId)))

  // Only what the body carries changes; a member it leaves out stays as stored (null clears a text).
  r.member('PATCH', '/members/me', ({ db, body, memberId }) => {
    // Null counts as sent, which is what separates clearing a field from leaving it out.
    const sent = (name: string) => body[name] !== undefined
    const displayName = sent('displayName')
      ? text(body, 'displayName', { label: '会员昵称', required: true, trim: true, max: 20 })
      : undefined
    const phone = sent('phone') ? text(body, 'phone', { label: '联系手机号', max: 20 }) : undefined
    // The truthiness test lets both an omitted phone and an emptied one skip the number check.
    if (phone && !MAINLAND_MOBILE.test(phone) && !MASKED_MOBILE.test(phone)) {
      throw badRequest('请输入 11 位联系手机号')
    }
    const city = sent('city') ? text(body, 'city', { label: '所在地区', trim: true, max: 20 }) : undefined
    // Accepts https addresses and paths starting with a slash; spaces, quotes and angle brackets
    // are refused anywhere in the value.
    const avatarUrl = sent('avatarUrl')
      ? text(body, 'avatarUrl', {
          label: '头像地址',
          max: 500,
          pattern: /^(https:\/\/|\/)[^\s"'<>]*$/,
          patternMsg: '头像地址无效',
        })
      : undefined
    const serviceRegionCode = sent('serviceRegionCode')
      ? text(body, 'serviceRegionCode', { label: '服务地区', max: 16, pattern: /^[A-Za-z0-9]+$/ })
      : undefined
    // Undefined marks a field the body did not carry, so the update must keep it apart from an
    // empty value.
    return updateProfile(db, memberId, { displayName, phone, city, avatarUrl, serviceRegionCode })
  })

  r.member('PUT', '/members/me/identity', ({ db, body, memberId, now }) => {
    const { realName, idCardNo } = identityFields(body)
    return submitIdentity(db, memberId, realName, idCardNo, now)
  })
}
