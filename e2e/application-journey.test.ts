/*
 * Runs a member's mobile screens in a real browser while operator actions change the same records
 * on the server side. Each test registers its own member, opens a hash route signed in, and looks
 * for elements inside one screen through `screenOf`. Server-side changes go through `asOperator`;
 * if the page is already open, it is then refreshed with `returnFromBackground` or a reload before
 * the new state is asserted. Visual checks with `checkScreen` come after assertions that show the
 * screen has reached the wanted state, often with `toastsGone` in between so that a passing toast
 * is not part of the picture.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  advanceApplication,
  closeTicket,
  editArticle,
  publishArticle,
  publishProof,
  rejectApplication,
  replyTicket,
  withdrawArticle,
} from '../server/operator-actions'
import { openSignedIn, registerMember } from './support/member'
import { checkScreen } from './support/screen-check'
import { asOperator, returnFromBackground, screenOf, submitApplicationFor, toastsGone } from './support/journey'

/**
 * The route without its "#": `screenOf` takes it bare, while `openSignedIn` is given it with the
 * "#" in front.
 */
const PROGRESS = '/pages/home/progress/index'

/** The timeline as a member reads it: "✓" for a passed step, its number otherwise, "*" when highlighted. */
async function timeline(page: Page): Promise<string[]> {
  // `evaluateAll` reads the steps present at that moment and does not wait, giving an empty list
  // when there are none. Callers therefore wrap this in `expect.poll`, which reads again until the
  // list matches.
  return screenOf(page, PROGRESS)
    .locator('.timeline__step')
    .evaluateAll((steps) =>
      steps.map((step) => {
        // A picture inside the dot means a passed step, and it then wins over any number text.
        const ticked = step.querySelector('.timeline__dot img') !== null
        const number = step.querySelector('.timeline__dot')?.textContent?.trim() ?? ''
        // Takes just the last child node of the label, so anything placed before the text inside
        // that element stays out of the result.
        const label = step.querySelector('.timeline__label')?.lastChild?.textContent?.trim() ?? ''
        // Tick and highlight are independent: a passed step that is still highlighted gives "✓*
        // 申报已提交", the highlighted second step gives "2* 等待审核", and a step not yet reached gives "4
        // 资产下发".
        return `${ticked ? '✓' : number}${step.classList.contains('timeline__step--active') ? '*' : ''} ${label}`
      }),
    )
}

