// One journey in every engine: a fresh browser each (MiniBrowser's downloads bar would shrink the
// next journey's viewport), and on failure a screenshot and the page's errors beside the Chromium
// suite's screenshots, as e2e/screenshots/engines-{engine}-{journey}-failed.png and .txt.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test } from 'vitest'
import { baseUrl, type TestMember } from '../support/member'
import { unsettled } from '../support/settle'
import { ENGINES, launch, type EngineName } from './browsers'
import { Phone } from './phone'

const screenshots = resolve(import.meta.dirname, '../screenshots')

const fileOf = (engine: EngineName, name: string) => resolve(screenshots, `engines-${engine}-${name}`)

/** Saves what the member sees, once the screen has settled, as e2e/screenshots/engines-{engine}-{name}.png. */
export async function snap(phone: Phone, name: string): Promise<void> {
  await phone.until('the screen to settle', unsettled, 'settled')
  // The frame after it drawn, and still settled then.
  await phone.browser.evaluate(
    () => new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
  )
  await phone.until('the screen to settle', unsettled, 'settled')
  mkdirSync(screenshots, { recursive: true })
  writeFileSync(`${fileOf(phone.browser.engine, name)}.png`, await phone.browser.screenshot())
}

async function saveEvidence(phone: Phone, name: string, failure: unknown): Promise<void> {
  mkdirSync(screenshots, { recursive: true })
  const file = fileOf(phone.browser.engine, `${name}-failed`)
  const errors = await phone.browser.errors().catch(() => [])
  const report = [
    `${phone.browser.engine}: ${name}`,
    failure instanceof Error ? (failure.stack ?? failure.message) : String(failure),
    '',
    errors.length > 0 ? 'The page reported:' : 'The page reported no errors.',
    ...errors,
  ]
  try {
    report.splice(2, 0, `at ${await phone.browser.evaluate(() => location.href)}`)
    writeFileSync(`${file}.png`, await phone.browser.screenshot())
  } catch (error) {
    report.push('', `No screenshot: ${error instanceof Error ? error.message : String(error)}`)
  }
  writeFileSync(`${file}.txt`, `${report.join('\n')}\n`)
}

/**
 * What engines report as an error event though nothing failed: a ResizeObserver whose callback
 * changed the size of what it observes gets the rest of its notifications a frame later (the
 * modal layers' "more below" cue does this now and then in WebKit).
 */
const NOT_AN_ERROR = /^uncaught: ResizeObserver loop (completed with undelivered notifications|limit exceeded)/

/** Declares the journey `name` (a file-name-safe slug) once per engine. */
export function journey(name: string, walk: (phone: Phone) => Promise<void>): void {
  for (const engine of ENGINES) {
    test(`${engine}: ${name}`, async () => {
      const phone = new Phone(await launch(engine))
      try {
        await walk(phone)
        // A journey that went through still fails when the page threw or logged an error on the way.
        expect(
          (await phone.browser.errors()).filter((error) => !NOT_AN_ERROR.test(error)),
          'errors the page reported',
        ).toEqual([])
      } catch (error) {
        await saveEvidence(phone, name, error)
        throw error
      } finally {
        await phone.browser.close()
      }
    })
  }
}

/** Opens the app at `fragment` with the member's session already stored on the device. */
export async function openSignedIn(phone: Phone, member: TestMember, fragment: string): Promise<void> {
  // A page of the app's origin that is not the app, to store the session in before it starts.
  await phone.browser.goto(`${baseUrl()}/static/img/logo.jpg`)
  await phone.browser.evaluate((token) => localStorage.setItem('session-token', JSON.stringify(token)), member.token)
  await phone.browser.goto(`${baseUrl()}/#${fragment}`)
}
