/*
 * Publishes app packages and tells clients which version is newest. `publishRelease` checks its
 * input, copies the package into the downloads folder and has `insertRelease` record the size and
 * SHA-256 of that copy; `latestRelease` then reads the newest row and works out the update flags.
 * The file on disk and the row belong together, as the row holds only the file name and the folder
 * comes from the database's meta row. `standInPackage` builds a small ZIP archive in memory and
 * touches neither disk nor database.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { readMeta, stmt, type Db } from '../db/schema'
import { badRequest, conflict } from '../http/envelope'

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive'
export const DOWNLOAD_PATH_PREFIX = '/downloads/'
/**
 * Matches 1 to 100 characters beginning with a letter or digit. Slashes are not allowed, so a
 * matching name cannot point into another folder.
 */
export const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/

type ReleaseRow = {
  id: number
  platform: string
  version_name: string
  /**
   * The whole number that decides which release is newer; `version_name` is for display and is not
   * compared.
   */
  version_code: number
  force_update: number
  release_notes_json: string
  download_type: string
  file_name: string
  file_size: number
  sha256: string
  published_at: number
}

/** Where package files live: the folder that the database's meta row names. */
export function downloadsDir(db: Db): string {
  const dir = readMeta(db, 'downloads_dir')
  if (!dir) throw new Error('downloads folder is not set up')
  return dir
}

/** The release a member with `currentVersionCode` should see: the newest, with the update flags worked out. */
export function latestRelease(db: Db, platform: string, currentVersionCode: number) {
  const row = stmt(db, 'SELECT * FROM releases WHERE platform = ? ORDER BY version_code DESC LIMIT 1').get(platform) as
    ReleaseRow | undefined
  // With no release on the platform, the answer keeps its shape with empty values and both flags
  // false, but has no `downloadUrl` or `publishedAt`.
  if (!row) {
    return {
      platform,
      versionName: '',
      versionCode: 0,
      downloadType: 'APK',
      hasUpdate: false,
      forceUpdate: false,
      fileSize: 0,
      sha256: '',
      releaseNotes: [] as string[],
    }
  }
  // Looks at all releases above the member's version, not just the newest. A member on 3, with 4
  // forced and 5 optional, is offered 5 with `forceUpdate` true, so skipping a forced release does
  // not lift the duty to update.
  const forced = stmt(
    db,
    'SELECT EXISTS (SELECT 1 FROM releases WHERE platform = ? AND version_code > ? AND force_update = 1) AS f',
  ).get(platform, currentVersionCode) as { f: number }
  const hasUpdate = row.version_code > currentVersionCode
  return {
    platform: row.platform,
    versionName: row.version_name,
    versionCode: row.version_code,
    downloadUrl: DOWNLOAD_PATH_PREFIX + row.file_name,
    downloadType: row.download_type,
    hasUpdate,
    forceUpdate: hasUpdate && forced.f === 1,
    fileSize: row.file_size,
    sha256: row.sha256,
    releaseNotes: JSON.parse(row.release_notes_json) as string[],
    publishedAt: row.published_at,
  }
}

/** True when a published release names this file (only those are served). */
export function isPublishedFile(db: Db, fileName: string): boolean {
  return stmt(db, 'SELECT 1 FROM releases WHERE file_name = ?').get(fileName) !== undefined
}

export type NewRelease = {
  /** Path of the package file to publish; it is copied into the downloads folder. */
  file: string
  versionName: string
  versionCode: number
  releaseNotes?: string[]
  forceUpdate?: boolean
  platform?: string
}

/**
 * All checks come before the first file operation that writes, so a refused release leaves no copy
 * behind.
 */
