// Members for browser tests: registered straight on the reference service, and signed in to a
// page by storing their session token before the app starts.
import type { Page } from '@playwright/test'
import { API_PREFIX, DEFAULT_TENANT_ID, SESSION_HEADER, TENANT_HEADER } from '../../contract/wire'
import { settle } from './settle'

export const baseUrl = () => {
  const url = process.env.BASE_URL
  if (!url) throw new Error('BASE_URL is not set: run the browser tests through `npm run test:e2e`')
  return url
}

export const demoInviteCode = () => process.env.E2E_INVITE_CODE ?? ''

let counter = 0

/** A mainland mobile number no other test of this run uses. */
export function uniquePhone(): string {
  counter += 1
  // The worker's slot among those running at once (0–3): a worker started in place of a failed one
  // takes the same slot and a later stamp, while the workers' own indexes keep growing and would
  // meet another's digit after ten.
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? process.env.TEST_WORKER_INDEX ?? 0) % 10
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0')
  return `13${worker}${stamp}${(counter % 100).toString().padStart(2, '0')}`
}

export interface TestMember {
  phone: string
  password: string
  token: string
}

/** Calls one operation of the service the way the app does; resolves with the envelope's data. */
export async function callService<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: options.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      [TENANT_HEADER]: DEFAULT_TENANT_ID,
      ...(options.token ? { [SESSION_HEADER]: options.token } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const envelope = (await response.json()) as { code?: number; msg?: string; data?: T }
  if (!response.ok || (envelope.code ?? 0) !== 0) {
    throw new Error(`${path} failed: ${response.status} ${envelope.msg ?? ''}`)
  }
  return envelope.data as T
}

export async function registerMember(inviteCode = demoInviteCode()): Promise<TestMember> {
  const phone = uniquePhone()
  const password = 'lanyao-pass-1'
  const result = await callService<{ token: string }>(`${API_PREFIX}/auth/registrations`, {
    method: 'POST',
    body: { phone, password, inviteCode, displayName: `会员${phone.slice(-4)}` },
  })
  return { phone, password, token: result.token }
}

/** Opens the app at `fragment` with the member's session already stored on the device. */
export async function openSignedIn(page: Page, member: TestMember, fragment = '#/pages/home/index'): Promise<void> {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('e2e-session-seeded')) {
      localStorage.setItem('session-token', JSON.stringify(token))
      sessionStorage.setItem('e2e-session-seeded', '1')
    }
  }, member.token)
  await page.goto(`${baseUrl()}/${fragment}`)
}

/** Where screenshots go (git-ignored). */
const screenshotPath = (name: string) => `e2e/screenshots/${name}.png`

/** A screenshot as a member would see the screen once it has settled. */
export async function snap(page: Page, name: string, fullPage = false): Promise<void> {
  await settle(page)
  await page.screenshot({ path: screenshotPath(name), animations: 'disabled', fullPage })
}
