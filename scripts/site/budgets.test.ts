// The size budgets (scripts/site/budgets.ts), held on the real build: the site as `npm start`
// builds and serves it, on the reference service, opened in the system's Chromium as a member
// opens it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../server/app.ts'
import { findChromium } from '../chromium.mjs'
import { SERVED_BUILD_ENV } from '../served-build.mjs'
import { buildSite } from './build-site.ts'
import { FIRST_SCREEN_BUDGETS, isOver, measureBudgets, overBudgetText, registerMember, type Figure } from './budgets.ts'

const INVITE_CODE = '271828'
let outDir: string
let service: RunningServer | undefined
let browser: Browser | undefined
let figures: Figure[]

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-budgets-'))
  // As `npm start` builds it (the service on the page's own origin, the field reports on), whatever
  // .env.local says.
  await buildSite(outDir, SERVED_BUILD_ENV)
  service = await startServer({ port: 0, databasePath: ':memory:', distDir: outDir, demoInviteCode: INVITE_CODE })
  const origin = service.url.replace(/\/$/, '')
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  figures = await measureBudgets(browser, outDir, origin, await registerMember(origin, INVITE_CODE, '13900000042'))
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await service?.close()
  fs.rmSync(outDir, { recursive: true, force: true })
})

describe('the size budgets of the build', () => {
  it('measure every first screen they name and the whole app', () => {
    expect(figures.map((figure) => figure.what)).toEqual([
      ...FIRST_SCREEN_BUDGETS.map((screen) => expect.stringContaining(`#${screen.route} `)),
      'whole app',
    ])
    // The count reaches the page's files: its loader and the entry are among them.
    for (const figure of figures.slice(0, -1)) {
      expect(figure.files.map((file) => file.path)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^assets\/first-screen-/),
          expect.stringMatching(/^assets\/index-.*\.js$/),
        ]),
      )
    }
  })

  it('hold', () => {
    const over = figures.filter(isOver)
    expect(over.length, over.map(overBudgetText).join('\n\n')).toBe(0)
  })
})
