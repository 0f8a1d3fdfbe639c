/*
 * Runs operator commands against a live server and checks the outcome in the command's own output
 * and through the HTTP routes a member uses. One server and one temporary folder are set up for
 * the whole file. The later groups create further databases under that folder to check file modes,
 * the stored schema version, the entry point started as a child process, and a restart on an
 * existing file.
 */
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './app'
import { SCHEMA_VERSION, openDatabase, readMeta } from './db/schema'
import { HIDDEN_OR_CONTROL } from './http/validate'
import { operator } from './test/harness'

/**
 * The promise rejects when the process exits with a non-zero code, and the error then carries code
 * and stderr. The malformed invite code test relies on that.
 */
const run = promisify(execFile)
/**
 * Child processes get this as their working directory, because server/main.ts is passed to them as
 * a relative path.
 */
const root = path.resolve(import.meta.dirname, '..')
const tsx = ['--import', 'tsx']

let tmp: string
let databasePath: string
let server: RunningServer

/**
 * Returns the parsed JSON body and drops the HTTP status, so tests read the outcome from its code
 * field: 0 for success, 401 once a session has ended.
 */
const call = async (method: string, p: string, token?: string, body?: unknown) => {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'tenant-id': '1' }
  if (token) headers['x-orvane-session-token'] = token
  const response = await fetch(server.url + '/api/orvane' + p, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'operator-test-'))
  // The nested folder does not exist yet, so starting the server must create it along with the
  // file.
  databasePath = path.join(tmp, 'nested', 'app.sqlite')
  server = await startServer({ port: 0, databasePath, demoInviteCode: '520520' })
})

