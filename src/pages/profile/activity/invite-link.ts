// The shareable invite link: the public site's origin, "/", and the registration path the service
// hands out. Every refusal is an error whose message the activities screen shows as it stands.
import { isInviteCode, trimText } from '@/state/checks'

const INVITE_PATH_PREFIX = '#/pages/reg?inviteCode='
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]']
const DEFAULT_HTTPS_PORT = '443'

export interface InviteLinkOptions {
  /** Also accept a plain-HTTP loopback origin. Off in the build: invite links are shared outside. */
  allowLoopback?: boolean
}

function acceptsScheme(url: URL, allowLoopback: boolean): boolean {
  if (url.protocol === 'https:') return true
  return allowLoopback && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)
}

function namesOnlyAnOrigin(url: URL): boolean {
  // The URL parser already counts a lone "?" or "#" as no query or fragment, and an empty path as "/".
  return url.username === '' && url.password === '' && url.pathname === '/' && url.search === '' && url.hash === ''
}

/** The invite link for `path` on the site at `origin`; throws with the reason it cannot be built. */
export function buildInviteLink(origin: unknown, path: unknown, options: InviteLinkOptions = {}): string {
  let url: URL
  try {
    url = new URL(trimText(typeof origin === 'string' ? origin : ''))
  } catch {
    throw new Error('邀请链接公开地址无效')
  }
  if (!acceptsScheme(url, options.allowLoopback ?? false)) throw new Error('生产邀请链接必须配置 HTTPS 公开地址')
  if (!namesOnlyAnOrigin(url)) throw new Error('邀请链接公开地址必须为站点源地址')

  const invitePath = trimText(typeof path === 'string' ? path : '')
  if (!invitePath.startsWith(INVITE_PATH_PREFIX) || !isInviteCode(invitePath.slice(INVITE_PATH_PREFIX.length))) {
    throw new Error('邀请路径格式无效')
  }
  const port = url.port !== '' && url.port !== DEFAULT_HTTPS_PORT ? `:${url.port}` : ''
  return `${url.protocol}//${url.hostname.toLowerCase()}${port}/${invitePath}`
}