export function publishRelease(db: Db, r: NewRelease, now: number) {
  const platform = r.platform ?? 'ANDROID'
  if (!/^[A-Z]{2,16}$/.test(platform)) throw badRequest('平台代码无效')
  // Accepts one to four groups of digits joined by dots. The name becomes part of a file name
  // below, so this also keeps path separators out of it.
  if (!/^\d+(\.\d+){0,3}$/.test(r.versionName)) throw badRequest('版本名称应形如 1.2.3')
  if (!Number.isInteger(r.versionCode) || r.versionCode < 1) throw badRequest('版本号必须是正整数')
  if (!fs.existsSync(r.file) || !fs.statSync(r.file).isFile()) throw badRequest(`安装包文件不存在：${r.file}`)
  if (stmt(db, 'SELECT 1 FROM releases WHERE platform = ? AND version_code = ?').get(platform, r.versionCode)) {
    throw conflict(`版本号 ${r.versionCode} 已发布`)
  }
  // Version name 1.2.3 with code 7 gives "lanyao-1.2.3-7.apk".
  const fileName = `lanyao-${r.versionName}-${r.versionCode}.apk`
  const target = path.join(downloadsDir(db), fileName)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // The copy must be in place before `insertRelease`, which reads the target to get its size and
  // digest. It also means a row appears only once its file exists.
  fs.copyFileSync(r.file, target)
  insertRelease(
    db,
    {
      platform,
      versionName: r.versionName,
      versionCode: r.versionCode,
      forceUpdate: !!r.forceUpdate,
      releaseNotes: r.releaseNotes ?? [],
      fileName,
      filePath: target,
    },
    now,
  )
  // Version codes start at 1, so asking as version 0 always reports an update. The answer is the
  // platform's newest release, which is an earlier one if a lower code was just published.
  return latestRelease(db, platform, 0)
}

export function insertRelease(
  db: Db,
  r: {
    platform: string
    versionName: string
    versionCode: number
    forceUpdate: boolean
    releaseNotes: string[]
    fileName: string
    filePath: string
  },
  now: number,
): void {
  // Reads the whole file into memory, so size and digest come from the same bytes. A missing file
  // throws here, before the row is written.
  const bytes = fs.readFileSync(r.filePath)
  stmt(
    db,
    `INSERT INTO releases (platform, version_name, version_code, force_update, release_notes_json, download_type,
       file_name, file_size, sha256, published_at) VALUES (?, ?, ?, ?, ?, 'APK', ?, ?, ?, ?)`,
  ).run(
    r.platform,
    r.versionName,
    r.versionCode,
    r.forceUpdate ? 1 : 0,
    JSON.stringify(r.releaseNotes),
    r.fileName,
    bytes.length,
    crypto.createHash('sha256').update(bytes).digest('hex'),
    now,
  )
}

/**
 * Works out the eight bit steps for each byte value once, so `crc32` needs one lookup per byte.
 * For 128, seven shifts leave 1 and the eighth step gives 0xedb88320. XOR yields a signed 32-bit
 * number in JavaScript, hence the final `>>> 0`.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // `>>> 0` makes the result unsigned; `writeUInt32LE` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A stand-in package: a valid, uncompressed ZIP archive (the container format of an APK) holding
 * one text file. The bytes are always the same, so its size and digest are stable across starts.
 */
export function standInPackage(versionName: string): Buffer {
  const name = Buffer.from('README.txt')
  const data = Buffer.from(
    `澜曜黑卡 Android ${versionName}\n` +
      'This is a stand-in package generated by the reference service. It is not an installable app.\n',
    'utf8',
  )
  const crc = crc32(data)
  // Local file header, 30 fixed bytes before the name. The entry is stored uncompressed, so the
  // two size fields are equal; the fixed time and date keep the bytes the same on each run.
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(10, 4) // version needed
  local.writeUInt16LE(0x0800, 6) // UTF-8 names
  local.writeUInt16LE(0, 8) // stored
  local.writeUInt32LE(0, 10) // time/date
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(name.length, 26)
  local.writeUInt16LE(0, 28)
  // The central directory entry repeats the checksum, sizes and name length of the local header,
  // and the two must agree for the archive to be readable.
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(10, 6)
  central.writeUInt16LE(0x0800, 8)
  central.writeUInt16LE(0, 10)
  central.writeUInt32LE(0, 12)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(name.length, 28)
  central.writeUInt32LE(0, 30) // extra + comment lengths
  central.writeUInt32LE(0, 34) // disk + internal attributes
  central.writeUInt32LE(0, 38) // external attributes
  central.writeUInt32LE(0, 42) // offset of the local header
  // The directory starts after the local header, name and data: 30 + 10 + the data length, counted
  // in bytes, not characters.
  const centralOffset = local.length + name.length + data.length
  // End record for one entry. Its directory size is 46 + 10 = 56 bytes; fields not written stay 0
  // from `alloc`.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + name.length, 12)
  end.writeUInt32LE(centralOffset, 16)
  // The order must match the offsets written above: local header at 0, directory at
  // `centralOffset`, end record last.
  return Buffer.concat([local, name, data, central, name, end])
}
