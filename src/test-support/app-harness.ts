// Starts the real runtime in the test DOM, at a given address, with an in-memory history.
// Screen tests use it to mount real screens at their real routes and act as a member would.
import { flushPromises } from '@vue/test-utils'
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
  /** Lets lazy screens load, hooks run, promises settle and traversals land. */
  settle(): Promise<void>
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

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await screensLoaded()
    // The show hooks and the focus wait for the frame that shows their screen.
    await frameTasksRun()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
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

/** Finds a button (or link-like control) on the top screen by its visible text. */
export function buttonByText(text: string, root: ParentNode = topScreenElement()): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="button"], a')].find((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim().includes(text),
  )
  if (!found) throw new Error(`No control reads "${text}"`)
  return found
}

/** Types into an input as a member would. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
}
