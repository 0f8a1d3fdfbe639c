// Helpers for the member-centre browser tests: a screen by its route, an application the
// operator has approved, and the page coming back from the background.
import type { Page } from '@playwright/test'
import { advanceApplication, openOperatorDatabase } from '../../server/operator-actions'
import { callService, type TestMember } from './member'

/** The screen instance of a route, as the runtime draws it. */
export const screenOf = (page: Page, route: string) => page.locator(`.rt-screen[data-route="${route}"]`)

/** Submits the member's application and has the operator take it to "approved". */
export async function approvedApplication(member: TestMember): Promise<void> {
  await callService('/api/orvane/applications/current', {
    method: 'POST',
    body: { realName: '林澜', idCardNo: '11010519491231002X' },
    token: member.token,
  })
  const db = openOperatorDatabase(process.env.E2E_DATABASE_PATH ?? '')
  try {
    advanceApplication(db, member.phone) // under review
    advanceApplication(db, member.phone) // approved
  } finally {
    db.close()
  }
}

/**
 * The member switches to another app and back. Headless Chromium cannot hide a page, so the
 * page's visibility is set and announced as the browser would.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const announce = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    announce('hidden')
    announce('visible')
  })
}
