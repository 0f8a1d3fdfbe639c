/*
 * Reads and writes the content tables: banners, regions, articles, announcements, FAQs and
 * services. The functions run their SQL on the `Db` they are handed and hold no state of their
 * own. Articles and announcements are found by code through one reader each, which throws
 * `notFound` when there is no row, so updates and withdrawals of an unknown code stop before
 * writing. Adding, publishing, updating and enrolling answer with a fresh read of what is stored,
 * while withdrawals must read first because the row is gone afterwards.
 */
import { stmt, type Db } from '../db/schema'
import { conflict, notFound } from '../http/envelope'

// The lists read on every visit select their members under the record's own names.

export function bannerList(db: Db, scene: string) {
  // Banners with equal `sort` fall back to `id`, so their order stays fixed between reads. A scene
  // with no banners gives an empty array.
  return stmt(
    db,
    `SELECT id, scene, title, image_url AS imageUrl, link_url AS linkUrl, sort FROM banners
     WHERE scene = ? ORDER BY sort, id`,
  ).all(scene) as { id: number; scene: string; title: string; imageUrl: string; linkUrl: string; sort: number }[]
}

/**
 * A region whose `parent_code` is NULL answers `parentCode: ''`, so callers test for an empty
 * string and never for null.
 */
export function regionList(db: Db) {
  return stmt(
    db,
    "SELECT code, name, COALESCE(parent_code, '') AS parentCode, level FROM regions ORDER BY sort",
  ).all() as { code: string; name: string; parentCode: string; level: string }[]
}

/**
 * Throws instead of answering undefined, which lets `updateArticle` and `withdrawArticle` use it
 * as their existence check.
 */
export function article(db: Db, code: string) {
  const row = stmt(db, 'SELECT code, title, summary, paragraphs_json, updated_at FROM articles WHERE code = ?').get(
    code,
  ) as { code: string; title: string; summary: string; paragraphs_json: string; updated_at: number } | undefined
  if (!row) throw notFound('内容不存在或已下线')
  return {
    code: row.code,
    title: row.title,
    summary: row.summary,
    paragraphs: JSON.parse(row.paragraphs_json) as string[],
    updatedAt: row.updated_at,
  }
}

type AnnouncementRow = {
  id: number
  code: string
  title: string
  subtitle: string
  content: string
  /**
   * Stored as 1 or 0; `toAnnouncement` turns it into a boolean on the way out.
   */
  popup: number
  published_at: number
}

function toAnnouncement(a: AnnouncementRow) {
  return {
    id: a.id,
    code: a.code,
    title: a.title,
    subtitle: a.subtitle,
    content: a.content,
    popup: a.popup === 1,
    publishedAt: a.published_at,
  }
}

/**
 * Answers the raw row, not the outward record, because `updateAnnouncement` needs the stored
 * `popup` number and the `id` for its write.
 */
function announcementRow(db: Db, code: string): AnnouncementRow {
  const row = stmt(db, 'SELECT * FROM announcements WHERE code = ?').get(code) as AnnouncementRow | undefined
  if (!row) throw notFound(`公告 ${code} 不存在`)
  return row
}

export function announcementList(db: Db, popupOnly: boolean) {
  const sql = popupOnly
    ? 'SELECT * FROM announcements WHERE popup = 1 ORDER BY sort, id'
    : 'SELECT * FROM announcements ORDER BY sort, id'
  return (stmt(db, sql).all() as AnnouncementRow[]).map(toAnnouncement)
}

export type NewAnnouncement = { code: string; title: string; subtitle?: string; content: string; popup?: boolean }

