// The progress and proof screens over the real store, with the service faked. Times without an
// offset are local, so the shown moments do not depend on the machine's time zone.
import { describe, expect, it } from 'vitest'
import { reshowTop } from '@/runtime/navigator'
import { readApplication } from '@/services/records'
import type { Application, VeloraProof } from '@/services/types'
import { byRole, settle, startTestApp, topScreenElement } from '@/test-support/app-harness'
import { forgetMember, memberForEachTest } from '@/test-support/member-service'
import { deferred } from '@/test-support/service-calls'
import { toasts } from '@/test-support/shown'

/**
 * Asked for on each call, since some tests end on a different screen from the one they started on.
 */
const screen = () => topScreenElement()
/**
 * One text per matching element in document order, with whitespace collapsed. No match gives an
 * empty list, so a missing element shows up as a failed comparison instead of an exception.
 */
const texts = (selector: string) =>
  [...screen().querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim())

/**
 * Built by the same reader as a real answer. The reader can give null, as it does for a missing
 * application, hence the assertion at the end.
 */
const application = readApplication({
  applicationNo: 'LYA2025011500000002',
  status: 'UNDER_REVIEW',
  statusLabel: '等待审核',
  submittedAt: '2025-01-15T10:00:00',
  requestedAmount: 50000,
  realName: '林澜',
  idCardMasked: '110***********002X',
  phoneMasked: '138****0000',
})!

/**
 * A session is in place from the start here, so no test signs in; the one that needs none calls
 * forgetMember first.
 */
const member = memberForEachTest()

/** The pictures of the full-screen preview, as drawn: where each comes from and what it is. */
const previewed = () =>
  [...document.querySelectorAll<HTMLImageElement>('.picture-preview__image')].map((image) => [image.src, image.alt])

describe('progress and proof on every showing', () => {
  it.each(['#/pages/home/progress/index', '#/pages/home/proof/index'])(
    '%s reads the combined load again, although the store holds it',
    async (fragment) => {
      await startTestApp({ fragment })
      expect(member.service.getApplication).toHaveBeenCalledTimes(1)
      // The second showing must ask the service again, because the status may have moved on since
      // the first.
      reshowTop()
      await settle()
      expect(member.service.getApplication).toHaveBeenCalledTimes(2)
    },
  )
})

describe('progress screen', () => {
  it('without an application: no certificate, five inactive steps, "待提交", no form button, the records text', async () => {
    await startTestApp({ fragment: '#/pages/home/progress/index' })
    expect(screen().querySelector('[aria-label="澜曜黑卡申报凭证"]')).toBeNull()
    // Only the first card's subtitle is of interest; it carries the current status, or this text
    // when there is no application.
    expect(texts('.section-card__subtitle')[0]).toBe('待提交')
    expect(screen().querySelectorAll('.timeline__step')).toHaveLength(5)
    // All five steps are still drawn, so the absence of progress is visible only in the missing
    // active class.
    expect(screen().querySelectorAll('.timeline__step--active')).toHaveLength(0)
    // The form button belongs to a draft; having no application at all does not bring it up on
    // this screen.
    expect(screen().textContent).not.toContain('填写在线申报')
    expect(screen().textContent).toContain('提交申请后，这里会显示状态记录。')
  })

  it('shows the certificate, the current step and the records newest first', async () => {
    member.service.getApplication.mockResolvedValue(application)
    // The events arrive oldest first, and the expected records further down are the reverse, so
    // the screen has to turn the order round itself.
    member.service.getApplicationEvents.mockResolvedValue([
      {
        status: 'SUBMITTED',
        label: '申报已提交',
        description: '申报资料已提交，等待平台受理。',
        occurredAt: '2025-01-15T10:00:00',
      },
      {
        status: 'UNDER_REVIEW',
        label: '等待审核',
        description: '工作人员正在审核您的申报资料。',
        occurredAt: '2025-01-16T09:30:00',
      },
    ])
    await startTestApp({ fragment: '#/pages/home/progress/index' })
    const certificate = screen().querySelector('[aria-label="澜曜黑卡申报凭证"]')!
    expect(certificate.textContent).toContain('电子凭证编号 LYA2025011500000002')
    expect(texts('.certificate__row')).toEqual([
      '申请人姓名林澜',
      '身份证号码110***********002X',
      '注册手机号138****0000',
      '当前申报状态等待审核',
    ])
    // The amount of 50000 gets a thousands separator and two decimals.
    expect(texts('.certificate__amount-value')).toEqual(['¥ 50,000.00'])
    expect(texts('.certificate__time')).toEqual(['提交时间 2025/1/15 10:00:00'])
    expect(texts('.section-card__subtitle')[0]).toBe('等待审核')
    // The mark follows the application's status, UNDER_REVIEW, which is also the newest event.
    expect(screen().querySelector('[aria-current="step"]')?.textContent).toContain('等待审核')
    expect(texts('.progress__record-label')).toEqual(['等待审核', '申报已提交'])
    // Month and day lose their leading zero while the clock time keeps it: 2025-01-16T09:30:00
    // reads "2025/1/16 09:30:00".
    expect(texts('.progress__record-time')).toEqual(['2025/1/16 09:30:00', '2025/1/15 10:00:00'])
  })

  it('a DRAFT shows no certificate and the form button, which takes the screen’s place', async () => {
    member.service.getApplication.mockResolvedValue({ ...application, status: 'DRAFT', statusLabel: '草稿' })
    await startTestApp({ fragment: '#/pages/home/progress/index' })
    expect(screen().querySelector('[aria-label="澜曜黑卡申报凭证"]')).toBeNull()
    byRole('button', '填写在线申报').click()
    await settle()
    expect(screen().dataset.route).toBe('/pages/home/application/index')
  })

  it('a failed reload toasts once per showing and keeps what the store held', async () => {
    member.service.getApplication.mockResolvedValue(application)
    await startTestApp({ fragment: '#/pages/home/progress/index' })
    // Queued after the successful start, so each of the two showings below uses up one failure:
    // the first with a message, the second without.
    member.service.getApplication.mockRejectedValueOnce(new Error('服务繁忙')).mockRejectedValueOnce(new Error(''))
    reshowTop()
    await settle()
    reshowTop()
    await settle()
    expect(toasts()).toEqual([
      ['服务繁忙', 'none'],
      ['加载失败', 'none'],
    ])
    // The number was read at the start. Still seeing it after two failures shows that a failed
    // reload does not clear the stored application.
    expect(screen().textContent).toContain('LYA2025011500000002')
  })
})

