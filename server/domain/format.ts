/** Masks and number formats shared by the records. */

/** "13800000000" → "138****0000"; anything that is not eleven characters comes back masked whole. */
export function maskPhone(phone: string): string {
  if (!phone) return ''
  if (phone.length !== 11) return '*'.repeat(phone.length)
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** "110101199001011234" → "110***********1234" (same length as the number). */
export function maskIdCard(idCardNo: string): string {
  if (!idCardNo) return ''
  if (idCardNo.length <= 7) return '*'.repeat(idCardNo.length)
  return `${idCardNo.slice(0, 3)}${'*'.repeat(idCardNo.length - 7)}${idCardNo.slice(-4)}`
}

/** Amounts are kept in fen (whole numbers) and answered in yuan. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** "YYYY-MM-DD" → "YYYYMMDD", for business numbers. */
export function compactDate(date: string): string {
  return date.replaceAll('-', '')
}

export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}
