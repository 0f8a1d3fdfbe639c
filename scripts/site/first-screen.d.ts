import type { RouteFiles } from './route-files'

/** Starts the screen's files at once; once painted, fetches what it links to while idle. */
export function startFirstScreen(table: RouteFiles, base: string, win: Window, whenPainted?: (done: () => void) => void): void