describe('proof screen', () => {
  it('without an application number: the empty card and its form button, no proof', async () => {
    member.service.getVeloraProof.mockResolvedValue({ published: true, imageUrl: '/static/proof.png' })
    await startTestApp({ fragment: '#/pages/home/proof/index' })
    expect(screen().textContent).toContain('尚未提交申报')
    expect(screen().textContent).toContain('提交本人资料后，即可生成申报凭证。')
    expect(screen().querySelector('img[alt="申报证明图片"]')).toBeNull()
    byRole('button', '填写在线申报').click()
    await settle()
    expect(screen().dataset.route).toBe('/pages/home/application/index')
  })

  it('without a session shows the store’s message and does not ask for the proof', async () => {
    forgetMember()
    await startTestApp({ fragment: '#/pages/home/proof/index' })
    expect(toasts()).toEqual([['请先注册或登录', 'none']])
    // The proof request needs a session too, and the showing ends with the single message of the
    // store.
    expect(member.service.getVeloraProof).not.toHaveBeenCalled()
    expect(screen().dataset.route).toBe('/pages/home/proof/index')
  })

  it('starts both loads at once and toasts only the first failure', async () => {
    // Both answers are held open. Seeing both requests sent while neither is settled proves that
    // they run side by side and not one after the other.
    const proof = deferred<VeloraProof>()
    member.service.getVeloraProof.mockReturnValue(proof.promise)
    const reload = deferred<Application | null>()
    member.service.getApplication.mockReturnValue(reload.promise)
    await startTestApp({ fragment: '#/pages/home/proof/index' })
    expect(member.service.getApplication).toHaveBeenCalledTimes(1)
    expect(member.service.getVeloraProof).toHaveBeenCalledTimes(1)
    // The failures are spaced out by a settle, so their order is certain: the proof fails first
    // and its message is the one that stays.
    proof.reject(new Error('证明加载失败了'))
    await settle()
    reload.reject(new Error('网络连接失败，请稍后重试'))
    await settle()
    expect(toasts()).toEqual([['证明加载失败了', 'none']])
  })

  const draft = readApplication({ applicationNo: 'LYA1', status: 'DRAFT' })!
  it.each([
    [
      'a published proof at a page address',
      application,
      { published: true, imageUrl: '/static/announcements/service-plan.png' },
      `${location.origin}/static/announcements/service-plan.png`,
    ],
    [
      'a published proof with a DRAFT application',
      draft,
      { published: true, imageUrl: 'https://cdn.example/p.png' },
      'https://cdn.example/p.png',
    ],
    ['a proof not published', application, { published: false, imageUrl: 'https://cdn.example/p.png' }, null],
    ['a script address', application, { published: true, imageUrl: 'javascript:alert(1)' }, null],
    ['a document data address', application, { published: true, imageUrl: 'data:text/html,<script>1</script>' }, null],
    ['no address', application, { published: true, imageUrl: '' }, null],
  ])('%s', async (_case, stored, proof, shownAt) => {
    member.service.getApplication.mockResolvedValue(stored)
    member.service.getVeloraProof.mockResolvedValue(proof)
    await startTestApp({ fragment: '#/pages/home/proof/index' })
    const image = screen().querySelector<HTMLImageElement>('img[alt="申报证明图片"]')
    expect(image?.src ?? null).toBe(shownAt)
    if (!image) return
    expect(screen().textContent).toContain('点击图片可放大查看')
    byRole('button', '点击图片可放大查看').click()
    await settle()
    expect(document.querySelector('.picture-preview__count')?.textContent?.trim()).toBe('1/1')
    expect(previewed()).toEqual([[shownAt, '申报证明图片']])
  })
})
