import type { SiteFiles } from './route-files'

/**
 * Starts the first screen's files (from `rows`, the entry screens' rows of the table, or from the
 * whole table's module at `whole`); returns the function every lazy import loads its files with.
 */
export function startFirstScreen(
  rows: SiteFiles,
  whole: string,
  base: string,
  win: Window,
  load?: (address: string) => Promise<{ default: SiteFiles }>,
): (chunk: string) => Promise<unknown>

/** Runs the entry once the page has drawn its first frame (at once when the page is hidden). */
export function startEntry(entry: string, win: Window, load?: (address: string) => Promise<unknown>): void
