// The installed app's start: the page opened from the home-screen icon carries the launch mark of
// the manifest's start address and opens the route the app names for it; every other address opens
// as before (its route, or the fallback when it names none).
import fs from 'node:fs'
import path from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { isInstalledLaunch } from './address'
import { memoryHistory } from './history-port'
import { screensLoaded, stopNavigator, topScreen } from './navigator'
import { startRuntime } from './start'

const routes = ['/pages/reg', '/pages/login', '/pages/start'].map((route) => ({
  path: route,
  load: () => Promise.resolve(defineComponent({ render: () => h('p', route) })),
}))

let app: App | null = null
afterEach(() => {
  app?.unmount()
  app = null
  stopNavigator()
  window.history.replaceState(null, '', '/')
})

async function startAt(search: string, fragment: string) {
  window.history.replaceState(null, '', `/${search}`)
  const history = memoryHistory(fragment)
  document.body.innerHTML = '<div id="app"></div>'
  app = startRuntime({
    routes,
    tabs: [],
    fallbackRoute: '/pages/reg',
    installedStart: () => '/pages/start',
    signInRoute: '/pages/login',
    icons: { success: '' },
    mount: '#app',
    history,
  })
  await screensLoaded()
  await flushPromises()
  return history
}

describe('the installed app opens where the app says', () => {
  it.each([
    ['the icon', '?launch=icon', '', '/pages/start'],
    ['the icon with another query beside the mark', '?utm=a&launch=icon', '', '/pages/start'],
    ['the icon, the page reloaded on a route', '?launch=icon', '#/pages/login', '/pages/login'],
    ['the bare address', '', '', '/pages/reg'],
    ['a query a web view adds', '?from=singlemessage', '', '/pages/reg'],
    ['another launch value', '?launch=share', '', '/pages/reg'],
    ['a typed route', '', '#/pages/login', '/pages/login'],
  ])('%s (%s%s) opens %s', async (_case, search, fragment, opened) => {
    const history = await startAt(search, fragment)
    expect(topScreen.value?.route).toBe(opened)
    // The address names the opened route, so that a reload opens it again.
    expect(history.fragment()).toBe(`#${opened}`)
    expect(history.entries).toHaveLength(1)
  })
})

it("the manifest's start address carries the mark, and no route of its own", () => {
  const manifest = JSON.parse(
    fs.readFileSync(path.resolve(import.meta.dirname, '../../public/manifest.webmanifest'), 'utf8'),
  )
  const start = new URL(manifest.start_url, 'https://card.example/app/')
  expect(isInstalledLaunch(start.search)).toBe(true)
  expect(start.hash).toBe('')
  // Inside the scope, so the installed app opens on the site's page.
  expect(start.href.startsWith(new URL(manifest.scope, 'https://card.example/app/').href)).toBe(true)
})
