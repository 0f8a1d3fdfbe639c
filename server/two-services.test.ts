/*
 * Runs pairs of real service processes against a shared SQLite file and checks what they do to
 * each other's data. Each process is started as a child, its address is read from its output, and
 * requests then go to it over HTTP. The cases cover simultaneous first starts, interleaved profile
 * writes, a sign-in limit counted across both, and a start against a locked file. Database files
 * live in one temporary folder, which is removed after the children have stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TENANT_ID, SESSION_HEADER, TENANT_HEADER } from '../contract/wire'
import { startServer } from './app'
import { openDatabase } from './db/schema'
import { DEMO_CODE } from './test/harness'

// Two service processes on one database file, as in an overlapping restart or two replicas on
// one volume: what either acknowledges must hold, and the limits must hold across both.

const ROOT = path.resolve(import.meta.dirname, '..')
const START_TIMEOUT_MS = 30_000

type Service = { child: ChildProcess; url: string }

let tmp: string
/**
 * Every child is recorded as soon as it is spawned, so one that never came up is stopped at the
 * end too.
 */
const children: ChildProcess[] = []

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'two-services-'))
})

// The children go first, so that none still has a database open when the folder is deleted.
afterAll(async () => {
  await Promise.all(children.map(stopService))
  fs.rmSync(tmp, { recursive: true, force: true })
})

/** Starts `server/main.ts` on the file; answers its address once it prints it, or its error output if it exits. */
function startService(databasePath: string): Promise<Service> {
  // Port 0 lets the system pick a free port, so two services can run side by side. The settings
  // after the spread override whatever the test run's own environment holds.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: databasePath,
      DIST_DIR: '',
      DEMO_INVITE_CODE: DEMO_CODE,
      AUTH_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let stdout = ''
    let stderr = ''
    // Running out of time only fails the promise; the child keeps running until the final hook
    // stops it.
    const timer = setTimeout(
      () => reject(new Error(`no address within ${START_TIMEOUT_MS} ms: ${stdout}${stderr}`)),
      START_TIMEOUT_MS,
    )
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because a chunk may end in the middle of the line searched for.
      stdout += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(stdout)
      if (match) {
        clearTimeout(timer)
        resolve({ child, url: match[1] })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // This also fires on a normal stop, long after the address was found. The promise is settled
    // by then, so the rejection has no effect.
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}: ${stderr}`))
    })
  })
}

function stopService(child: ChildProcess): Promise<void> {
  // A child killed by a signal has a null exitCode and its signalCode set, so both are checked.
  // Waiting for the exit of a child already gone would never end, and the final hook meets
  // children that a test has stopped.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/**
 * The path is given without its /api/orvane prefix. The HTTP status is not looked at: callers
 * judge by the code inside the answer.
 */
async function call(service: Service, method: string, p: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json', [TENANT_HEADER]: DEFAULT_TENANT_ID }
  if (token) headers[SESSION_HEADER] = token
  const response = await fetch(`${service.url}/api/orvane${p}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read into answers freely
  return (await response.json()) as { code: number; msg: string; data: any }
}

