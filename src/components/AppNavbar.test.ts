/*
 * Checks the header's title and back arrow, and the document title, mostly by starting the whole
 * app at a fragment and reading the top screen's element. One group mounts the header alone and
 * sets the browser address by hand. Navigation finishes asynchronously, so the tests settle before
 * they read, except where the moment of the title change is itself under test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { frameTasksRun } from '@/runtime/frames'
import { routePaths } from '@/route-table'
import { expectedRoutes } from '@/test-support/expected-routes'
import { restartAt } from '@/navigation'
import { settle, startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'
import AppNavbar from './AppNavbar.vue'
import { loadNavBar } from './nav-bar-kit'

afterEach(() => stopTestApp())

/**
 * Looks the elements up afresh on each call. After a navigation it must be called again, because
 * an earlier result belongs to the screen that was on top then.
 */
function header() {
  const top = topScreenElement()
  return {
    bar: top.querySelector('.app-navbar'),
    title: top.querySelector('h1')?.textContent ?? null,
    back: top.querySelector<HTMLButtonElement>('button[aria-label="返回"]'),
  }
}

describe('the header of each route', () => {
  // Screens that pass a title of their own are left to the title-property case below.
  // The activities and security-code screens title their header themselves ("活动福利", the code's kind).
  const screensWithOwnTitle = [
    '/pages/reg',
    '/pages/login',
    '/pages/home/index',
    '/pages/profile/activity/index',
    '/pages/service/security/index',
  ]
  const rows = expectedRoutes.filter(([route, , kind]) => kind !== 'none' && !screensWithOwnTitle.includes(route))

  it('the table holds exactly the routes the member can reach', () => {
    // Both sides are sorted, so order does not matter, but a missing, extra or duplicate route
    // fails.
    expect([...routePaths].sort()).toEqual(expectedRoutes.map(([route]) => route).sort())
  })

  it.each(rows)('%s shows "%s"', async (route, title, kind) => {
    await startTestApp({ fragment: `#${route}` })
    const { title: shown, back } = header()
    expect(shown).toBe(title)
    expect(back !== null).toBe(kind === 'back')
  })

  // An empty fragment and an unknown route are included: wherever they lead, that screen must draw
  // no bar.
  it.each([
    '',
    ...expectedRoutes.filter(([, , kind]) => kind === 'none').map(([route]) => `#${route}`),
    '#/pages/nowhere',
  ])('%j draws no header bar', async (fragment) => {
    await startTestApp({ fragment })
    expect(header().bar).toBeNull()
  })

  it.each([
    ['?type=TRANSFER', '转账'],
    ['?type=WITHDRAW', '提现'],
    ['', '提现'],
  ])('the wallet route with %j reads "%s"', async (query, title) => {
    await startTestApp({ fragment: `#/pages/service/wallet/index${query}` })
    expect(header().title).toBe(title)
  })
})

describe('reading the browser address outside a screen', () => {
  // The tests below read the heading right after mounting, without waiting, so the bar's code has
  // to be loaded beforehand.
  beforeAll(() => loadNavBar())

  // An address outside the table still gets a title and an arrow. In the last row the query has a
  // second question mark, and the title must still be the transfer one.
  it.each([
    ['#/pages/not-in-table?x=1', '澜曜黑卡', true],
    ['#/pages/home/index', '首页', false],
    ['#/pages/service/wallet/index?type=TRANSFER?type=X', '转账', true],
  ])('%s', (hash, title, hasBack) => {
    window.location.hash = hash
    const wrapper = mount(AppNavbar, { attachTo: document.body })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(hasBack)
    wrapper.unmount()
  })

  it('a title property wins over the table', () => {
    // By the table this address would read 首页, as in the rows above, so the expected title can
    // come only from the property.
    window.location.hash = '#/pages/home/index'
    const wrapper = mount(AppNavbar, { props: { title: '澜曜黑卡' }, attachTo: document.body })
    expect(wrapper.find('h1').text()).toBe('澜曜黑卡')
    wrapper.unmount()
  })
})

describe('the back arrow', () => {
  it('closes the top screen, and on the only screen restarts at registration', async () => {
    const app = await startTestApp({ fragment: '#/pages/profile/settings/index' })
    // Makes home the screen beneath, so that closing the download screen has somewhere to return
    // to.
    restartAt('/pages/home/index')
    await settle()
    const { openScreen } = await import('@/runtime')
    openScreen('/pages/download')
    await settle()
    header().back!.click()
    await settle()
    expect(topScreenElement().dataset.route).toBe('/pages/home/index')

    // Now download is the only screen, so the arrow has nothing to uncover and both the screen and
    // the fragment must change to registration.
    restartAt('/pages/download')
    await settle()
    header().back!.click()
    await settle()
    expect(topScreenElement().dataset.route).toBe('/pages/reg')
    expect(app.history.fragment()).toBe('#/pages/reg')
  })
})

describe('the page title', () => {
  it('names the top screen once its first frame is drawn, not inside the tap that opens it', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    expect(document.title).toBe('我的 · 澜曜黑卡')
    const { openScreen } = await import('@/runtime')
    // Once, so that the screen's code is there and the next opening draws it in the tap.
    openScreen('/pages/profile/settings/index')
    await settle()
    header().back!.click()
    await settle()
    expect(document.title).toBe('我的 · 澜曜黑卡')
    openScreen('/pages/profile/settings/index')
    // Waits for Vue's update but not for a frame: the new screen is already on top while the
    // document title is still the old one.
    await nextTick()
    expect(topScreenElement().dataset.route).toBe('/pages/profile/settings/index')
    expect(document.title).toBe('我的 · 澜曜黑卡')
    // Once the frame's tasks have run, the title must have caught up.
    await frameTasksRun()
    expect(document.title).toBe('设置与说明 · 澜曜黑卡')
    header().back!.click()
    await settle()
    expect(document.title).toBe('我的 · 澜曜黑卡')
  })
})
