// The rules of the sign-in and registration forms: the invite-code prefill and the checks in their order.
import { isBlank, isInviteCode, isMainlandMobile } from '@/state/checks'

/** The digits of a link's invite code, at most six of them. */
export function inviteCodeFromLink(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(/[^0-9]/g, '').slice(0, 6)
}

export interface RegistrationForm {
  phone: string
  password: string
  confirmPassword: string
  inviteCode: string
}

/** The toast of the first failing check, or null when every check passes. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!isMainlandMobile(form.phone)) return '请输入 11 位手机号'
  if (isBlank(form.password)) return '请输入登录密码'
  if (form.password !== form.confirmPassword) return '两次输入的密码不一致'
  if (isBlank(form.inviteCode)) return '请输入邀请码'
  if (!isInviteCode(form.inviteCode)) return '邀请码应为6位数字'
  return null
}

/** Sign-in has one message for both faults; a password of only spaces passes. */
export function signInProblem(form: { phone: string; password: string }): string | null {
  if (!isMainlandMobile(form.phone) || !form.password) return '请填写手机号和登录密码'
  return null
}