describe('two services on one database file', () => {
  it(
    'both come up when started at the same moment on a fresh file, and seed the world once',
    { timeout: 90_000 },
    async () => {
      // The outcome depends on timing, so the start is tried three times, each on a path that does
      // not exist yet.
      for (let round = 0; round < 3; round += 1) {
        const file = path.join(tmp, `fresh-${round}`, 'app.sqlite')
        const pair = await Promise.all([startService(file), startService(file)])
        for (const service of pair) expect((await call(service, 'GET', '/runtime-config')).code).toBe(0)
        // Both are stopped before the counts are read, so neither can still be writing.
        await Promise.all(pair.map((service) => stopService(service.child)))
        const db = new Database(file, { readonly: true })
        const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
        expect(count('SELECT COUNT(*) AS n FROM members WHERE is_house = 1')).toBe(1)
        expect(count('SELECT COUNT(*) AS n FROM releases')).toBe(1)
        // A second seeding that inserted its rows again would give 30 here.
        expect(count('SELECT COUNT(*) AS n FROM regions')).toBe(15)
        expect(count('SELECT COUNT(*) AS n FROM announcements')).toBe(6)
        db.close()
      }
    },
  )

  it('lose no profile change and check no more than five passwords between them', { timeout: 120_000 }, async () => {
    const file = path.join(tmp, 'shared', 'app.sqlite')
    const services = await Promise.all([startService(file), startService(file)])
    const phone = '13300000001'
    const registered = await call(services[0], 'POST', '/auth/registrations', undefined, {
      phone,
      password: 'secret123',
      inviteCode: DEMO_CODE,
    })
    expect(registered.code).toBe(0)
    // The first service issues this token and both are called with it, so the second must accept a
    // session it did not create.
    const token: string = registered.data.token

    // Three members of the profile, each changed by one chain of writes that alternates between
    // the services; the chains run at once. A write that read the row before another chain's
    // acknowledged write and then wrote every column would put that chain's member back.
    const WRITES = 200
    // Each value carries its write number, which lets an answer be placed in the order of writes.
    const chains = {
      displayName: (k: number) => `会员${k}`,
      city: (k: number) => `城市${k}`,
      avatarUrl: (k: number) => `/avatars/${k}.png`,
    }
    type Field = keyof typeof chains
    const fields = Object.keys(chains) as Field[]
    const acknowledged: Record<Field, number> = { displayName: 0, city: 0, avatarUrl: 0 }
    // Reads the write number back: "/avatars/17.png" gives 17. Values from before the first write
    // count as 0. The default name 会员0001 needs its own case, as its digits would read as write 1
    // and hide a lost first write.
    const indexOf = (value: string) =>
      value === '' || value === `会员${phone.slice(-4)}` ? 0 : Number(/\d+/.exec(value)![0])
    const stale: string[] = []

    await Promise.all(
      fields.map(async (field) => {
        for (let k = 1; k <= WRITES; k += 1) {
          // Copied before the request goes out, because the other chains move on while it is under
          // way. If city 12 was acknowledged by then, the answer may show city 12 or later, but
          // city 11 means a lost write.
          const floor = { ...acknowledged }
          // Odd writes go to the second service and even ones to the first, so each write follows
          // one that the other service acknowledged.
          const answer = await call(services[k % 2], 'PATCH', '/members/me', token, { [field]: chains[field](k) })
          expect(answer.code).toBe(0)
          acknowledged[field] = k
          for (const other of fields) {
            if (indexOf(answer.data[other]) < floor[other])
              stale.push(`${field} ${k} showed ${other} = ${answer.data[other]} after ${floor[other]}`)
          }
        }
      }),
    )
    // Stale answers are collected rather than asserted on the spot, so a failure lists them all.
    expect(stale).toEqual([])
    for (const service of services) {
      const profile = (await call(service, 'GET', '/members/me', token)).data
      expect(profile).toMatchObject({
        displayName: chains.displayName(WRITES),
        city: chains.city(WRITES),
        avatarUrl: chains.avatarUrl(WRITES),
      })
    }

    // Forty wrong passwords at once, half through each service, from one client address.
    const attempts = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(services[i % 2], 'POST', '/auth/sessions', undefined, { phone, password: `wrong-${i}` }),
      ),
    )
    const checked = attempts.filter((a) => a.msg === '手机号或登录密码错误')
    const refused = attempts.filter((a) => a.code === 429)
    // With a separate count in each service, up to ten attempts would get as far as the password
    // check. The two groups add up to forty, so no attempt ended in another way.
    expect(checked.length).toBe(5)
    expect(refused.length).toBe(35)
  })

  it(
    'a start that finds the file locked past its wait says that another service holds it',
    { timeout: 30_000 },
    async () => {
      const file = path.join(tmp, 'held', 'app.sqlite')
      // Creates the folder and the file, which the plain connection below needs in order to open.
      openDatabase(file).close()
      const holder = new Database(file)
      // SQLite locks apply between connections, even within one process, so the server started
      // below cannot write while this transaction is open.
      holder.exec('BEGIN EXCLUSIVE')
      try {
        await expect(startServer({ port: 0, databasePath: file, startupLockWaitMs: 500 })).rejects.toThrow(
          `another service holds the database file ${file}`,
        )
      } finally {
        // Runs even when the assertion fails, so the lock does not outlast the test.
        holder.exec('ROLLBACK')
        holder.close()
      }
    },
  )
})
