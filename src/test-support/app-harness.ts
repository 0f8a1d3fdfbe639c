// Starts the real runtime in the test DOM, at a given address, with an in-memory history.
// Screen tests use it to mount real screens at their real routes and act as a member would.
import {
  queryAllByLabelText,
  queryAllByPlaceholderText,
  queryAllByRole,
  type ByRoleMatcher,
} from '@testing-library/dom'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { App } from 'vue'
import { memoryHistory } from '@/runtime/history-port'
import { screensLoaded, stopNavigator, type RouteDefinition } from '@/runtime/navigator'
import { frameTasksRun } from '@/runtime/frames'
import { resetPreview } from '@/runtime/picture-preview'
import { startRuntime } from '@/runtime/start'
import { REGISTRATION_ROUTE, SIGN_IN_ROUTE, tabs } from '@/route-table'
import { routeDefinitions } from '@/routes'
import { answerDialog, dialogState } from '@/composables/use-app-dialog'
import { SUCCESS_TICK, loadToastKit } from './shown'

export interface TestApp {
  history: ReturnType<typeof memoryHistory>
  /** Waits until the app has come to rest (and `until` holds, when given). */
  settle(until?: () => unknown): Promise<void>
  stop(): void
}

let running: App | null = null

export async function startTestApp(options: { fragment?: string; routes?: RouteDefinition[] } = {}): Promise<TestApp> {
  stopTestApp()
  // The picture preview, the dialog's pop-up and the toasts' code load on first use; loaded here,
  // a test's first preview, dialog or toast comes as fast as any later one.
  await Promise.all([
    import('@/runtime/PicturePreview.vue'),
    import('@/components/dialog/AppDialogPanel.vue'),
    loadToastKit(),
  ])
  const history = memoryHistory(options.fragment ?? '')
  // Only the app's own element is replaced: the kit keeps its toast layers on the body for the run.
  document.getElementById('app')?.remove()
  const mountPoint = document.createElement('div')
  mountPoint.id = 'app'
  document.body.prepend(mountPoint)
  running = startRuntime({
    routes: options.routes ?? routeDefinitions,
    tabs,
    fallbackRoute: REGISTRATION_ROUTE,
    signInRoute: SIGN_IN_ROUTE,
    // A success toast carries a picture, so that a test can tell it from a plain one.
    icons: { success: SUCCESS_TICK },
    mount: '#app',
    history,
  })
  const app: TestApp = { history, settle, stop: stopTestApp }
  await settle()
  return app
}

/** How long the app may take to come to rest, or a named condition to hold, before the test fails. */
const SETTLE_LIMIT_MS = 5000

/**
 * Waits until the app has come to rest: no screen's code on its way, no task waiting for the next
 * frame, and then a whole round (promises settled, a task later) in which the page did not change.
 * Given `until` (a check that throws while it fails, as an `expect` does), it waits too until that
 * holds: for what the harness cannot see, such as an answer the test gives itself later.
 */
export async function settle(until?: () => unknown): Promise<void> {
  let deadline = performance.now() + SETTLE_LIMIT_MS
  let changed = true
  const observer = new MutationObserver(() => (changed = true))
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  try {
    while (changed) {
      changed = false
      const loadStart = performance.now()
      await screensLoaded()
      // A screen's code being compiled is not the page changing: on a loaded machine the first
      // compile of a screen alone took over 5 s, so that wait does not count against the limit.
      deadline += performance.now() - loadStart
      // The show hooks and the focus wait for the frame that shows their screen.
      await frameTasksRun()
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (performance.now() > deadline) throw new Error(`The page kept changing for ${SETTLE_LIMIT_MS} ms`)
    }
  } finally {
    observer.disconnect()
  }
  if (until) await vi.waitFor(until, { timeout: Math.max(0, deadline - performance.now()), interval: 10 })
}

export function stopTestApp(): void {
  resetPreview()
  running?.unmount()
  running = null
  stopNavigator()
  while (dialogState.show) answerDialog('confirm')
  document.getElementById('app')?.remove()
}

/** The screen on top, as a member sees it. */
export function topScreenElement(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('.rt-screen')].filter(
    (el) => !el.hasAttribute('aria-hidden'),
  )
  const top = shown.at(-1)
  if (!top) throw new Error('No screen is shown')
  return top
}

/** The icons the page draws now, as the addresses of their pictures. */
export function drawnIcons(): Set<string> {
  return new Set(
    [...document.querySelectorAll<HTMLImageElement>('img.app-icon')].map((img) => img.getAttribute('src') ?? ''),
  )
}

/** Where and how a test looks for an element by its name. */
export interface FindOptions {
  /** Where to look; the top screen unless given. */
  root?: HTMLElement
  /** The whole text, as written. */
  exact?: boolean
}

// Spaces do not count: the test DOM computes no display for an element, so an accessible name
// gets a space at every element inside it ("汽车<wbr>抽奖" reads "汽车 抽奖"), where a browser
// puts none between inline ones.
const normalised = (text: string) => text.replace(/\s+/g, '')

/** The browser tests' rule for a name (Playwright's getByRole, getByLabel, getByPlaceholder):
 * a part of it, case aside, unless `exact`. */
function nameMatcher(name: string | RegExp, exact: boolean): (text: string) => boolean {
  if (name instanceof RegExp) return (text) => name.test(text)
  const wanted = normalised(name)
  return exact
    ? (text) => normalised(text) === wanted
    : (text) => normalised(text).toLowerCase().includes(wanted.toLowerCase())
}

/** The one element found; a test fails when there is none or more than one, as a browser test does. */
function theOne<T extends HTMLElement>(found: T[], what: string): T {
  if (found.length === 1) return found[0]
  throw new Error(found.length === 0 ? `No ${what}` : `${found.length} elements are ${what}`)
}

/**
 * The elements with `role` (and, given `name`, an accessible name that holds it), found as the
 * browser tests find them: by role and name, among what a person or a screen reader reaches (a
 * screen kept below the top one is hidden from both).
 */
export function allByRole(role: ByRoleMatcher, name?: string | RegExp, options: FindOptions = {}): HTMLElement[] {
  const { root = topScreenElement(), exact = false } = options
  return queryAllByRole(root, role, name === undefined ? {} : { name: nameMatcher(name, exact) })
}

/** The one element with `role` and `name`, as `allByRole` finds it. */
export function byRole(role: ByRoleMatcher, name?: string | RegExp, options: FindOptions = {}): HTMLElement {
  return theOne(allByRole(role, name, options), `${String(role)}${name === undefined ? '' : ` named "${name}"`}`)
}

/** The form field labelled `label` (by its label element, aria-label or aria-labelledby). */
export function byLabel<T extends HTMLElement = HTMLInputElement>(
  label: string | RegExp,
  options: FindOptions = {},
): T {
  const { root = topScreenElement(), exact = false } = options
  const matches = nameMatcher(label, exact)
  return theOne(
    queryAllByLabelText<T>(root, (text) => matches(text)),
    `field labelled "${label}"`,
  )
}

/** The form field whose placeholder reads `text`. */
export function byPlaceholder<T extends HTMLElement = HTMLInputElement>(text: string, options: FindOptions = {}): T {
  const { root = topScreenElement(), exact = false } = options
  const matches = nameMatcher(text, exact)
  return theOne(
    queryAllByPlaceholderText<T>(root, (value) => matches(value)),
    `field with placeholder "${text}"`,
  )
}

/** Types into an input as a member would. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
}
