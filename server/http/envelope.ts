/** The answer body of every operation: `code` 0 with `data` on success, a non-zero `code` and a member-facing `msg` otherwise. */
export type Envelope<T = unknown> = { code: number; msg: string; data: T | null }

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'ok', data: data === undefined ? null : data }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal with a Chinese, member-facing message. Thrown by the domain code; the HTTP layer turns
 * it into an envelope with `code` = `status` and the same HTTP status. The operator CLI prints `msg`.
 */
export class Refusal extends Error {
  readonly status: number

  constructor(status: number, msg: string) {
    super(msg)
    this.name = 'Refusal'
    this.status = status
  }
}

export const badRequest = (msg: string) => new Refusal(400, msg)
export const unauthorized = (msg: string) => new Refusal(401, msg)
export const forbidden = (msg: string) => new Refusal(403, msg)
export const notFound = (msg: string) => new Refusal(404, msg)
export const conflict = (msg: string) => new Refusal(409, msg)
export const tooMany = (msg: string) => new Refusal(429, msg)