afterAll(async () => {
  await server.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('operator CLI', () => {
  it('prints its help', { timeout: 30_000 }, async () => {
    const answer = await operator(databasePath, '--help')
    expect(answer.code).toBe(0)
    expect(answer.stdout).toContain('npm run operator -- end-sessions 13800000000')
    for (const command of [
      'members',
      'end-sessions',
      'advance',
      'reject',
      'proof',
      'checkins',
      'withdrawal-status',
      'draw-status',
      'reply',
      'release',
      'announce',
    ]) {
      expect(answer.stdout).toContain(command)
    }
  })

  it('acts on the database while the server runs, and the server answers the change', { timeout: 30_000 }, async () => {
    // The session opened by this registration is the member's only one, which is why end-sessions
    // must report exactly 1 at the end of the test.
    const token = (
      await call('POST', '/auth/registrations', undefined, {
        phone: '13566667777',
        password: 'secret123',
        inviteCode: '520520',
      })
    ).data.token
    // There has to be an application before advance can move it. One step brings it to
    // UNDER_REVIEW, the stage from which the help says reject applies, so the order of these
    // commands matters.
    await call('POST', '/applications/current', token, { realName: '林澜', idCardNo: '11010119900307123X' })

    const members = await operator(databasePath, 'members')
    expect(members.stdout).toContain('13566667777')
    expect(members.stdout).toContain('520520')

    expect((await operator(databasePath, 'advance', '13566667777')).code).toBe(0)
    // The state is read back over HTTP, with the token issued before the change, to show that the
    // running server does not answer from an older copy.
    expect((await call('GET', '/applications/current', token)).data.status).toBe('UNDER_REVIEW')

    const rejected = await operator(databasePath, 'reject', '13566667777', '--note', '照片不清晰')
    expect(JSON.parse(rejected.stdout)).toMatchObject({ status: 'REJECTED', reviewNote: '照片不清晰' })

    // A member registered moments ago has no check-ins of their own, so the 30 completed days all
    // come from this command.
    expect((await operator(databasePath, 'checkins', '13566667777', '--days', '30')).code).toBe(0)
    expect((await call('GET', '/velora/campaign', token)).data).toMatchObject({
      completedDays: 30,
      withdrawalEligible: true,
    })

    const ticket = (await call('POST', '/support/tickets', token, { content: '请问审核要多久？' })).data
    expect((await operator(databasePath, 'reply', String(ticket.id), '--text', '一般 1–3 个工作日。')).code).toBe(0)
    expect((await call('GET', '/support/tickets', token)).data[0]).toMatchObject({
      status: 'RESOLVED',
      reply: '一般 1–3 个工作日。',
    })

    const apk = path.join(tmp, 'new.apk')
    // The content is a few bytes that begin with the ZIP signature, which APK files share. It is
    // not an installable package.
    fs.writeFileSync(apk, 'PK\u0003\u0004 release 1.3.0')
    // The option --note is given twice, and both texts must arrive as separate release notes in
    // the order typed.
    const release = await operator(
      databasePath,
      'release',
      '--file',
      apk,
      '--version-name',
      '1.3.0',
      '--version-code',
      '13',
      '--note',
      '新增功能',
      '--note',
      '问题修复',
      '--force',
    )
    expect(release.code).toBe(0)
    // The question is asked as a client on version code 12, so the package just published with 13
    // is the newer one. Its reported size must match the file on disk.
    expect((await call('GET', '/app-releases/latest?currentVersionCode=12&platform=ANDROID')).data).toMatchObject({
      versionName: '1.3.0',
      forceUpdate: true,
      releaseNotes: ['新增功能', '问题修复'],
      fileSize: fs.statSync(apk).size,
    })

    expect(
      (
        await operator(
          databasePath,
          'announce',
          '--code',
          'cli-notice',
          '--title',
          '命令行公告',
          '--content',
          '<p>你好</p>',
          '--popup',
        )
      ).code,
    ).toBe(0)
    const popup = (await call('GET', '/content/announcements?popupOnly=true')).data
    expect(popup.map((a: { code: string }) => a.code)).toContain('cli-notice')

    const ended = await operator(databasePath, 'end-sessions', '13566667777')
    // toEqual compares the whole object, so an extra field in the printed result would fail here.
    // Only the LY prefix of the member number is fixed.
    expect(JSON.parse(ended.stdout)).toEqual({ memberNo: expect.stringMatching(/^LY/), endedSessions: 1 })
    // The token that worked throughout this test is now refused, so the running server honours a
    // session ended from outside.
    expect(await call('GET', '/members/me', token)).toMatchObject({ code: 401 })
  })

  it('exits with the refusal message when an action does not apply', { timeout: 30_000 }, async () => {
    const unknown = await operator(databasePath, 'advance', '13000000000')
    expect(unknown.code).toBe(1)
    expect(unknown.stderr).toContain('找不到会员 13000000000')
    // The missing option is noticed while the arguments are gathered, before the action looks at
    // the member or the application. The message is therefore about --note, whatever state the
    // application is in.
    const missing = await operator(databasePath, 'reject', '13566667777')
    expect([missing.code, missing.stderr.trim()]).toEqual([1, 'missing --note; see --help'])
    const bad = await operator(databasePath, 'frobnicate')
    expect(bad.code).toBe(1)
    // SQLite can create a database file on opening it, so a mistyped path could leave an empty one
    // behind. The command must report the path and create nothing.
    const nowhere = await operator(path.join(tmp, 'missing.sqlite'), 'members')
    expect(nowhere.code).toBe(1)
    expect(nowhere.stderr).toContain('not found')
    expect(fs.existsSync(path.join(tmp, 'missing.sqlite'))).toBe(false)
  })

  it(
    'prints stored text with its control, bidirectional and zero-width characters escaped',
    { timeout: 30_000 },
    async () => {
      // Rows from before the service refused such text, or written by another tool.
      const hostile = '林\u202Egnp.exe\u001b[2J\u200B\u0007'
      const token = (
        await call('POST', '/auth/registrations', undefined, {
          phone: '13566660001',
          password: 'secret123',
          inviteCode: '520520',
        })
      ).data.token
      const ticket = (await call('POST', '/support/tickets', token, { content: '工单内容，稍后改写' })).data
      // Direct SQL bypasses the checks of the HTTP routes. The ticket was first filed with
      // harmless text and is rewritten here, because the route is expected to refuse the hostile
      // string.
      server.db.prepare('UPDATE members SET display_name = ? WHERE phone = ?').run(hostile, '13566660001')
      server.db.prepare('UPDATE tickets SET content = ? WHERE id = ?').run(`${hostile}\n第二行`, ticket.id)

      const members = await operator(databasePath, 'members')
      const tickets = await operator(databasePath, 'tickets')
      for (const output of [members.stdout, tickets.stdout]) {
        // The output's own line breaks are layout and would count as control characters, so they
        // are removed first. A line break stored in the ticket is printed as a backslash and an n,
        // and stays in the tested text.
        expect(output.replaceAll('\n', '')).not.toMatch(HIDDEN_OR_CONTROL)
      }
      // The table quotes its cells as JavaScript strings, so each escape shows with its backslash doubled.
      expect(members.stdout).toContain(String.raw`林\\u202egnp.exe\\u001b[2J\\u200b\\u0007`)
      // The JSON stays JSON: read back, it gives the stored text.
      const listed = (JSON.parse(tickets.stdout) as { id: number; content: string }[]).find((t) => t.id === ticket.id)
      // Parsing undoes the escapes, so the hidden characters and the real line break before 第二行
      // must come back unchanged.
      expect(listed?.content).toBe(`${hostile}\n第二行`)
    },
  )
})

describe('the database files', () => {
  it('are created with their folder for the owner only, the WAL companions included', () => {
    const file = path.join(tmp, 'private', 'data', 'app.sqlite')
    const db = openDatabase(file)
    try {
      // The mode also holds the file type bits; the mask keeps only the permissions, so a file
      // readable and writable by its owner alone gives 0o600.
      const mode = (p: string) => fs.statSync(p).mode & 0o777
      expect(mode(path.dirname(file))).toBe(0o700)
      // The WAL companions are there while the database is open, so they are checked before close.
      // Pairing the path with its mode makes a failure name the file concerned.
      for (const p of [file, `${file}-wal`, `${file}-shm`]) expect([p, mode(p)]).toEqual([p, 0o600])
    } finally {
      db.close()
    }
  })

  it('write down the schema version they were created at, so a later version can tell', () => {
    const db = openDatabase(path.join(tmp, 'versioned', 'app.sqlite'))
    try {
      // Meta values are read back as text, hence the conversion of the number.
      expect(readMeta(db, 'schema_version')).toBe(String(SCHEMA_VERSION))
    } finally {
      db.close()
    }
  })
})

describe('the service entry point', () => {
  it(
    'reads its settings from the environment, creates the database folder and prints the address and invite code',
    { timeout: 30_000 },
    async () => {
      const dataFile = path.join(tmp, 'fresh', 'data', 'app.sqlite')
      // spawn is used instead of run because the server keeps going after start-up: its output
      // must be read while it is alive. Port 0 means the address is known only from what it
      // prints.
      const child = spawn(process.execPath, [...tsx, 'server/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', DATABASE_PATH: dataFile, DEMO_INVITE_CODE: '731731', DIST_DIR: '' },
      })
      try {
        // Output may arrive in several chunks, so it is collected until the invite code line
        // appears. An early exit rejects at once instead of waiting for the timeout; after
        // resolve, the exit caused by the kill below has no effect on the promise.
        const output = await new Promise<string>((resolve, reject) => {
          let text = ''
          child.stdout.on('data', (chunk) => {
            text += chunk
            if (text.includes('Demo invite code')) resolve(text)
          })
          child.on('exit', (code) => reject(new Error(`exited with ${code}`)))
        })
        expect(output).toContain('Demo invite code: 731731')
        const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1]
        expect(url).toBeDefined()
        const answer = await fetch(`${url}/api/orvane/service-regions`, { headers: { 'tenant-id': '1' } })
        expect(((await answer.json()) as { code: number }).code).toBe(0)
        expect(fs.existsSync(dataFile)).toBe(true)
      } finally {
        child.kill('SIGTERM')
      }
    },
  )

  it('refuses a malformed invite code setting', { timeout: 30_000 }, async () => {
    // The expected failure is turned into a value by catch, so code and stderr can be compared. If
    // the setting were accepted, the server would keep running and the test would end by timeout.
    const result = await run(process.execPath, [...tsx, 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATABASE_PATH: ':memory:', DEMO_INVITE_CODE: '012345' },
    }).catch((e: { code: number; stderr: string }) => e)
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('DEMO_INVITE_CODE') })
  })
})

