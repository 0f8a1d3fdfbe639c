import type { SiteFiles } from './route-files'

/** Starts the first screen's files; returns the function every lazy import loads its files with. */
export function startFirstScreen(table: SiteFiles, base: string, win: Window): (chunk: string) => Promise<unknown>

/** Runs the entry once the page has drawn its first frame (at once when the page is hidden). */
export function startEntry(entry: string, win: Window, load?: (address: string) => Promise<unknown>): void
