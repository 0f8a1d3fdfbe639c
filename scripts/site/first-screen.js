// @ts-check
// The page's one script (a small module of its own, no inline script). It starts the files of the
// screen the address names at once, in parallel with the entry, instead of after the entry has run;
// it is the one way every lazy import of the app loads its files, from the site's table of files
// (see `route-files.ts`); and it runs the entry after the page's first frame.
// The build writes this file out with what it needs appended (see `plugin.ts`): the rows of the
// table for the entry screens, which the page opens on nearly every first load, and the address
// of the whole table, a module of its own that is fetched for any other first screen, or else
// with the first lazy import that the rows do not cover (all of them after the first paint).

/**
 * @typedef {{ files: string[], deps: Record<number, number[]>, routes: Record<string, number[]>, fallback: string }} SiteFiles
 * `deps[i]`: for the lazily loaded chunk `files[i]`, the indices of what it needs, itself first,
 * `~j` for the style sheet named as the chunk `files[j]`; `routes[path]`: the indices of the chunks
 * a first screen at `path` waits for.
 */

/**
 * Starts the first screen's files, and gives the function that every lazy import of the app goes
 * through: it fetches the files of the chunk named, each once, and resolves once its style sheets
 * are applied (a style sheet that failed is asked for again on the next try).
 * @param {SiteFiles} rows the table's rows of the entry screens
 * @param {string} whole address of the module of the whole table, relative to `base`
 * @param {string} base address the file names are relative to
 * @param {Window} win
 * @param {(address: string) => Promise<{ default: SiteFiles }>} [load]
 * @returns {(chunk: string) => Promise<unknown>}
 */
export function startFirstScreen(rows, whole, base, win, load = (address) => import(address)) {
  const doc = win.document
  // Where a browser knows no module preload (Safari before 17), a plain preload of the script
  // fills the cache that the module's fetch then reads.
  const modules = doc.createElement('link').relList.supports('modulepreload')
  /** @param {string} href @param {string} rel @param {string} [as] */
  const add = (href, rel, as) => {
    const link = doc.createElement('link')
    link.rel = rel
    if (as) link.as = as
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
    return link
  }
  /** @param {string} href */
  const script = (href) => add(href, modules ? 'modulepreload' : 'preload', modules ? undefined : 'script')
  if (!modules) {
    for (const link of Array.from(doc.querySelectorAll('link[rel=modulepreload]')))
      script(/** @type {HTMLLinkElement} */ (link).href)
  }
  /** What was asked for, by address: true for a script, the style sheet's load for a style sheet.
   * @type {Record<string, true | Promise<unknown>>} */
  const asked = {}
  /** @type {Promise<SiteFiles> | null} */
  let table = null
  const wholeTable = () =>
    (table ??= load(new URL(whole, base).href).then(
      (module) => module.default,
      (error) => {
        table = null
        throw error
      },
    ))
  /** @param {SiteFiles} from @param {number} chunk */
  const needs = (from, chunk) =>
    (from.deps[chunk] || []).map(
      (index) => new URL(index < 0 ? from.files[~index].replace(/js$/, 'css') : from.files[index], base).href,
    )
  /** @param {SiteFiles} from @param {string} route */
  const start = (from, route) => {
    for (const chunk of from.routes[route] || from.routes[from.fallback] || []) {
      for (const href of needs(from, chunk)) {
        // Style sheets are fetched now and applied when the entry asks for them; scripts are
        // fetched and parsed, not run, so the entry finds the whole graph at hand.
        if (href.endsWith('.css')) add(href, 'preload', 'style')
        else if (!asked[href]) script(href)
        asked[href] = true
      }
    }
  }

  const fragment = win.location.hash.replace(/^#/, '')
  const query = fragment.indexOf('?')
  const written = query === -1 ? fragment : fragment.slice(0, query)
  // As the app reads it: a route written without its leading slash is the same route, and an
  // address without one opens the fallback.
  const route = written && !written.startsWith('/') ? `/${written}` : written || rows.fallback
  if (rows.routes[route]) start(rows, route)
  else
    wholeTable().then(
      (from) => start(from, route),
      () => {},
    )

  /** @param {SiteFiles} from @param {number} chunk */
  const fetchAll = (from, chunk) =>
    Promise.all(
      needs(from, chunk).map((href) => {
        const known = asked[href]
        if (!href.endsWith('.css')) {
          if (!known) script(href)
          asked[href] = true
          return undefined
        }
        if (known && known !== true) return known
        const sheet = add(href, 'stylesheet')
        return (asked[href] = new Promise((done, fail) => {
          sheet.onload = done
          sheet.onerror = () => {
            delete asked[href]
            sheet.remove()
            fail(new Error(`Unable to load ${href}`))
          }
        }))
      }),
    )
  return (name) => {
    const row = rows.files.indexOf(name)
    if (rows.deps[row]) return fetchAll(rows, row)
    return wholeTable().then((from) => fetchAll(from, from.files.indexOf(name)))
  }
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
