import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FIELD_REPORTS_PATH, MAX_BATCH_BYTES } from '../../contract/field-reports'
import type { Clock } from '../clock'
import type { Db } from '../db/schema'
import { readBatch, storeReports } from '../domain/field-reports'
import { drainBody } from '../http/client-errors'
import { failure, ok } from '../http/envelope'
import { TOO_FREQUENT, createMinuteLimit } from '../http/minute-limit'

export type FieldReportSettings = {
  db: Db
  clock: Clock
  tenantId: string
  /** Batches one client address may send per minute. */
  rateLimitPerMinute: number
  /** Rows kept at most. */
  cap: number
  /** The JSON body parser every operation has. */
  parseJson: Parameters<FastifyInstance['addContentTypeParser']>[2]
}

/**
 * The collector of the field reports: `POST /field-reports`, beside the member operations and
 * outside their prefix. No session: the tenant comes in the body, as a beacon carries no headers,
 * and a beacon sends its text as text/plain, which is read as JSON here too. Answered in the
 * envelope, refusals included; what it stores is never answered to anyone.
 */
export function fieldReportRoutes(app: FastifyInstance, settings: FieldReportSettings): void {
  const { db, clock, tenantId } = settings
  const limit = createMinuteLimit(settings.rateLimitPerMinute)
  // Counted before the body is read, so that refused batches count too; a client over its limit
  // gets its answer once its body is in (closing on unread bytes would lose the answer).
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    if (limit.admit(req.ip, clock.now())) return
    await drainBody(req.raw)
    return reply.code(429).send(failure(429, TOO_FREQUENT))
  }
  app.register(async (scope) => {
    scope.addContentTypeParser('text/plain', { parseAs: 'buffer' }, settings.parseJson)
    scope.route({
      method: 'POST',
      url: FIELD_REPORTS_PATH,
      bodyLimit: MAX_BATCH_BYTES,
      onRequest: admit,
      handler: (req, reply) => {
        const rows = readBatch(req.body, tenantId)
        storeReports(db, rows, clock.now(), settings.cap)
        return reply.send(ok({ stored: rows.length }))
      },
    })
    scope.route({
      method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: FIELD_REPORTS_PATH,
      handler: (_req, reply) => reply.code(405).header('allow', 'POST').send(failure(405, '请求方法不受支持')),
    })
  })
}