test.describe('application journey', () => {
  test('a member applies, sees stage 1, and the timeline and records follow every review stage', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member)
    const home = screenOf(page, '/pages/home/index')
    // Three popup announcements stand before the home screen: two clicks move on to the next one
    // and 我知道了 closes the last. Until then the apply button cannot be used.
    await home.getByRole('button', { name: '下一条' }).click()
    await home.getByRole('button', { name: '下一条' }).click()
    await home.getByRole('button', { name: '我知道了' }).click()
    await home.getByRole('button', { name: '立即在线申报' }).click()
    const form = screenOf(page, '/pages/home/application/index')
    await expect(form.getByRole('heading', { name: '申报资料' })).toBeVisible()
    await toastsGone(page)
    await checkScreen(page, 'application-form')

    // The blanks around the name and the lowercase x below are deliberate input: the submission
    // must go through with both, and the certificate must show the name without the blanks.
    await form.getByLabel('姓名').fill('  林澜 ')
    await form.getByLabel('身份证号码').fill('11010519491231002x')
    // The first submission is made with the confirmation unticked and must be refused. The fields
    // are not filled again before the second one, so the refusal has to leave their values in
    // place.
    await form.getByRole('button', { name: '提交申报' }).click()
    await expect(page.getByText('请先确认资料提交说明')).toBeVisible()
    await form.getByRole('checkbox').click()
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await form.getByRole('button', { name: '提交申报' }).click()
    // Limited to the toast because the progress screen shows the same words as a timeline step and
    // as a record, and a page-wide match on several elements would fail in strict mode.
    await expect(page.locator('.rt-toast').getByText('申报已提交', { exact: true })).toBeVisible()

    const progress = screenOf(page, PROGRESS)
    await expect(progress.getByRole('region', { name: '澜曜黑卡申报凭证' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/progress\/index$/)
    await expect(progress.getByText('申请人姓名')).toBeVisible()
    // A string must equal the element's whole text once whitespace is collapsed. Label and value
    // therefore run together, and a leading blank kept from the typed name would leave a space
    // between them and fail.
    await expect(progress.locator('.certificate__row').first()).toHaveText('申请人姓名林澜')
    await expect(progress.locator('.certificate__amount-value')).toHaveText('¥ 50,000.00')
    // Just after submission the first step is highlighted but not yet ticked; its tick comes with
    // the first advance below.
    await expect
      .poll(() => timeline(page))
      .toEqual(['1* 申报已提交', '2 等待审核', '3 审核通过', '4 资产下发', '5 接收款项'])
    // An array checks number and order as well as text, so this also says that there is exactly
    // one record.
    await expect(progress.locator('.progress__record-label')).toHaveText(['申报已提交'])
    await toastsGone(page)
    await checkScreen(page, 'progress-submitted', { fullPage: true })

    // Each row is the state after one more advance. After advance n the first n steps are ticked,
    // step n + 1 is highlighted with its number, and passed steps keep their highlight: the third
    // row has three "✓*", then "4*", then a plain 5. The final step stays "5*" and gets no tick.
    const stages = [
      { label: '等待审核', steps: ['✓* 申报已提交', '2* 等待审核', '3 审核通过', '4 资产下发', '5 接收款项'] },
      { label: '审核通过', steps: ['✓* 申报已提交', '✓* 等待审核', '3* 审核通过', '4 资产下发', '5 接收款项'] },
      { label: '资产下发', steps: ['✓* 申报已提交', '✓* 等待审核', '✓* 审核通过', '4* 资产下发', '5 接收款项'] },
      { label: '接收款项', steps: ['✓* 申报已提交', '✓* 等待审核', '✓* 审核通过', '✓* 资产下发', '5* 接收款项'] },
    ]
    for (const [index, stage] of stages.entries()) {
      // The change is made outside the page, so the return from the background has to come before
      // the assertions. `progress` needs no renewal, since a locator looks its elements up again
      // at each use.
      asOperator((db) => advanceApplication(db, member.phone))
      await returnFromBackground(page)
      await expect(progress.locator('.section-card__subtitle').first()).toHaveText(stage.label)
      await expect(progress.locator('.certificate__row').last()).toHaveText(`当前申报状态${stage.label}`)
      await expect.poll(() => timeline(page)).toEqual(stage.steps)
      // Newest first.
      await expect(progress.locator('.progress__record-label')).toHaveCount(index + 2)
      // The submission already left one record, so the pass with index 0 expects 2 and the last,
      // index 3, expects 5. The picture names use the same offset, from `progress-stage-2` to
      // `progress-stage-5`.
      await expect(progress.locator('.progress__record-label').first()).toHaveText(stage.label)
      await checkScreen(page, `progress-stage-${index + 2}`, { fullPage: true })
    }

    // Back from progress goes to home, not to the form it replaced.
    await page.goBack()
    await expect(home.getByRole('button', { name: '立即在线申报' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })

  test('a rejection with a note shows three steps, the note and the record', async ({ page }) => {
    const member = await registerMember()
    await submitApplicationFor(member)
    // Both actions run before the page is opened, so no refresh is needed. The one advance brings
    // the application to 等待审核 first, which is why the records below hold three entries.
    asOperator((db) => {
      advanceApplication(db, member.phone)
      rejectApplication(db, member.phone, '身份证照片不清晰，请重新提交')
    })
    await openSignedIn(page, member, `#${PROGRESS}`)
    const progress = screenOf(page, PROGRESS)
    await expect(progress.locator('.section-card__subtitle').first()).toHaveText('审核未通过')
    // A rejection cuts the timeline to three steps: the third takes the place of 审核通过 and is
    // highlighted with its number, not a tick.
    await expect.poll(() => timeline(page)).toEqual(['✓* 申报已提交', '✓* 等待审核', '3* 审核未通过'])
    // The note appears twice, bare under the last timeline step and with the prefix 审核说明： in the
    // newest record, so each is located by its own class.
    await expect(progress.locator('.timeline__description').last()).toHaveText('身份证照片不清晰，请重新提交')
    await expect(progress.locator('.progress__record-label')).toHaveText(['审核未通过', '等待审核', '申报已提交'])
    await expect(progress.locator('.progress__record-description').first()).toHaveText(
      '审核说明：身份证照片不清晰，请重新提交',
    )
    await toastsGone(page)
    await checkScreen(page, 'progress-rejected', { fullPage: true })
  })

  test('a member without an application sees the empty progress and proof screens', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, `#${PROGRESS}`)
    const progress = screenOf(page, PROGRESS)
    await expect(progress.getByText('提交申请后，这里会显示状态记录。')).toBeVisible()
    await expect(progress.locator('.section-card__subtitle').first()).toHaveText('待提交')
    await toastsGone(page)
    await checkScreen(page, 'progress-empty', { fullPage: true })

    // Replaces everything from the "#" on and keeps origin and path. As just the fragment differs,
    // the browser moves within the same document instead of loading the app again.
    await page.goto(page.url().replace(/#.*$/, '#/pages/home/proof/index'))
    const proof = screenOf(page, '/pages/home/proof/index')
    await expect(proof.getByText('尚未提交申报')).toBeVisible()
    await toastsGone(page)
    await checkScreen(page, 'proof-empty')
    await proof.getByRole('button', { name: '填写在线申报' }).click()
    await expect(
      screenOf(page, '/pages/home/application/index').getByRole('heading', { name: '申报资料' }),
    ).toBeVisible()
  })

  test('a member who has applied meets the submitted view instead of the form', async ({ page }) => {
    const member = await registerMember()
    await submitApplicationFor(member)
    await openSignedIn(page, member, '#/pages/home/application/index')
    const form = screenOf(page, '/pages/home/application/index')
    await expect(form.getByText('您已提交申报')).toBeVisible()
    // The number differs for each application, so only its form is checked: the prefix LYA
    // followed by digits and nothing else.
    await expect(form.getByText(/^申报编号 LYA\d+$/)).toBeVisible()
    // A count of 0 would also hold on a screen that has not been drawn yet; it means something
    // here because the submitted view was seen first.
    await expect(form.getByRole('textbox')).toHaveCount(0)
    await toastsGone(page)
    await checkScreen(page, 'application-submitted')
    await form.getByRole('button', { name: '查看申报进度' }).click()
    await expect(screenOf(page, PROGRESS).getByRole('region', { name: '澜曜黑卡申报凭证' })).toBeVisible()
  })

  test('a published proof shows under the certificate and opens full screen', async ({ page }) => {
    const member = await registerMember()
    await submitApplicationFor(member)
    await openSignedIn(page, member, '#/pages/home/proof/index')
    const proof = screenOf(page, '/pages/home/proof/index')
    await expect(proof.getByRole('region', { name: '澜曜黑卡申报凭证' })).toBeVisible()
    // Checked after the certificate is visible, for the same reason: an absent picture proves
    // nothing while the screen is still loading.
    await expect(proof.getByRole('img', { name: '申报证明图片' })).toHaveCount(0)
    await toastsGone(page)
    await checkScreen(page, 'proof-unpublished', { fullPage: true })

    asOperator((db) => publishProof(db, member.phone))
    await returnFromBackground(page)
    const image = proof.getByRole('img', { name: '申报证明图片' })
    await expect(image).toBeVisible()
    // An image element can be visible before its data has arrived. Waiting for `complete` keeps a
    // half-loaded picture out of the screen check.
    await expect(image).toHaveJSProperty('complete', true)
    await expect(proof.getByText('点击图片可放大查看')).toBeVisible()
    await image.scrollIntoViewIfNeeded()
    await checkScreen(page, 'proof-published')

    await proof.getByRole('button', { name: /点击图片可放大查看/ }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    // Searched inside the dialog because the proof screen behind it has an image of the same name.
    const shown = preview.getByRole('img', { name: '申报证明图片' })
    await expect(shown).toBeVisible()
    // The proof preview has no save action.
    await expect(preview.getByRole('button', { name: '保存图片' })).toHaveCount(0)
    // The port is left open as it can change between runs, while host and path are fixed.
    await expect(shown).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/static\/announcements\/service-plan\.png$/)
    await checkScreen(page, 'proof-preview')
    // Back closes the preview and stays on the proof screen.
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(proof.getByText('点击图片可放大查看')).toBeVisible()
  })
})

test.describe('announcements and articles', () => {
  test('an announcement opens by its deep link; back to the list shows them all', async ({ page }) => {
    const member = await registerMember()
    // The list is held back until the loading state has been looked at.
    let release: () => void = () => undefined
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // test calls it. Once resolved the promise stays so, and later list requests pass straight
    // through.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Must be registered before the page opens, or the first list request would slip past and the
    // loading state could be gone before it is looked at.
    await page.route('**/api/orvane/content/announcements?popupOnly=false', async (route) => {
      await held
      await route.continue()
    })
    await openSignedIn(page, member, '#/pages/home/announcement/index?code=service-plan')
    const centre = screenOf(page, '/pages/home/announcement/index')
    await expect(centre.getByText('正在加载公告…')).toBeVisible()
    await checkScreen(page, 'announcement-loading')
    release()

    await expect(centre.getByRole('heading', { name: '澜曜黑卡服务方案' })).toBeVisible()
    await expect(centre.locator('.rich-text img')).toHaveJSProperty('complete', true)
    await checkScreen(page, 'announcement-detail', { fullPage: true })

    await centre.getByRole('button', { name: '返回公告列表' }).click()
    await expect(centre.getByRole('button', { name: /谨防冒充客服诈骗/ })).toBeVisible()
    await expect(centre.getByRole('button', { name: /澜曜黑卡服务方案/ })).toHaveText(/申报流程与会员权益一览/)
    // The seeded announcement without a subtitle.
    await expect(centre.getByRole('button', { name: /签到福利活动规则/ })).toHaveText(/点击查看详情/)
    await checkScreen(page, 'announcement-list', { fullPage: true })
    // The address still carries the code although the list is showing: going back to the list
    // changes the screen, not the URL.
    await expect(page).toHaveURL(/announcement\/index\?code=service-plan$/)
  })

  test('an article follows the operator: published, edited, withdrawn', async ({ page }) => {
    const member = await registerMember()
    // The time in base 36 gives each run its own code, so an article left by an earlier run does
    // not collide with this one.
    const code = `guide-${Date.now().toString(36)}`
    asOperator((db) =>
      publishArticle(db, {
        code,
        title: '办卡须知',
        summary: '办理前请阅读',
        paragraphs: ['第一段说明文字。', '第二段说明文字。'],
      }),
    )
    await openSignedIn(page, member, `#/pages/home/content/index?code=${code}`)
    const article = screenOf(page, '/pages/home/content/index')
    await expect(article.locator('.page-header__title')).toHaveText('办卡须知')
    await expect(article.locator('.article__paragraph')).toHaveText(['第一段说明文字。', '第二段说明文字。'])
    await checkScreen(page, 'article')

    // Only the title is passed. The open page is then reloaded to fetch the article again, unlike
    // the progress and ticket tests, which return from the background.
    asOperator((db) => editArticle(db, code, { title: '办卡须知（修订）' }))
    await page.reload()
    await expect(article.locator('.page-header__title')).toHaveText('办卡须知（修订）')

    asOperator((db) => withdrawArticle(db, code))
    await page.reload()
    await expect(page.getByText('内容不存在或已下线')).toBeVisible()
    // Once the article is withdrawn its title must not linger: the header falls back to 服务说明, the
    // loading text stays, and the 内容详情 heading is absent.
    await expect(article.locator('.page-header__title')).toHaveText('服务说明')
    await expect(article.getByText('正在加载内容')).toBeVisible()
    await expect(article.getByRole('heading', { name: '内容详情' })).toHaveCount(0)
    await toastsGone(page)
    await checkScreen(page, 'article-withdrawn')
  })

  test('the default article is the research guide', async ({ page }) => {
    const member = await registerMember()
    // The route has no `code`, so the screen has to choose the article itself.
    await openSignedIn(page, member, '#/pages/home/content/index')
    const article = screenOf(page, '/pages/home/content/index')
    await expect(article.getByRole('heading', { name: '内容详情' })).toBeVisible()
    await checkScreen(page, 'article-research-guide', { fullPage: true })
  })
})

test.describe('help and feedback', () => {
  test('a member files a ticket, the operator replies and closes it, and the screen follows', async ({ page }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/home/support/index')
    const support = screenOf(page, '/pages/home/support/index')
    await expect(support.getByText('暂无服务工单')).toBeVisible()
    await checkScreen(page, 'support-empty', { fullPage: true })

    // Several questions may mention 审核; the first is used. The same locator is read again after
    // the click, so its name must still match when the question is open.
    const question = support.getByRole('button', { name: /审核/ }).first()
    await question.click()
    await expect(question).toHaveAttribute('aria-expanded', 'true')
    // One answer in total, so the answers of closed questions are not in the page at all.
    await expect(support.locator('.support__answer')).toHaveCount(1)
    await checkScreen(page, 'support-faq-open')

    // The minimum applies to the trimmed text: with its blanks this is 8 characters, which would
    // pass, but without them it is 4, one short of the required 5.
    await support.getByLabel('反馈内容').fill('  字体太小  ')
    await support.getByRole('button', { name: '提交用户反馈' }).click()
    await expect(page.getByText('请至少填写 5 个字')).toBeVisible()
    await support.getByLabel('反馈内容').fill('  证明页的字体太小，看不清楚。  ')
    await support.getByRole('button', { name: '提交用户反馈' }).click()
    const alert = page.getByRole('dialog', { name: '反馈已记录' })
    await expect(alert.getByText(/^服务工单已提交（\d+）$/)).toBeVisible()
    // Takes the ticket's number from the message, so （17） becomes 17; the parentheses are the
    // full-width ones. The operator actions below need it to find this ticket. The assertion
    // before it ensures that the text is present, as a failed match would give NaN.
    const ticketId = Number(/（(\d+)）/.exec((await alert.getByText(/服务工单已提交/).textContent()) ?? '')?.[1])
    await expect(support.getByLabel('反馈内容')).toHaveValue('')
    await toastsGone(page)
    await checkScreen(page, 'support-alert')
    await alert.getByRole('button', { name: '我知道了' }).click()

    await expect(support.locator('.support__ticket-content')).toHaveText(['证明页的字体太小，看不清楚。'])
    await expect(support.locator('.support__badge')).toHaveText(['已提交'])
    await expect(support.getByText('尚未回复，我们会在处理完成后更新。')).toBeVisible()
    await toastsGone(page)
    await support.locator('.support__ticket').scrollIntoViewIfNeeded()
    await checkScreen(page, 'support-ticket-waiting')

    // The dialog was closed and the waiting ticket checked before this, so the change of badge can
    // come from the reply alone.
    asOperator((db) => replyTicket(db, ticketId, '已放大证明页字体，感谢反馈。\n如仍不清楚请再告诉我们。'))
    await returnFromBackground(page)
    await expect(support.locator('.support__badge')).toHaveText(['已回复'])
    await expect(support.locator('.support__reply-text')).toHaveText(
      '已放大证明页字体，感谢反馈。\n如仍不清楚请再告诉我们。',
    )
    await support.locator('.support__ticket').scrollIntoViewIfNeeded()
    await checkScreen(page, 'support-ticket-replied')

    asOperator((db) => closeTicket(db, ticketId))
    await returnFromBackground(page)
    await expect(support.locator('.support__badge')).toHaveText(['已关闭'])
    // Closing changes the badge but must not take away the reply the member has received.
    await expect(support.locator('.support__reply-text')).toBeVisible()
    await checkScreen(page, 'support-ticket-closed')
  })

  test('the FAQ chevron turns a quarter turn in 0.2 s, and under reduced motion ends there at once', async ({
    page,
  }) => {
    const member = await registerMember()
    await openSignedIn(page, member, '#/pages/home/support/index')
    const support = screenOf(page, '/pages/home/support/index')
    const question = support.getByRole('button', { name: /审核/ }).first()
    const chevron = question.locator('.support__chevron')
    await expect(chevron).toHaveCSS('transition-duration', '0.2s')
    await question.click()
    // A quarter turn clockwise: with cos 90° = 0 and sin 90° = 1, the matrix (cos, sin, -sin, cos,
    // 0, 0) is (0, 1, -1, 0, 0, 0). The assertion retries, so the values in between during the 0.2
    // s do not fail it.
    await expect(chevron).toHaveCSS('transform', 'matrix(0, 1, -1, 0, 0, 0)')

    // Switched while the question is open, so the next click closes it, giving `none`, and the one
    // after opens it again to the same quarter turn.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await question.click()
    await expect(chevron).toHaveCSS('transform', 'none')
    await expect(chevron).toHaveCSS('transition-duration', '0s')
    await question.click()
    await expect(chevron).toHaveCSS('transform', 'matrix(0, 1, -1, 0, 0, 0)')
  })

  test('a ticket list that fails to load shows its own error and retries', async ({ page }) => {
    const member = await registerMember()
    // The route handler reads this flag at each request, so changing it later lets the same route
    // through without removing it.
    let failing = true
    // Registered before the page opens so that the first load fails. Just the GET that fetches the
    // list gets the 500; other methods on this address go on to the server.
    await page.route('**/api/orvane/support/tickets', (route) =>
      failing && route.request().method() === 'GET' ? route.fulfill({ status: 500, body: 'oops' }) : route.continue(),
    )
    await openSignedIn(page, member, '#/pages/home/support/index')
    const support = screenOf(page, '/pages/home/support/index')
    await expect(support.getByRole('button', { name: '重新加载' })).toBeVisible()
    await toastsGone(page)
    await support.getByRole('button', { name: '重新加载' }).scrollIntoViewIfNeeded()
    await checkScreen(page, 'support-tickets-error')
    // Has to change before the click, since the retry sends its request at once and would
    // otherwise meet the 500 again.
    failing = false
    await support.getByRole('button', { name: '重新加载' }).click()
    await expect(support.getByText('暂无服务工单')).toBeVisible()
  })
})
