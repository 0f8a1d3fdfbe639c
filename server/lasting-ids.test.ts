/*
 * Checks that the id of a deleted row is never handed out again, first in a fresh database and
 * then in one migrated from an older schema. The first group shares one running service, works on
 * addresses over HTTP and on announcements through the operator actions on the same database. The
 * second group writes a database file from a SQL fixture, starts its own service on it, and opens
 * the file once more after that service has closed. The steps inside each case depend on their
 * order, because each new id is judged against ids given earlier.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCHEMA_VERSION, openDatabase, readMeta } from './db/schema'
import { addAnnouncement, withdrawAnnouncement } from './operator-actions'
import { startTestService, type TestService } from './test/harness'

/**
 * The number ends up in both label and detail, so records can be told apart: `address(7)` gives
 * 地址7 and 幸福路7号.
 */
const address = (n: number) => ({
  label: `地址${n}`,
  recipient: '张三',
  phone: '13400000001',
  region: '北京市朝阳区',
  detail: `幸福路${n}号`,
})

describe('ids of deleted records', () => {
  let t: TestService
  beforeAll(async () => {
    t = await startTestService()
  })
  afterAll(() => t.close())

  // The deleted row has to be the newest one. Without AUTOINCREMENT, SQLite takes the highest
  // existing id plus one, so only deleting the top row would bring an id back.
  it('an address deleted while it held the highest id leaves its id unused', async () => {
    const owner = await t.register('13400000001')
    const other = await t.register('13400000002')
    const first = (await t.call('POST', '/api/orvane/addresses', { token: owner, body: address(1) })).body.data
    const newest = (await t.call('POST', '/api/orvane/addresses', { token: owner, body: address(2) })).body.data
    // If this delete failed silently, the later ids would be higher anyway and the comparisons
    // below would prove nothing.
    expect((await t.call('DELETE', `/api/orvane/addresses/${newest.id}`, { token: owner })).body.code).toBe(0)

    // Neither the same member nor another is given the id again; an edit sent for it finds nothing.
    const next = (await t.call('POST', '/api/orvane/addresses', { token: other, body: address(3) })).body.data
    const again = (await t.call('POST', '/api/orvane/addresses', { token: owner, body: address(4) })).body.data
    expect(next.id).toBeGreaterThan(newest.id)
    expect(again.id).toBeGreaterThan(next.id)
    // The token belongs to the member who created the row, so the 404 comes from the id being
    // gone.
    const stale = await t.call('PUT', `/api/orvane/addresses/${newest.id}`, { token: owner, body: address(5) })
    expect(stale.body).toEqual({ code: 404, msg: '收货地址不存在', data: null })
    const listed = (await t.call('GET', '/api/orvane/addresses', { token: owner })).body.data.map(
      (a: { id: number }) => a.id,
    )
    // `next` is absent because it belongs to the other member.
    expect(listed).toEqual([first.id, again.id])
  })

  it('a withdrawn announcement that held the highest id leaves its id unused', () => {
    const db = t.server.db
    const notice = { title: '春季服务通知', content: '<p>服务时间调整</p>' }
    const added = addAnnouncement(db, { code: 'spring-notice', ...notice })
    withdrawAnnouncement(db, 'spring-notice')
    const next = addAnnouncement(db, { code: 'summer-notice', ...notice })
    expect(next.id).toBeGreaterThan(added.id)
  })
})

describe('a database of the previous schema version', () => {
  let tmp: string
  let file: string

  beforeAll(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lasting-ids-'))
    file = path.join(tmp, 'app.sqlite')
    // As the service left it: a member with addresses 1 and 2 (3 was deleted) and ticket 1.
    const old = new Database(file)
    old.exec(fs.readFileSync(path.join(import.meta.dirname, 'test/fixtures/schema-v2.sql'), 'utf8'))
    // Closed before the service opens the same file, so the fixture is fully written and no second
    // connection is left behind.
    old.close()
  })

  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

  it('is migrated on start: rows and ids kept, and ids from then on never given twice', async () => {
    const t = await startTestService({ databasePath: file })
    // The `finally` closes the service even when an expectation fails, so the directory can be
    // removed afterwards without an open database in it.
    try {
      const db = t.server.db
      expect(readMeta(db, 'schema_version')).toBe(String(SCHEMA_VERSION))
      for (const table of ['addresses', 'tickets', 'announcements']) {
        const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as {
          sql: string
        }
        expect(sql).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT')
      }
      // `sql IS NOT NULL` leaves out the indexes SQLite creates by itself for UNIQUE and PRIMARY
      // KEY constraints.
      const indexes = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
        .all()
      expect(indexes).toEqual(
        expect.arrayContaining([
          { name: 'addresses_member' },
          { name: 'announcements_sort' },
          { name: 'tickets_member' },
        ]),
      )
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name LIKE '%before_v3%'").get()).toEqual({
        n: 0,
      })
      expect(db.pragma('foreign_key_check')).toEqual([])

      const signedIn = await t.call('POST', '/api/orvane/auth/sessions', {
        body: { phone: '13900000001', password: 'secret123' },
      })
      const token = signedIn.body.data.token
      const before = (await t.call('GET', '/api/orvane/addresses', { token })).body.data
      expect(before.map((a: { id: number; detail: string }) => [a.id, a.detail])).toEqual([
        [1, '幸福路1号'],
        [2, '幸福路2号'],
      ])
      expect((await t.call('GET', '/api/orvane/support/tickets', { token })).body.data).toMatchObject([
        { id: 1, content: '第一张工单内容' },
      ])

      const created = (await t.call('POST', '/api/orvane/addresses', { token, body: address(7) })).body.data
      expect(created.id).toBe(3)
      await t.call('DELETE', `/api/orvane/addresses/${created.id}`, { token })
      // Row 3 is gone again and 2 is the highest id left, so a plain "highest plus one" would give
      // 3 a second time. Getting 4 shows that the counter outlives the row.
      const next = (await t.call('POST', '/api/orvane/addresses', { token, body: address(8) })).body.data
      expect(next.id).toBe(4)
      expect((await t.call('GET', '/api/orvane/content/announcements')).body.data).toHaveLength(6)
    } finally {
      await t.close()
    }
    // A second start finds it at the current version and changes nothing.
    const reopened = openDatabase(file)
    expect(reopened.prepare('SELECT id FROM addresses ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }, { id: 4 }])
    reopened.close()
  })
})
