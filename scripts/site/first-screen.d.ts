import type { RouteFiles } from './route-files'

/** Starts the screen's files at once; once painted, fetches what it links to while idle. */
export function startFirstScreen(
  table: RouteFiles,
  base: string,
  win: Window,
  whenPainted?: (done: () => void) => void,
): void

/** Runs the entry once the page has drawn its first frame (at once when the page is hidden). */
export function startEntry(entry: string, win: Window, load?: (address: string) => Promise<unknown>): void
