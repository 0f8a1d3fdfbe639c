// Helpers for the application-journey browser tests: operator actions on the test world's
// database, and bringing the page back from the background (the top screen's show hooks run).
import { expect, type Page } from '@playwright/test'
import { openOperatorDatabase } from '../../server/operator-actions'
import type { Db } from '../../server/db/schema'
import { API_PREFIX } from '../../contract/wire'
import { callService, type TestMember } from './member'

/** Runs `action` on the service's own database file, closing it afterwards. */
export function asOperator<T>(action: (db: Db) => T): T {
  const path = process.env.E2E_DATABASE_PATH
  if (!path) throw new Error('E2E_DATABASE_PATH is not set: run the browser tests through `npm run test:e2e`')
  const db = openOperatorDatabase(path)
  try {
    return action(db)
  } finally {
    db.close()
  }
}

/** The member hands in an application straight on the service. */
export async function submitApplicationFor(member: TestMember, realName = '林澜'): Promise<void> {
  await callService(`${API_PREFIX}/applications/current`, {
    method: 'POST',
    body: { realName, idCardNo: '11010519491231002X' },
    token: member.token,
  })
}

/** The page goes to the background and comes back, as when the member returns to the app. */
export async function returnFromBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setVisibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
  })
}

/** The screen of `route` while it is on top. */
export function screenOf(page: Page, route: string) {
  return page.locator(`.rt-screen[data-route="${route}"]`)
}

/** Waits until no toast is up, so a screenshot shows the screen itself. */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.rt-toast:visible')).toHaveCount(0, { timeout: 5_000 })
}
