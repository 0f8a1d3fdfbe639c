// @ts-check
// The page's one script (a small module of its own, no inline script): it starts the files of
// the screen the address names at once, in parallel with the entry, instead of after the entry
// has run; it runs the entry after the page's first frame; and once the entry marks the first
// screen painted, it fetches (without running) the files of the screens that screen links to
// while the browser is idle.
// The build writes this file out with the table of files appended (see `route-files.ts`).

/**
 * @typedef {{ files: string[], routes: Record<string, [number[], string[]]>, also: number[], fallback: string, mark: string }} RouteFiles
 * `routes[path]` holds the indices in `files` of what the screen loads, then the routes it links
 * to; `also` the files fetched after every first screen; `mark` the User Timing mark the entry
 * sets once the first screen is painted.
 */

/**
 * @param {RouteFiles} table
 * @param {string} base address the file names are relative to
 * @param {Window} win
 * @param {(done: () => void) => void} [whenPainted]
 */
export function startFirstScreen(table, base, win, whenPainted = paintedMark(win, table.mark)) {
  const doc = win.document
  const fragment = win.location.hash.replace(/^#/, '')
  const query = fragment.indexOf('?')
  const written = query === -1 ? fragment : fragment.slice(0, query)
  // As the app reads it: a route written without its leading slash is the same route.
  const route = written && !written.startsWith('/') ? `/${written}` : written
  const row = table.routes[route] || table.routes[table.fallback]
  if (!row) return
  /** @param {number} index @param {'load' | 'next'} purpose */
  const add = (index, purpose) => {
    const href = new URL(table.files[index], base).href
    // The entry may have asked for it meanwhile.
    if (Array.from(doc.getElementsByTagName('link')).some((link) => link.href === href)) return
    const link = doc.createElement('link')
    if (href.endsWith('.css')) {
      // The first screen's: fetched now, applied when the entry adds it (it waits for that to
      // load). The next screens': applied while idle (their rules are all under their own
      // classes), so the tap that opens one waits for no style sheet.
      if (purpose === 'load') {
        link.rel = 'preload'
        link.as = 'style'
      } else {
        link.rel = 'stylesheet'
      }
    } else {
      // Fetched and parsed, not run; the entry then finds the whole graph at hand, with no
      // file waiting for the one that imports it.
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
  }
  for (const index of row[0]) add(index, 'load')
  whenPainted(() => {
    const idle = win.requestIdleCallback
      ? (/** @type {() => void} */ run) => win.requestIdleCallback(run, { timeout: 2000 })
      : (/** @type {() => void} */ run) => win.setTimeout(run, 50)
    idle(() => {
      for (const link of row[1]) for (const index of (table.routes[link] || [[]])[0]) add(index, 'next')
      for (const index of table.also) add(index, 'next')
    })
  })
}

const LOAD_FAILED = '页面加载失败，请检查网络后刷新重试。'

/**
 * Runs the entry (already fetched, by the page's modulepreload) once the page has drawn its first
 * frame, so that the brand splash written in the page is on the screen before any script of the
 * app runs; at once when the page is hidden, where no frame is drawn.
 * @param {string} entry address of the entry script
 * @param {Window} win
 * @param {(address: string) => Promise<unknown>} [load]
 */
export function startEntry(entry, win, load = (address) => import(address)) {
  const run = () => {
    load(entry).catch((/** @type {unknown} */ error) => {
      // The splash stays, with a word on what to do; the error is reported as any other.
      const note = win.document.createElement('p')
      note.className = 'boot__note'
      note.setAttribute('role', 'alert')
      note.textContent = LOAD_FAILED
      win.document.body.appendChild(note)
      win.setTimeout(() => {
        throw error
      })
    })
  }
  if (win.document.visibilityState === 'hidden') run()
  else win.requestAnimationFrame(() => win.setTimeout(run))
}

/**
 * Calls back once the painted mark is set (also when it was set before), or after the page's load
 * event where marks cannot be observed.
 * @param {Window} win
 * @param {string} mark
 * @returns {(done: () => void) => void}
 */
function paintedMark(win, mark) {
  return (done) => {
    const Observer = win.PerformanceObserver
    if (!Observer || !(Observer.supportedEntryTypes || []).includes('mark')) {
      if (win.document.readyState === 'complete') done()
      else win.addEventListener('load', () => done(), { once: true })
      return
    }
    const observer = new Observer((list) => {
      if (list.getEntriesByName(mark).length === 0) return
      observer.disconnect()
      done()
    })
    observer.observe({ type: 'mark', buffered: true })
  }
}
