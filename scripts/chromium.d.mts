export class ChromiumMissing extends Error {}
/** Chromium's executable; installs it from the system packages when missing and running as root. */
export function findChromium(options?: { install?: boolean }): string
export class EnginesMissing extends Error {}
export interface Engines {
  webkitDriver: string
  miniBrowser: string
  firefox: string
  xvfbRun: string
}
/** The cross-engine tests' executables; installs what is missing from the system packages when running as root. */
export function findEngines(options?: { install?: boolean }): Engines
