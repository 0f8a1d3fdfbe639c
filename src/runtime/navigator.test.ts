/*
 * Starts the real runtime on an in-memory history with fake screens and compares three records:
 * the visible stack, the history entries up to the current one, and the lifecycle log. A test
 * opens or closes screens through the navigator, or moves the history as a browser would, then
 * waits with `settle`, because code loads, traversals and show hooks land later. The log, the
 * instance counter and the navigator are shared between tests, so they are reset around each one.
 * The last group has its own routes, whose code can be held back or made to fail, and collects
 * idle work to run by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { deferred, type Deferred } from '@/test-support/service-calls'
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { memoryHistory } from './history-port'
import { onScreenLoad, onScreenShow, useScreenContext } from './lifecycle'
import {
  goBack,
  interceptBack,
  openScreen,
  replaceScreen,
  restartAt,
  screensLoaded,
  stopNavigator,
  switchToTab,
  topScreen,
  visibleStack,
} from './navigator'
import { startRuntime } from './start'
import type { PlaceholderSource } from './placeholder'

// Each fake screen logs its lifecycle as "<route>#<instance>:<event>".
const log: string[] = []
/**
 * Counts instances across all routes, not per route: after '/pages/a#1' the next screen created is
 * '#2' whatever its route.
 */
let instances = 0

