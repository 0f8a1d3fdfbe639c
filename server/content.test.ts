/*
 * Covers the public content, service enrolment, invite and app release endpoints over HTTP, with
 * operator functions adding announcements and releases to the same database. One service is shared
 * and nothing is rolled back, so order matters: the tests that expect release 1.2.0 must run
 * before the one that publishes 1.3.0 and 1.4.0. Downloads are compared byte for byte or by hash
 * with what the release record states.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextPhone, rawRequest, sendRaw, startTestService, type TestService } from './test/harness'
import * as ops from './operator-actions'

let t: TestService
beforeAll(async () => {
  t = await startTestService()
})
afterAll(() => t.close())

/**
 * Package downloads lie outside this prefix, so the release tests build those addresses from t.url
 * instead.
 */
const api = (p: string) => `/api/orvane${p}`

describe('content anyone may read', () => {
  it('answers runtime config, HOME banners, regions and FAQs without a session', async () => {
    const config = (await t.call('GET', api('/runtime-config'))).body
    expect(config.code).toBe(0)
    expect(config.data).toMatchObject({ tenantId: '1', timeZone: 'Asia/Shanghai' })

    const banners = (await t.call('GET', api('/content/banners?scene=HOME'))).body.data
    expect(banners.length).toBeGreaterThan(0)
    expect(banners[0]).toMatchObject({ scene: 'HOME', imageUrl: expect.stringMatching(/^\//) })
    // A well-formed scene without banners is an empty list, not an error; the next line shows that
    // a malformed one is refused.
    expect((await t.call('GET', api('/content/banners?scene=OTHER'))).body.data).toEqual([])
    expect((await t.call('GET', api('/content/banners?scene=<x>'))).body.msg).toBe('展示位置无效')

    const regions = (await t.call('GET', api('/service-regions'))).body.data
    expect(regions[0]).toMatchObject({ code: 'CN', name: '全国通用' })
    const names = regions.map((r: { name: string }) => r.name)
    expect(names).toEqual(expect.arrayContaining(['北京市', '上海市', '广东省', '广州市', '深圳市']))
    // Compares the number of distinct codes with the number of rows, so a repeated code would
    // fail.
    expect(new Set(regions.map((r: { code: string }) => r.code)).size).toBe(regions.length)

    const faqs = (await t.call('GET', api('/support/faqs'))).body.data
    expect(faqs.length).toBeGreaterThan(2)
    // toEqual allows no further defined field, so the table's sort column must stay out of the
    // answer.
    for (const f of faqs)
      expect(f).toEqual({ id: expect.any(Number), question: expect.any(String), answer: expect.any(String) })
  })

  it('answers the three articles with paragraphs, and refuses unknown or malformed codes', async () => {
    for (const code of ['research-guide', 'privacy-guide', 'points-guide']) {
      const article = (await t.call('GET', api(`/content/articles/${code}`))).body.data
      expect(article.title).toBeTruthy()
      expect(article.summary).toBeTruthy()
      expect(article.paragraphs.length).toBeGreaterThan(2)
      for (const p of article.paragraphs) expect(typeof p).toBe('string')
    }
    // A well-formed code with no article gives 404, unlike the encoded slash below, which gives
    // 400 before any lookup.
    const missing = await t.call('GET', api('/content/articles/no-such-guide'))
    expect([missing.status, missing.body.msg]).toEqual([404, '内容不存在或已下线'])
    const encoded = await t.call('GET', api(`/content/articles/${encodeURIComponent('a/b')}`))
    // An encoded "/" would name another path once decoded: the target itself is refused.
    expect([encoded.status, encoded.body.msg]).toEqual([400, '请求地址无效'])
  })

  it('answers three popup announcements, the QR pictures among them, and more in the full list', async () => {
    const popup = (await t.call('GET', api('/content/announcements?popupOnly=true'))).body.data
    expect(popup).toHaveLength(3)
    const all = (await t.call('GET', api('/content/announcements?popupOnly=false'))).body.data
    expect(all.length).toBeGreaterThan(3)
    // Leaving popupOnly out means the same as false: the full list in the same order.
    expect((await t.call('GET', api('/content/announcements'))).body.data).toEqual(all)
    for (const a of all) {
      expect(a).toMatchObject({
        id: expect.any(Number),
        code: expect.any(String),
        title: expect.any(String),
        content: expect.any(String),
      })
    }
    // The contents are joined because the test doesn't fix which of the three announcements holds
    // which picture.
    const html = popup.map((a: { content: string }) => a.content).join('')
    expect(html).toContain('<img src="/static/announcements/group-qr.jpg"')
    expect(html).toContain('<img src="/static/announcements/owner-qr.jpg"')
    expect(html).toContain('/static/announcements/service-plan.png')
    // A missing subtitle is sent as an empty string rather than left out.
    expect(all.some((a: { subtitle: string }) => a.subtitle === '')).toBe(true)
    expect((await t.call('GET', api('/content/announcements?popupOnly=yes'))).body.msg).toBe('参数 popupOnly 无效')
    // A repeated parameter is refused even though each value is valid by itself, so neither one is
    // silently picked.
    expect((await t.call('GET', api('/content/announcements?popupOnly=true&popupOnly=false'))).body.msg).toBe(
      '参数 popupOnly 无效',
    )
  })

  it('adds an announcement from the operator, refusing a code already in use', async () => {
    const added = ops.addAnnouncement(t.server.db, {
      code: 'new-notice',
      title: '新公告',
      content: '<p>内容</p>',
      popup: false,
    })
    // No subtitle was given, so it comes back as an empty string.
    expect(added).toMatchObject({ code: 'new-notice', title: '新公告', subtitle: '', popup: false })
    const all = (await t.call('GET', api('/content/announcements'))).body.data
    // A new announcement goes to the end of the list. It is not a popup, so the count of three
    // popups still holds.
    expect(all.at(-1).code).toBe('new-notice')
    expect(() => ops.addAnnouncement(t.server.db, { code: 'new-notice', title: 'x', content: 'y' })).toThrow('已存在')
    // "Bad Code" contains capitals and a space; the refusal concerns the form of the code, not a
    // duplicate.
    expect(() => ops.addAnnouncement(t.server.db, { code: 'Bad Code', title: 'x', content: 'y' })).toThrow('公告编码')
  })
})

describe('services', () => {
  it('lists services for anyone and records a member’s enrolment', async () => {
    const anonymous = (await t.call('GET', api('/services'))).body.data
    expect(anonymous.length).toBeGreaterThan(0)
    // Without a session there is no member to look up, so enrolled is false throughout.
    expect(anonymous.every((s: { enrolled: boolean }) => s.enrolled === false)).toBe(true)

    const token = await t.register(nextPhone())
    const code = anonymous[0].code
    expect((await t.call('POST', api(`/services/${code}/enrollments`))).status).toBe(401)
    const enrolled = await t.call('POST', api(`/services/${code}/enrollments`), { token })
    expect(enrolled.body.data).toMatchObject({ code, enrolled: true })
    // Enrolling twice succeeds, unlike a second check-in on one day, so a client may repeat the
    // request.
    expect((await t.call('POST', api(`/services/${code}/enrollments`), { token })).body.code).toBe(0)
    const mine = (await t.call('GET', api('/services'), { token })).body.data
    expect(mine.find((s: { code: string }) => s.code === code).enrolled).toBe(true)
    // The flag belongs to the member who asks: the same service still reads as not enrolled
    // without a token.
    expect((await t.call('GET', api('/services'))).body.data[0].enrolled).toBe(false)
    expect((await t.call('POST', api('/services/nope/enrollments'), { token })).body.msg).toBe('服务不存在')
  })
})

describe('invite', () => {
  it('answers the member’s code and the registration path that carries it', async () => {
    const token = await t.register(nextPhone())
    const code = (await t.call('GET', api('/invites/me'), { token })).body.data.inviteCode
    const link = (await t.call('POST', api('/invite-links'), { token })).body.data
    // The answer is a hash route without a host, so the client has to put its own address in
    // front.
    expect(link).toEqual({ path: `#/pages/reg?inviteCode=${code}` })
    // Codes have six digits and no leading zero, from 100000 to 999999.
    expect(link.path).toMatch(/^#\/pages\/reg\?inviteCode=[1-9]\d{5}$/)
  })
})

describe('release', () => {
  // The query is passed with its question mark, so an empty string tests a request with no
  // parameters.
  const latest = (query: string) => t.call('GET', api(`/app-releases/latest${query}`))

  it('works out hasUpdate against the version code sent', async () => {
    const older = (await latest('?currentVersionCode=1&platform=ANDROID')).body.data
    expect(older).toMatchObject({
      versionName: '1.2.0',
      versionCode: 12,
      downloadType: 'APK',
      downloadUrl: '/downloads/lanyao-1.2.0.apk',
      hasUpdate: true,
      forceUpdate: false,
      releaseNotes: expect.arrayContaining([expect.any(String)]),
    })
    // The latest release is 12, and an equal version code is not an update.
    expect((await latest('?currentVersionCode=12&platform=ANDROID')).body.data.hasUpdate).toBe(false)
    // A client that sends no version code is told there is an update.
    expect((await latest('')).body.data.hasUpdate).toBe(true)
    expect((await latest('?currentVersionCode=abc')).body.msg).toBe('参数 currentVersionCode 无效')
    expect((await latest('?platform=android')).body.msg).toBe('参数 platform 无效')
    // IOS is a valid platform without a release here: the answer is still an object, with
    // hasUpdate false and no download address.
    const none = (await latest('?platform=IOS')).body.data
    expect(none.downloadUrl).toBeUndefined()
    expect(none.hasUpdate).toBe(false)
  })

  it('serves the package whose size and SHA-256 the record gives', async () => {
    const release = (await latest('?currentVersionCode=1')).body.data
    const response = await fetch(t.url + release.downloadUrl)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(response.headers.get('content-disposition')).toContain('attachment')
    const bytes = Buffer.from(await response.arrayBuffer())
    // Size and hash are worked out from the bytes actually served, so a record that doesn't match
    // its package fails here.
    expect(bytes.length).toBe(release.fileSize)
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(release.sha256)
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04])) // a ZIP container, as an APK is

    // An unknown but well-formed name gives 404, while the encoded paths below must give 400.
    expect((await fetch(t.url + '/downloads/other.apk')).status).toBe(404)
    // Sent as written: fetch would resolve "%2e%2e" before sending.
    for (const bad of ['/downloads/..%2Fapp.sqlite', '/downloads/%2e%2e']) {
      expect((await sendRaw(t.server.port, rawRequest('GET', bad))).status).toBe(400)
    }
  })

  it('publishes a new release from a file; a forced one in between forces the update', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-test-'))
    const file = path.join(dir, 'app.apk')
    // Starts with the same four bytes as the ZIP check above, followed by plain text.
    fs.writeFileSync(file, Buffer.from('PK\u0003\u0004 new package'))
    try {
      ops.publishRelease(t.server.db, {
        file,
        versionName: '1.3.0',
        versionCode: 13,
        forceUpdate: true,
        releaseNotes: ['安全更新'],
      })
      ops.publishRelease(t.server.db, { file, versionName: '1.4.0', versionCode: 14, releaseNotes: ['体验优化'] })
      // Uniqueness rests on the version code: the new name 1.4.1 doesn't help while code 14 is
      // taken.
      expect(() => ops.publishRelease(t.server.db, { file, versionName: '1.4.1', versionCode: 14 })).toThrow(
        '版本号 14 已发布',
      )
      // The latest release is still 14 below, so the failed attempt at 15 left no record behind.
      expect(() =>
        ops.publishRelease(t.server.db, { file: path.join(dir, 'missing.apk'), versionName: '1.5.0', versionCode: 15 }),
      ).toThrow('安装包文件不存在')

      // Version 14 is not forced, but 13 is and lies between 12 and 14, so a client on 12 must
      // update. The notes come from 14 alone.
      const from12 = (await latest('?currentVersionCode=12')).body.data
      expect(from12).toMatchObject({
        versionName: '1.4.0',
        versionCode: 14,
        hasUpdate: true,
        forceUpdate: true,
        releaseNotes: ['体验优化'],
      })
      // From 13 the forced release is already installed; only 14 lies ahead, so the update is
      // optional.
      const from13 = (await latest('?currentVersionCode=13')).body.data
      expect(from13).toMatchObject({ hasUpdate: true, forceUpdate: false })
      const response = await fetch(t.url + from13.downloadUrl)
      const bytes = Buffer.from(await response.arrayBuffer())
      // The source file must still exist for this comparison, which is why the folder is removed
      // only in the finally block.
      expect(bytes).toEqual(fs.readFileSync(file))
      expect(from13.sha256).toBe(crypto.createHash('sha256').update(bytes).digest('hex'))
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
