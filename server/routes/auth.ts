import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  createSession,
  decoyPasswordHash,
  endSession,
  hashPassword,
  type SignInGuard,
} from '../auth'
import { badRequest, conflict } from '../http/envelope'
import { SESSION_HEADER, type Router } from '../http/router'
import { INVITE_CODE, MAINLAND_MOBILE, text, type Body } from '../http/validate'
import { freshInviteCode, insertMember, memberByInviteCode, memberByPhone } from '../domain/members'

// Not a 401: the client treats 401 as a lost session and would restart the sign-in screen.
const WRONG_CREDENTIALS = '手机号或登录密码错误'

function password(body: Body): string {
  const value = body.password
  if (value === undefined || value === null || value === '') throw badRequest('请输入登录密码')
  if (typeof value !== 'string') throw badRequest('登录密码格式错误')
  if (value.trim() === '') throw badRequest('请输入登录密码')
  return value
}

const INVITE_UNKNOWN = '邀请码不存在，请向邀请人核对'

export function authRoutes(r: Router, guard: SignInGuard): void {
  r.open('POST', '/auth/registrations', async ({ db, body, now, req }) => {
    guard.admitClient(req.ip, now)
    const phone = text(body, 'phone', {
      label: '手机号',
      required: true,
      max: 20,
      pattern: MAINLAND_MOBILE,
      patternMsg: '请输入 11 位手机号',
    })
    const pass = password(body)
    if (pass.length < PASSWORD_MIN_LENGTH) throw badRequest(`登录密码至少 ${PASSWORD_MIN_LENGTH} 位`)
    if (pass.length > PASSWORD_MAX_LENGTH) throw badRequest(`登录密码不能超过 ${PASSWORD_MAX_LENGTH} 位`)
    const inviteCode = text(body, 'inviteCode', {
      label: '邀请码',
      required: true,
      max: 6,
      pattern: INVITE_CODE,
      patternMsg: '邀请码应为6位数字',
    })
    const displayName =
      text(body, 'displayName', { label: '会员昵称', trim: true, max: 20 }) || `会员${phone.slice(-4)}`
    // The code first: without a valid one, a registered phone answers as an unregistered one.
    if (!memberByInviteCode(db, inviteCode)) throw badRequest(INVITE_UNKNOWN)
    if (memberByPhone(db, phone)) throw conflict('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(pass)
    const token = db
      .transaction(() => {
        // Checked again inside the transaction: another registration may have finished meanwhile.
        const inviter = memberByInviteCode(db, inviteCode)
        if (!inviter) throw badRequest(INVITE_UNKNOWN)
        if (memberByPhone(db, phone)) throw conflict('该手机号已注册，请直接登录')
        const id = insertMember(db, {
          phone,
          passwordHash,
          displayName,
          inviteCode: freshInviteCode(db),
          inviterId: inviter.id,
          now,
        })
        return createSession(db, id, now)
      })
      .immediate()
    return { token }
  })

  r.open('POST', '/auth/sessions', async ({ db, body, now, req }) => {
    guard.admitClient(req.ip, now)
    const phone = body.phone
    const pass = body.password
    if (typeof phone !== 'string' || !MAINLAND_MOBILE.test(phone) || typeof pass !== 'string' || pass === '') {
      throw badRequest('请填写手机号和登录密码')
    }
    if (pass.length > PASSWORD_MAX_LENGTH) throw badRequest(WRONG_CREDENTIALS)
    // Reserved before anything is awaited: a parallel burst meets the limit at its sixth request.
    guard.reserveCheck(phone, req.ip, now)
    const stored = memberByPhone(db, phone)?.password_hash ?? (await decoyPasswordHash())
    const matches = await guard.checkPassword(phone, pass, stored, now)
    // Read again after the wait: the member is the one whose hash was checked, if it still exists.
    const member = matches ? memberByPhone(db, phone) : undefined
    if (!member || member.password_hash !== stored) {
      guard.failed(phone, now)
      throw badRequest(WRONG_CREDENTIALS)
    }
    guard.succeeded(phone, req.ip)
    return { token: createSession(db, member.id, now) }
  })

  r.member('DELETE', '/auth/sessions/current', ({ db, req }) => {
    endSession(db, req.headers[SESSION_HEADER] as string)
    return null
  })
}