function fakeScreen() {
  return defineComponent({
    setup() {
      const screen = useScreenContext()!
      // Taken in `setup`, so a screen kept alive keeps its number and one created again gets a new
      // one. The expected logs tell the two apart by it.
      const id = `${screen.route}#${++instances}`
      const text = ref('')
      // Registered ahead of the load hook on purpose of the check: the log must still show load
      // first, as the order comes from the runner and not from registration.
      onScreenShow(() => log.push(`${id}:show`))
      onScreenLoad((query) => log.push(`${id}:load ${JSON.stringify(query)}`))
      return () =>
        h('input', {
          class: 'field',
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    },
  })
}

const routes = ['/pages/reg', '/pages/login', '/pages/a', '/pages/b', '/pages/tab1', '/pages/tab2'].map((path) => ({
  path,
  tab: path.includes('tab'),
  // Even code that is at hand arrives through a promise, so a screen is not there in the same turn
  // as its first opening.
  load: () => Promise.resolve(fakeScreen()),
}))

let app: App | null = null
/**
 * Each `start` makes a new one; tests move it directly to play the browser's own back and forward.
 */
let history: ReturnType<typeof memoryHistory>

async function start(fragment = ''): Promise<void> {
  history = memoryHistory(fragment)
  document.body.innerHTML = '<div id="app"></div>'
  app = startRuntime({
    routes,
    tabs: [
      { path: '/pages/tab1', text: 'one', icon: 'a.png', selectedIcon: 'a-on.png' },
      { path: '/pages/tab2', text: 'two', icon: 'b.png', selectedIcon: 'b-on.png' },
    ],
    fallbackRoute: '/pages/reg',
    signInRoute: '/pages/login',
    icons: { success: '' },
    mount: '#app',
    history,
  })
  await settle()
}

/** Lets lazy screens (and the tab bar, a chunk of its own) arrive, hooks run and asynchronous
 * traversals land. The loads are waited for, not counted in ticks: on a busy machine the tab bar's
 * first import takes longer than any fixed number of them. */
async function settle(): Promise<void> {
  // One round can start work for the next: a traversal lands in a timer and may open a screen,
  // whose code and hooks then need turns of their own.
  for (let i = 0; i < 3; i += 1) {
    await screensLoaded()
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Bottom screen first, top screen last.
 */
const routesOnStack = () => visibleStack.value.map((entry) => entry.route)
/**
 * Entries past `index` are left out: after a step back the forward entries are still in the array,
 * as in a browser.
 */
const historyFragments = () => history.entries.slice(0, history.index + 1).map((entry) => entry.fragment)

beforeEach(() => {
  log.length = 0
  instances = 0
})

// Unmounts before stopping the navigator, whose module is the same one for the next test. `app` is
// still null if a test failed before its start.
afterEach(() => {
  app?.unmount()
  app = null
  stopNavigator()
})

describe('start-up address', () => {
  // Columns are the address given, the route opened and the address written back. An empty or
  // unknown address falls back to '/pages/reg' and loses its query, a broken escape (`%E0%A4%A`)
  // is kept as it was, and a missing leading slash is added.
  it.each([
    ['', '/pages/reg', '/pages/reg'],
    ['#/pages/nowhere?x=1', '/pages/reg', '/pages/reg'],
    ['#/pages/a?x=%E4%B8%AD&x=2&bad=%E0%A4%A', '/pages/a', '/pages/a?x=%E4%B8%AD&x=2&bad=%E0%A4%A'],
    ['#pages/b', '/pages/b', '/pages/b'],
  ])('fragment %j opens %s', async (fragment, route, written) => {
    await start(fragment)
    expect(routesOnStack()).toEqual([route])
    expect(history.fragment()).toBe(`#${written}`)
  })

  it('gives the query to the load hook as texts, last repeated name winning', async () => {
    await start('#/pages/a?x=1&x=2&name=%E4%B8%AD')
    expect(log).toEqual(['/pages/a#1:load {"x":"2","name":"中"}', '/pages/a#1:show'])
  })
})

describe('stack', () => {
  it('keeps a screen and its form contents alive under a pushed one', async () => {
    await start('#/pages/a')
    const field = document.querySelector<HTMLInputElement>('[data-route="/pages/a"] .field')!
    field.value = 'typed'
    // Setting `value` from a script fires no event, so one is sent by hand to make the screen copy
    // the text into its own state.
    field.dispatchEvent(new Event('input'))
    openScreen('/pages/b')
    await settle()
    goBack()
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a'])
    expect(document.querySelector<HTMLInputElement>('[data-route="/pages/a"] .field')!.value).toBe('typed')
    // '/pages/a#1' has one load and two shows: it was covered and uncovered, never created again.
    expect(log).toEqual([
      '/pages/a#1:load {}',
      '/pages/a#1:show',
      '/pages/b#2:load {}',
      '/pages/b#2:show',
      '/pages/a#1:show',
    ])
  })

  it('holds the same route twice as two instances', async () => {
    await start('#/pages/a')
    openScreen('/pages/a?n=2')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a', '/pages/a'])
    expect(document.querySelectorAll('[data-route="/pages/a"]')).toHaveLength(2)
    expect(log).toContain('/pages/a#2:load {"n":"2"}')
  })

  it('reports failure when nothing is below', async () => {
    await start('#/pages/a')
    let failed = false
    // `fail` is called before `goBack` returns, which is why nothing is awaited before the check.
    goBack({ fail: () => (failed = true) })
    expect(failed).toBe(true)
    expect(routesOnStack()).toEqual(['/pages/a'])
  })

  it('replaces the top screen and its history entry', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    // Called in the same turn as the push, before the code of '/pages/b' has arrived.
    replaceScreen('/pages/login')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a', '/pages/login'])
    expect(historyFragments()).toEqual(['/pages/a', '/pages/login'])
  })
})

describe('history follows the stack', () => {
  it('pops the top screen on the browser back, running the show hooks below', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    await settle()
    expect(historyFragments()).toEqual(['/pages/a', '/pages/b'])
    // Plays the browser's back button: the traversal lands in a later timer, and only then hears
    // the runtime of it.
    history.go(-1)
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a'])
    expect(log.at(-1)).toBe('/pages/a#1:show')
  })

  it('the header arrow and the browser back leave the same history', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    openScreen('/pages/login')
    await settle()
    goBack()
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a', '/pages/b'])
    // Three entries were written (indexes 0 to 2), so closing the top screen must have moved the
    // history to 1 rather than just dropping the screen.
    expect(history.index).toBe(1)
    history.go(-1)
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a'])
  })

  it('restartAt and switchToTab leave one entry for the new bottom', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    openScreen('/pages/login')
    restartAt('/pages/reg')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/reg'])
    // Only `go` lowers the index, so 0 means the history was walked back from 2 to the bottom
    // entry, which was then rewritten with the new address.
    expect(history.index).toBe(0)
    expect(history.fragment()).toBe('#/pages/reg')
    openScreen('/pages/a')
    switchToTab('/pages/tab1')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/tab1'])
    expect(history.index).toBe(0)
    expect(history.fragment()).toBe('#/pages/tab1')
  })

  it('a push right after a restart lands above the new bottom', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    await settle()
    restartAt('/pages/login')
    // The way back from index 1 to 0 has not landed yet. Pushed at once, this entry would sit at
    // index 2, above the old screens, and the pending step would leave it behind.
    openScreen('/pages/a?after=1')
    await settle()
    expect(historyFragments()).toEqual(['/pages/login', '/pages/a?after=1'])
    history.go(-1)
    await settle()
    expect(routesOnStack()).toEqual(['/pages/login'])
  })

  it('a stale entry opens its route fresh as the only screen', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    await settle()
    goBack()
    await settle()
    history.go(1) // forward onto the closed screen's entry
    await settle()
    expect(routesOnStack()).toEqual(['/pages/b'])
    // One load for '/pages/a' and two for '/pages/b': the closed instance is gone, so its entry
    // can only bring up a new one.
    expect(log.filter((line) => line.endsWith(':load {}'))).toHaveLength(3)
  })

  it('a typed address opens fresh as the only screen', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    await settle()
    // Arrives with a null state and without delay, unlike `go`, so the route and query can come
    // from the fragment alone.
    history.type('/pages/login?from=typed')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/login'])
    expect(topScreen.value?.query).toEqual({ from: 'typed' })
  })

  it('an overlay that takes the back keeps the screen and its entry', async () => {
    await start('#/pages/a')
    openScreen('/pages/b')
    await settle()
    let open = true
    // Returning true takes the back, false lets it through. This handler holds the first one, as
    // if closing an overlay, and passes the second.
    interceptBack(() => {
      const held = open
      open = false
      return held
    })
    history.go(-1)
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a', '/pages/b'])
    // The step back had already moved the history to '/pages/a'; the entry of the screen that
    // stays has to be current again.
    expect(history.fragment()).toBe('#/pages/b')
    history.go(-1)
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a'])
  })
})

