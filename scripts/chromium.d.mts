/** The executable named by CHROMIUM_PATH or found on PATH, or undefined. */
export function lookUpChromium(env?: NodeJS.ProcessEnv): string | undefined
export class ChromiumMissing extends Error {}
/** Chromium's executable; installs it from the system packages when missing and running as root. */
export function findChromium(options?: { install?: boolean }): string
