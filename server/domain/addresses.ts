import { stmt, type Db } from '../db/schema'
import { badRequest, conflict, notFound } from '../http/envelope'
import { maskPhone } from './format'
import { assertRegion, resolvePhone } from './members'

export const MAX_ADDRESSES = 20

type AddressRow = {
  id: number
  member_id: number
  label: string
  recipient: string
  phone: string
  region: string
  detail: string
  service_region_code: string | null
  service_region_name: string
  is_default: number
}

export type AddressInput = {
  label: string
  recipient: string
  phone: string
  region: string
  detail: string
  serviceRegionCode: string
  serviceRegionName: string
  defaultAddress: boolean
}

function record(row: AddressRow) {
  return {
    id: row.id,
    label: row.label,
    recipient: row.recipient,
    phone: maskPhone(row.phone),
    region: row.region,
    detail: row.detail,
    defaultAddress: row.is_default === 1,
    serviceRegionCode: row.service_region_code ?? '',
    serviceRegionName: row.service_region_name,
  }
}

export function addressList(db: Db, memberId: number) {
  const rows = stmt(db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id').all(
    memberId,
  ) as AddressRow[]
  return rows.map(record)
}

/** The member's own address; another member's id reads as not found. */
function ownAddress(db: Db, memberId: number, id: number): AddressRow {
  const row = stmt(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as
    AddressRow | undefined
  if (!row) throw notFound('收货地址不存在')
  return row
}

function clearOtherDefaults(db: Db, memberId: number, keepId: number): void {
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND id <> ?').run(memberId, keepId)
}

/**
 * A member with addresses has exactly one default: when none is left (the default was deleted or
 * edited to non-default), the earliest other address takes it, and the only one keeps it.
 */
function keepOneDefault(db: Db, memberId: number, preferOtherThan: number): void {
  if (stmt(db, 'SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId)) return
  stmt(
    db,
    `UPDATE addresses SET is_default = 1 WHERE id = (
       SELECT id FROM addresses WHERE member_id = ? ORDER BY id = ?, id LIMIT 1)`,
  ).run(memberId, preferOtherThan)
}

export function createAddress(db: Db, memberId: number, input: AddressInput, now: number) {
  if (input.serviceRegionCode) assertRegion(db, input.serviceRegionCode)
  if (!/^1\d{10}$/.test(input.phone)) throw badRequest('请输入 11 位联系手机号')
  return db
    .transaction(() => {
      const count = (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(memberId) as { n: number })
        .n
      if (count >= MAX_ADDRESSES) throw conflict(`最多保存 ${MAX_ADDRESSES} 个收货地址`)
      const isDefault = input.defaultAddress || count === 0
      const result = stmt(
        db,
        `INSERT INTO addresses (member_id, label, recipient, phone, region, detail, service_region_code,
         service_region_name, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        memberId,
        input.label,
        input.recipient,
        input.phone,
        input.region,
        input.detail,
        input.serviceRegionCode || null,
        input.serviceRegionName,
        isDefault ? 1 : 0,
        now,
        now,
      )
      const id = Number(result.lastInsertRowid)
      if (isDefault) clearOtherDefaults(db, memberId, id)
      return record(ownAddress(db, memberId, id))
    })
    .immediate()
}

export function updateAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number) {
  if (input.serviceRegionCode) assertRegion(db, input.serviceRegionCode)
  return db
    .transaction(() => {
      const row = ownAddress(db, memberId, id)
      const phone = resolvePhone(input.phone, row.phone, '联系手机号')
      stmt(
        db,
        `UPDATE addresses SET label = ?, recipient = ?, phone = ?, region = ?, detail = ?, service_region_code = ?,
         service_region_name = ?, is_default = ?, updated_at = ? WHERE id = ? AND member_id = ?`,
      ).run(
        input.label,
        input.recipient,
        phone,
        input.region,
        input.detail,
        input.serviceRegionCode || null,
        input.serviceRegionName,
        input.defaultAddress ? 1 : 0,
        now,
        id,
        memberId,
      )
      if (input.defaultAddress) clearOtherDefaults(db, memberId, id)
      else keepOneDefault(db, memberId, id)
      return record(ownAddress(db, memberId, id))
    })
    .immediate()
}

export function deleteAddress(db: Db, memberId: number, id: number): void {
  db.transaction(() => {
    const result = stmt(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId)
    if (result.changes === 0) throw notFound('收货地址不存在')
    keepOneDefault(db, memberId, id)
  }).immediate()
}