describe('an overlay on the bottom screen', () => {
  it('takes the back gesture through a guard entry instead of letting the app be left', async () => {
    await start('#/pages/tab1')
    let open = true
    const release = interceptBack(() => {
      open = false
      // Released from inside its own handler, when the step back has already used up the guard
      // entry.
      release()
      return true
    })
    // With no screen below, a back would leave the app, so a second entry with the same address is
    // put on top for it to consume.
    expect(historyFragments()).toEqual(['/pages/tab1', '/pages/tab1'])
    history.go(-1)
    await settle()
    expect(open).toBe(false)
    expect(routesOnStack()).toEqual(['/pages/tab1'])
    expect(history.index).toBe(0)
  })

  it('closing by its own control removes the guard; a held back keeps it', async () => {
    await start('#/pages/tab1')
    const release = interceptBack(() => true)
    history.go(-1)
    await settle()
    expect(history.index).toBe(1) // held: the guard is back
    // Released while the guard is the current entry, so the history has to step back over it, from
    // 1 to 0.
    release()
    await settle()
    expect(history.index).toBe(0)
    openScreen('/pages/a')
    await settle()
    // The push cuts off what lay ahead of index 0, so no trace of the guard remains between the
    // two screens.
    expect(historyFragments()).toEqual(['/pages/tab1', '/pages/a'])
  })
})

describe('show hooks wait for the frame that shows the screen', () => {
  /** Frames asked for and not drawn yet. */
  let frames: FrameRequestCallback[] = []
  /** Draws the frame asked for so far, then lets the tasks queued behind it run. */
  async function drawFrame(): Promise<void> {
    const due = frames
    // Emptied before the callbacks run, so a frame they ask for waits for the next `drawFrame`.
    frames = []
    for (const callback of due) callback(0)
    // `afterNextFrame` posts its timer from the frame callback; this one is queued behind it and
    // so resolves after the hooks have run.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  beforeEach(() => {
    frames = []
    // Nothing is drawn until a test says so. `push` returns the new length, which passes for the
    // numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', () => {})
  })
  afterEach(() => vi.unstubAllGlobals())

  it('run after the first frame is drawn, in their order, and not for a screen left before it', async () => {
    await start('#/pages/a')
    await drawFrame()
    expect(log).toEqual(['/pages/a#1:load {}', '/pages/a#1:show'])
    log.length = 0

    openScreen('/pages/b')
    await settle()
    // Drawn and loaded, but the frame that shows it has not been drawn yet.
    expect(log).toEqual(['/pages/b#2:load {}'])
    await drawFrame()
    expect(log).toEqual(['/pages/b#2:load {}', '/pages/b#2:show'])
    log.length = 0

    // Pushed and closed again before its frame: only the screen back on top shows.
    openScreen('/pages/a?n=2')
    await settle()
    goBack()
    await settle()
    // Both screens asked for their show hooks before this frame; the closed one's request was
    // dropped, so only '/pages/b#2' logs a show.
    await drawFrame()
    expect(log).toEqual(['/pages/a#3:load {"n":"2"}', '/pages/b#2:show'])
  })
})

