import { describe, expect, it } from 'vitest'
import { buildInviteLink } from './invite-link'

const PATH = '#/pages/reg?inviteCode=271828'

describe('buildInviteLink', () => {
  it.each([
    ['a plain https origin', 'https://lanyao.example', PATH, 'https://lanyao.example/#/pages/reg?inviteCode=271828'],
    [
      'surrounding spaces on both',
      '  https://lanyao.example/ ',
      `  ${PATH}\n`,
      'https://lanyao.example/#/pages/reg?inviteCode=271828',
    ],
    ['an upper-case host', 'https://LanYao.Example', PATH, 'https://lanyao.example/#/pages/reg?inviteCode=271828'],
    [
      'port 443 is left out',
      'https://lanyao.example:443',
      PATH,
      'https://lanyao.example/#/pages/reg?inviteCode=271828',
    ],
    [
      'another port stays',
      'https://lanyao.example:8443',
      PATH,
      'https://lanyao.example:8443/#/pages/reg?inviteCode=271828',
    ],
    [
      'a lone "?" and "#" count as none',
      'https://lanyao.example/?#',
      PATH,
      'https://lanyao.example/#/pages/reg?inviteCode=271828',
    ],
  ])('%s', (_case, origin, path, link) => {
    expect(buildInviteLink(origin, path)).toBe(link)
  })

  it.each([
    ['a bare host name', 'lanyao.example', '邀请链接公开地址无效'],
    ['an empty setting', '', '邀请链接公开地址无效'],
    ['no setting at all', undefined, '邀请链接公开地址无效'],
    ['plain http', 'http://lanyao.example', '生产邀请链接必须配置 HTTPS 公开地址'],
    ['plain http on loopback', 'http://127.0.0.1:8080', '生产邀请链接必须配置 HTTPS 公开地址'],
    ['plain http on localhost', 'http://localhost', '生产邀请链接必须配置 HTTPS 公开地址'],
    ['another scheme', 'ftp://lanyao.example', '生产邀请链接必须配置 HTTPS 公开地址'],
    ['a path after the host', 'https://lanyao.example/app', '邀请链接公开地址必须为站点源地址'],
    ['a query', 'https://lanyao.example/?from=app', '邀请链接公开地址必须为站点源地址'],
    ['a fragment', 'https://lanyao.example/#/pages/reg', '邀请链接公开地址必须为站点源地址'],
    ['a user name', 'https://someone@lanyao.example', '邀请链接公开地址必须为站点源地址'],
    ['a user name and password', 'https://someone:secret@lanyao.example', '邀请链接公开地址必须为站点源地址'],
  ])('origin with %s is refused', (_case, origin, message) => {
    expect(() => buildInviteLink(origin, PATH)).toThrow(message)
  })

  it.each([
    ['a code starting with 0', '#/pages/reg?inviteCode=071828'],
    ['a seven-digit code', '#/pages/reg?inviteCode=2718281'],
    ['a five-digit code', '#/pages/reg?inviteCode=27182'],
    ['no leading "#"', '/pages/reg?inviteCode=271828'],
    ['something after the code', '#/pages/reg?inviteCode=271828&x=1'],
    ['another route', '#/pages/login?inviteCode=271828'],
    ['full-width digits', '#/pages/reg?inviteCode=２７１８２８'],
    ['an absent path', undefined],
    ['a path that is not a text', 271828],
  ])('path with %s gives "邀请路径格式无效"', (_case, path) => {
    expect(() => buildInviteLink('https://lanyao.example', path)).toThrow('邀请路径格式无效')
  })

  it('checks the origin before the path', () => {
    expect(() => buildInviteLink('http://lanyao.example', 'nonsense')).toThrow('生产邀请链接必须配置 HTTPS 公开地址')
  })

  it('accepts a plain-HTTP loopback origin only when loopback is allowed', () => {
    expect(buildInviteLink('http://127.0.0.1:8080', PATH, { allowLoopback: true })).toBe(
      'http://127.0.0.1:8080/#/pages/reg?inviteCode=271828',
    )
    expect(buildInviteLink('http://[::1]:5173', PATH, { allowLoopback: true })).toBe(
      'http://[::1]:5173/#/pages/reg?inviteCode=271828',
    )
    expect(() => buildInviteLink('http://lanyao.example', PATH, { allowLoopback: true })).toThrow(
      '生产邀请链接必须配置 HTTPS 公开地址',
    )
  })
})
