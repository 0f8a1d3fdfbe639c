export class ChromiumMissing extends Error {}
/** Chromium's executable; installs it from the system packages when missing and running as root. */
export function findChromium(options?: { install?: boolean }): string