export function addAnnouncement(db: Db, a: NewAnnouncement, now: number) {
  if (stmt(db, 'SELECT 1 FROM announcements WHERE code = ?').get(a.code)) throw conflict(`公告编码 ${a.code} 已存在`)
  // New announcements go to the end of the list: with a highest `sort` of 30 the new one gets 40,
  // and in an empty table COALESCE gives 0, so the first gets 10.
  const sort = (stmt(db, 'SELECT COALESCE(MAX(sort), 0) + 10 AS s FROM announcements').get() as { s: number }).s
  stmt(
    db,
    'INSERT INTO announcements (code, title, subtitle, content, popup, sort, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(a.code, a.title, a.subtitle ?? '', a.content, a.popup ? 1 : 0, sort, now)
  return toAnnouncement(announcementRow(db, a.code))
}

export function faqList(db: Db) {
  return stmt(db, 'SELECT id, question, answer FROM faqs ORDER BY sort, id').all() as {
    id: number
    question: string
    answer: string
  }[]
}

/**
 * Lists the services whether or not the member is enrolled. The member test has to stay in the ON
 * clause: in a WHERE it would drop the services without an enrolment. Without a member, 0 is
 * bound, which leaves each service unenrolled as long as no member has id 0.
 */
export function serviceList(db: Db, memberId: number | undefined) {
  const rows = stmt(
    db,
    `SELECT s.code, s.name, s.description, e.created_at AS enrolled_at FROM services s
     LEFT JOIN service_enrollments e ON e.service_code = s.code AND e.member_id = ?
     ORDER BY s.sort`,
  ).all(memberId ?? 0) as { code: string; name: string; description: string; enrolled_at: number | null }[]
  // A null `enrolled_at` means the LEFT JOIN found no enrolment; `enrolledAt` is then undefined
  // and drops out of the JSON.
  return rows.map((s) => ({
    code: s.code,
    name: s.name,
    description: s.description,
    enrolled: s.enrolled_at !== null,
    enrolledAt: s.enrolled_at ?? undefined,
  }))
}

/** Enrols the member in a service; enrolling again changes nothing. */
export function enrollService(db: Db, memberId: number, code: string, now: number) {
  // Checked up front so that an unknown code is refused, while the insert below passes over a
  // repeat without an error.
  if (!stmt(db, 'SELECT 1 FROM services WHERE code = ?').get(code)) throw notFound('服务不存在')
  stmt(db, 'INSERT OR IGNORE INTO service_enrollments (member_id, service_code, created_at) VALUES (?, ?, ?)').run(
    memberId,
    code,
    now,
  )
  // The `!` holds because the service was found above and `serviceList` does not filter services
  // out.
  return serviceList(db, memberId).find((s) => s.code === code)!
}

export type AnnouncementChanges = { title?: string; subtitle?: string; content?: string; popup?: boolean }

/** Changes the given members of a published announcement; its place in the list stays. */
export function updateAnnouncement(db: Db, code: string, changes: AnnouncementChanges) {
  const row = announcementRow(db, code)
  // `??` keeps the stored value only for an absent member, so an empty string is written as sent.
  // `popup` needs its own test because `false` is a real change: `{ popup: false }` on a row
  // holding 1 stores 0 and leaves the texts alone. `sort` and `published_at` are not touched.
  stmt(db, 'UPDATE announcements SET title = ?, subtitle = ?, content = ?, popup = ? WHERE id = ?').run(
    changes.title ?? row.title,
    changes.subtitle ?? row.subtitle,
    changes.content ?? row.content,
    changes.popup === undefined ? row.popup : changes.popup ? 1 : 0,
    row.id,
  )
  return toAnnouncement(announcementRow(db, code))
}

/** Takes an announcement off the lists; answers what it was. */
export function withdrawAnnouncement(db: Db, code: string) {
  const shown = toAnnouncement(announcementRow(db, code))
  stmt(db, 'DELETE FROM announcements WHERE id = ?').run(shown.id)
  return shown
}

export type NewArticle = { code: string; title: string; summary: string; paragraphs: string[] }

/** Stores an article as it stands; the seed and the operator's publishing both write through it. */
export function insertArticle(db: Db, a: NewArticle, now: number): void {
  // Paragraphs are kept as one JSON text, which `article` parses back into an array. No check for
  // a taken code happens here; `publishArticle` makes it before calling.
  stmt(db, 'INSERT INTO articles (code, title, summary, paragraphs_json, updated_at) VALUES (?, ?, ?, ?, ?)').run(
    a.code,
    a.title,
    a.summary,
    JSON.stringify(a.paragraphs),
    now,
  )
}

export function publishArticle(db: Db, a: NewArticle, now: number) {
  if (stmt(db, 'SELECT 1 FROM articles WHERE code = ?').get(a.code)) throw conflict(`内容 ${a.code} 已存在`)
  insertArticle(db, a, now)
  return article(db, a.code)
}

export type ArticleChanges = { title?: string; summary?: string; paragraphs?: string[] }

/**
 * `updated_at` moves to `now` even when `changes` is empty. An empty `paragraphs` array counts as
 * a change and clears the text; only an absent one keeps it.
 */
export function updateArticle(db: Db, code: string, changes: ArticleChanges, now: number) {
  const current = article(db, code)
  stmt(db, 'UPDATE articles SET title = ?, summary = ?, paragraphs_json = ?, updated_at = ? WHERE code = ?').run(
    changes.title ?? current.title,
    changes.summary ?? current.summary,
    JSON.stringify(changes.paragraphs ?? current.paragraphs),
    now,
    code,
  )
  return article(db, code)
}

/** Takes an article offline: asking for it then answers "内容不存在或已下线". */
export function withdrawArticle(db: Db, code: string) {
  const current = article(db, code)
  stmt(db, 'DELETE FROM articles WHERE code = ?').run(code)
  return current
}