describe('restarts', () => {
  it('keep the data and seed nothing twice; a new demo invite code moves to the house member', async () => {
    const file = path.join(tmp, 'restart', 'app.sqlite')
    const first = await startServer({ port: 0, databasePath: file, demoInviteCode: '600600' })
    // A table name cannot be a bound SQL parameter, so it is put into the text. The names come
    // from the fixed list below.
    const count = (db: RunningServer['db'], table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const tables = ['members', 'regions', 'banners', 'articles', 'announcements', 'faqs', 'services', 'releases']
    const before = tables.map((table) => count(first.db, table))
    const release = first.db.prepare('SELECT sha256, file_size FROM releases').get()
    await first.close()
    // The releases row stays in the database while its file disappears. The second start must
    // notice that and restore the download.
    fs.rmSync(path.join(tmp, 'restart', 'downloads'), { recursive: true })

    // The same file with another invite code: the counts must not grow, although the setting has
    // changed.
    const second = await startServer({ port: 0, databasePath: file, demoInviteCode: '700700' })
    try {
      expect(tables.map((table) => count(second.db, table))).toEqual(before)
      expect(second.db.prepare('SELECT sha256, file_size FROM releases').get()).toEqual(release)
      // The stand-in package was written again, byte for byte.
      const response = await fetch(`${second.url}/downloads/lanyao-1.2.0.apk`)
      expect(response.status).toBe(200)
      // The size is compared with the one recorded at the first start, so a package of another
      // length would fail even though the route answers 200.
      expect((await response.arrayBuffer()).byteLength).toBe((release as { file_size: number }).file_size)
      const registered = await fetch(`${second.url}/api/orvane/auth/registrations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'tenant-id': '1' },
        body: JSON.stringify({ phone: '13588889999', password: 'secret123', inviteCode: '700700' }),
      })
      expect(((await registered.json()) as { code: number }).code).toBe(0)
    } finally {
      await second.close()
    }
  })
})