it("runs the top screen's show hooks again when the page returns from the background", async () => {
  await start('#/pages/a')
  openScreen('/pages/b')
  await settle()
  log.length = 0
  // The event alone stands for the return, as the document stays visible throughout. '/pages/a' is
  // covered and must log nothing.
  document.dispatchEvent(new Event('visibilitychange'))
  await settle()
  expect(document.visibilityState).toBe('visible')
  expect(log).toEqual(['/pages/b#2:show'])
})

describe('tabs', () => {
  it('are created once and kept alive until a restart', async () => {
    await start('#/pages/tab1')
    switchToTab('/pages/tab2')
    await settle()
    switchToTab('/pages/tab1')
    await settle()
    expect(log.filter((line) => line.includes(':load'))).toEqual(['/pages/tab1#1:load {}', '/pages/tab2#2:load {}'])
    expect(log.at(-1)).toBe('/pages/tab1#1:show')
    restartAt('/pages/login')
    await settle()
    switchToTab('/pages/tab1')
    await settle()
    // Number 4, since the two tabs took 1 and 2 and '/pages/login' took 3: the restart discarded
    // the first tab1 instance.
    expect(log.at(-1)).toBe('/pages/tab1#4:show')
  })

  it('switchToTab closes the screens above the tabs; openScreen of a tab shows it', async () => {
    await start('#/pages/tab1')
    openScreen('/pages/a')
    openScreen('/pages/b')
    await settle()
    openScreen('/pages/tab2')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/tab2'])
    // A route that is no tab is accepted as well and ends up as the only screen.
    switchToTab('/pages/a')
    await settle()
    expect(routesOnStack()).toEqual(['/pages/a'])
  })

  it('shows the tab bar only while a tab screen is on top, and keeps the same bar', async () => {
    const bar = () => document.querySelector<HTMLElement>('.rt-tabbar')
    // Kept, and hidden, while a screen above the tabs is on top.
    const shown = () => bar() !== null && bar()!.style.display !== 'none'
    await start('#/pages/tab1')
    // Kept to compare by identity at the end: a bar built anew on the way back would be another
    // element.
    const first = bar()
    expect(shown()).toBe(true)
    openScreen('/pages/a')
    await settle()
    expect(shown()).toBe(false)
    goBack()
    await settle()
    expect(shown()).toBe(true)
    expect(bar()).toBe(first)
  })
})

