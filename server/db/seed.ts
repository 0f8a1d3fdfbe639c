import fs from 'node:fs'
import path from 'node:path'
import { hashPassword, unusablePassword } from '../auth'
import { insertArticle } from '../domain/content'
import { insertRelease, standInPackage } from '../domain/releases'
import { insertMember, memberByInviteCode } from '../domain/members'
import { readMeta, stmt, writeMeta, type Db } from './schema'
import { ANNOUNCEMENTS, ARTICLES, BANNERS, FAQS, REGIONS, SEED_RELEASE, SERVICES } from './seed-content'

export const DEFAULT_DEMO_INVITE_CODE = '888888'

export type SeedOptions = { demoInviteCode: string; downloadsDir: string; now: number }

function isEmpty(db: Db, table: string): boolean {
  return (stmt(db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0
}

type HouseRow = { id: number; invite_code: string }

const houseMember = (db: Db) =>
  stmt(db, 'SELECT id, invite_code FROM members WHERE is_house = 1').get() as HouseRow | undefined

/** Writes the file whole or not at all: another service starting on the same folder may read it meanwhile. */
function writeFileWhole(file: string, bytes: Buffer): void {
  const partial = `${file}.${process.pid}.partial`
  fs.writeFileSync(partial, bytes)
  fs.renameSync(partial, file)
}

/**
 * Fills the demo world on first start and keeps it in shape on later starts: every table is
 * seeded only while it is empty, so operator changes survive restarts. Expired sessions go.
 * The tables are read and seeded in one immediate transaction, so a second service starting on
 * the same file at the same moment waits for it and then finds the world seeded.
 */
export async function seedDemoWorld(db: Db, options: SeedOptions): Promise<void> {
  const { demoInviteCode, downloadsDir, now } = options
  writeMeta(db, 'downloads_dir', downloadsDir)
  fs.mkdirSync(downloadsDir, { recursive: true })

  // Hashing is slow and cannot run inside the transaction: done ahead whenever the house member
  // may be missing; the transaction looks again and uses it only if it still is.
  const passwordHash = houseMember(db) ? undefined : await hashPassword(unusablePassword())

  // The stand-in package is the same bytes every time: write it when missing, so a data folder
  // copied without its downloads still serves the file that the release record describes.
  const standIn = path.join(downloadsDir, SEED_RELEASE.fileName)
  if (!fs.existsSync(standIn)) writeFileWhole(standIn, standInPackage(SEED_RELEASE.versionName))

  db.transaction(() => {
    stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
    const house = houseMember(db)
    if (!house) {
      if (passwordHash === undefined) throw new Error('the house member disappeared while the service started')
      const holder = memberByInviteCode(db, demoInviteCode)
      if (holder) throw new Error(`DEMO_INVITE_CODE ${demoInviteCode} is already held by member ${holder.member_no}`)
      insertMember(db, {
        phone: null,
        passwordHash,
        displayName: '澜曜官方',
        inviteCode: demoInviteCode,
        inviterId: null,
        isHouse: true,
        now,
      })
    } else if (house.invite_code !== demoInviteCode) {
      const holder = memberByInviteCode(db, demoInviteCode)
      if (holder) throw new Error(`DEMO_INVITE_CODE ${demoInviteCode} is already held by member ${holder.member_no}`)
      stmt(db, 'UPDATE members SET invite_code = ? WHERE id = ?').run(demoInviteCode, house.id)
    }

    if (isEmpty(db, 'regions')) {
      REGIONS.forEach((r, i) =>
        stmt(db, 'INSERT INTO regions (code, name, parent_code, level, sort) VALUES (?, ?, ?, ?, ?)').run(
          r.code,
          r.name,
          r.parent,
          r.level,
          i,
        ),
      )
    }
    if (isEmpty(db, 'banners')) {
      BANNERS.forEach((b, i) =>
        stmt(db, "INSERT INTO banners (scene, title, image_url, link_url, sort) VALUES ('HOME', ?, ?, ?, ?)").run(
          b.title,
          b.imageUrl,
          b.linkUrl,
          i * 10,
        ),
      )
    }
    if (isEmpty(db, 'articles')) {
      for (const a of ARTICLES) insertArticle(db, a, now)
    }
    if (isEmpty(db, 'announcements')) {
      ANNOUNCEMENTS.forEach((a, i) =>
        stmt(
          db,
          'INSERT INTO announcements (id, code, title, subtitle, content, popup, sort, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(a.id, a.code, a.title, a.subtitle, a.content, a.popup ? 1 : 0, (i + 1) * 10, now),
      )
    }
    if (isEmpty(db, 'faqs')) {
      FAQS.forEach((f, i) =>
        stmt(db, 'INSERT INTO faqs (question, answer, sort) VALUES (?, ?, ?)').run(f.question, f.answer, i),
      )
    }
    if (isEmpty(db, 'services')) {
      SERVICES.forEach((s, i) =>
        stmt(db, 'INSERT INTO services (code, name, description, sort) VALUES (?, ?, ?, ?)').run(
          s.code,
          s.name,
          s.description,
          i,
        ),
      )
    }
    if (isEmpty(db, 'releases') && readMeta(db, 'release_seeded') !== '1') {
      insertRelease(db, { ...SEED_RELEASE, filePath: standIn }, now)
      writeMeta(db, 'release_seeded', '1')
    }
  }).immediate()
}
