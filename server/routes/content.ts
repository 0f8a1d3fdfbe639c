/*
 * Serves the app's configuration, published content, service and release routes, nearly all of
 * them open to visitors without a session. Handlers check path and query values here and leave the
 * lookups to the domain functions; only enrolling in a service requires a member.
 */
import { PASSWORD_MIN_LENGTH, SESSION_TTL_MS } from '../auth'
import { CAMPAIGN_TIME_ZONE } from '../clock'
import {
  announcementList,
  article,
  bannerList,
  enrollService,
  faqList,
  regionList,
  serviceList,
} from '../domain/content'
import { latestRelease } from '../domain/releases'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { codeParam } from '../http/validate'

export function contentRoutes(r: Router, tenantId: string): void {
  // The limits come from the same constants the server uses. Dividing by 86400000 turns
  // milliseconds into days, so a lifetime that is not whole days would show as a fraction.
  r.open('GET', '/runtime-config', ({ now }) => ({
    tenantId,
    serviceName: '澜曜黑卡',
    serverTime: now,
    timeZone: CAMPAIGN_TIME_ZONE,
    passwordMinLength: PASSWORD_MIN_LENGTH,
    sessionTtlDays: SESSION_TTL_MS / 86400000,
  }))

  r.open('GET', '/content/banners', ({ db, query }) => {
    const scene = query('scene')
    return bannerList(db, scene === undefined || scene === '' ? 'HOME' : codeParam(scene, '展示位置', 32))
  })

  r.open('GET', '/content/articles/:code', ({ db, params }) => article(db, codeParam(params.code, '内容编码')))

  r.open('GET', '/content/announcements', ({ db, query }) => {
    const popupOnly = query('popupOnly')
    // Stricter than `scene` above: an empty value is refused here instead of counting as omitted.
    if (popupOnly !== undefined && popupOnly !== 'true' && popupOnly !== 'false')
      throw badRequest('参数 popupOnly 无效')
    return announcementList(db, popupOnly === 'true')
  })

  r.open('GET', '/service-regions', ({ db }) => regionList(db))

  // Open to everyone, but the list is built with whatever signedInMember reports about the caller.
  r.open('GET', '/services', ({ db, signedInMember }) => serviceList(db, signedInMember()))

  r.member('POST', '/services/:code/enrollments', ({ db, params, memberId, now }) =>
    enrollService(db, memberId, codeParam(params.code, '服务编码'), now),
  )

  r.open('GET', '/support/faqs', ({ db }) => faqList(db))

  r.open('GET', '/app-releases/latest', ({ db, query }) => {
    const codeText = query('currentVersionCode')
    let current = 1
    if (codeText !== undefined && codeText !== '') {
      // At most nine digits, so the number stays exact; "007" is read as 7, while "-1" and "1.5"
      // are refused.
      if (!/^\d{1,9}$/.test(codeText)) throw badRequest('参数 currentVersionCode 无效')
      current = Number(codeText)
    }
    const platform = query('platform')
    if (platform !== undefined && platform !== '' && !/^[A-Z]{2,16}$/.test(platform))
      throw badRequest('参数 platform 无效')
    return latestRelease(db, platform || 'ANDROID', current)
  })
}