describe('screen code', () => {
  // '/pages/b' is the screen whose code is hard to reach: each attempt is counted, and it fails
  // until the code is reachable (or waits on `held` when set).
  let reachable = false
  let held: Deferred<void> | null = null
  // Counts calls of the loader, failed ones included; a route that was never asked for has no
  // entry at all.
  const attempts = new Map<string, number>()
  // Work handed over through `whenIdle` piles up here and runs only when a test calls it, so
  // fetching ahead cannot disturb the attempt counts.
  const idleTasks: (() => void)[] = []
  /** The screens the app was asked to prepare, as their code arrived ahead. */
  const prepared: string[] = []
  const placeholder = defineComponent({
    props: { failed: Boolean, retry: { type: Function, required: true } },
    setup(props) {
      return () =>
        h('button', { class: 'placeholder', onClick: () => props.retry() }, props.failed ? 'failed' : 'loading')
    },
  })
  const counted = (path: string, load: () => Promise<Component>) => () => {
    attempts.set(path, (attempts.get(path) ?? 0) + 1)
    return load()
  }
  // Only '/pages/a' links to other screens, in the order they should be fetched ahead.
  const codeRoutes = [
    { path: '/pages/reg', load: counted('/pages/reg', () => Promise.resolve(fakeScreen())), links: [] },
    {
      path: '/pages/a',
      load: counted('/pages/a', () => Promise.resolve(fakeScreen())),
      links: ['/pages/b', '/pages/c'],
    },
    {
      path: '/pages/b',
      load: counted('/pages/b', async () => {
        // Waits before reading `reachable`, so a test can settle the outcome after the opening.
        // Once resolved, `held` no longer delays later attempts.
        if (held) await held.promise
        if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
        return fakeScreen()
      }),
      links: [],
    },
    { path: '/pages/c', load: counted('/pages/c', () => Promise.resolve(fakeScreen())), links: [] },
  ]

  async function startAt(fragment: string, source: PlaceholderSource = placeholder): Promise<void> {
    history = memoryHistory(fragment)
    document.body.innerHTML = '<div id="app"></div>'
    app = startRuntime({
      routes: codeRoutes,
      tabs: [],
      fallbackRoute: '/pages/reg',
      signInRoute: '/pages/reg',
      icons: { success: '' },
      mount: '#app',
      history,
      placeholder: source,
      whenIdle: (task) => void idleTasks.push(task),
      prepareScreen: (route) => void prepared.push(route),
    })
    await settle()
  }

  // Covered screens stay in the document with `aria-hidden`, so the one without it is the screen
  // on show.
  const shownText = () =>
    [...document.querySelectorAll<HTMLElement>('.rt-screen')].find((el) => !el.hasAttribute('aria-hidden'))?.textContent
  const shownField = () =>
    [...document.querySelectorAll<HTMLElement>('.rt-screen')]
      .find((el) => !el.hasAttribute('aria-hidden'))
      ?.querySelector('.field')

  beforeEach(() => {
    reachable = false
    held = null
    attempts.clear()
    idleTasks.length = 0
    prepared.length = 0
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it('draws the placeholder while the code loads, its failure when it fails, and the screen when it comes', async () => {
    await startAt('#/pages/a')
    // Set before the opening, since the loader looks at it when called; otherwise the import would
    // fail at once and 'loading' would not be seen.
    held = deferred<void>()
    openScreen('/pages/b')
    // `settle` waits for loads, and this one is held, so only promises are flushed here.
    await flushPromises()
    expect(shownText()).toBe('loading')
    held.resolve()
    await settle()
    expect(shownText()).toBe('failed')
    expect(routesOnStack()).toEqual(['/pages/a', '/pages/b'])

    // A failed import is not kept: "retry" imports afresh, and so does the browser coming online.
    document.querySelector<HTMLElement>('.placeholder')!.click()
    await settle()
    expect(attempts.get('/pages/b')).toBe(2)
    expect(shownText()).toBe('failed')
    reachable = true
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(attempts.get('/pages/b')).toBe(3)
    expect(shownField()).toBeTruthy()
    // Numbered 2 despite three attempts: an instance is created only when the code arrives, and
    // its load and show hooks then run once each.
    expect(log.filter((line) => line.startsWith('/pages/b'))).toEqual(['/pages/b#2:load {}', '/pages/b#2:show'])
  })

  it('loads a placeholder given as a loader at start, and again on the online event when that failed', async () => {
    let placeholderReachable = false
    await startAt('#/pages/b', () =>
      placeholderReachable ? Promise.resolve({ default: placeholder }) : Promise.reject(new TypeError('offline')),
    )
    expect(document.querySelector('.placeholder')).toBeNull()
    placeholderReachable = true
    // The one event retries both the placeholder and the screen code. The code is still out of
    // reach, hence 'failed' and a second attempt.
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(shownText()).toBe('failed')
    expect(attempts.get('/pages/b')).toBe(2)
  })

  it('goes back while the code loads; the code that arrives later serves the next opening at once', async () => {
    await startAt('#/pages/a')
    held = deferred<void>()
    reachable = true
    openScreen('/pages/b')
    await flushPromises()
    goBack()
    await flushPromises()
    expect(routesOnStack()).toEqual(['/pages/a'])
    expect(shownField()).toBeTruthy()
    // The code arrives after its screen was closed; the result is kept rather than thrown away, so
    // the count below stays at 1.
    held.resolve()
    await settle()
    openScreen('/pages/b')
    await flushPromises()
    expect(shownField()).toBeTruthy()
    expect(attempts.get('/pages/b')).toBe(1)
  })

  it('once a screen is painted, fetches the code of the screens it links to while idle, one at a time', async () => {
    reachable = true
    await startAt('#/pages/a')
    // The request for idle time follows the painting of the screen, so it is waited for instead of
    // assumed to be there.
    await vi.waitFor(() => expect(idleTasks).toHaveLength(1))
    expect(attempts.has('/pages/b')).toBe(false)
    // Taken off the list before it runs, so the task that it queues for the next link is then the
    // first one left.
    idleTasks.shift()!()
    await settle()
    expect(attempts.get('/pages/b')).toBe(1)
    // Each screen is prepared as its code arrives, before the next one is fetched.
    expect(prepared).toEqual(['/pages/b'])
    idleTasks.shift()!()
    await settle()
    expect(attempts.get('/pages/c')).toBe(1)
    expect(prepared).toEqual(['/pages/b', '/pages/c'])
    // '/pages/a' has two links and both are fetched, so nothing more is asked for.
    expect(idleTasks).toHaveLength(0)

    // Both are there: a tap draws the screen in the same turn, with no placeholder.
    openScreen('/pages/c')
    await flushPromises()
    expect(shownField()).toBeTruthy()
  })
})
