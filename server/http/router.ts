import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberOfToken, optionalMemberOfToken } from '../auth'
import type { Clock } from '../clock'
import type { Db } from '../db/schema'
import { API_PREFIX, SESSION_HEADER as WIRE_SESSION_HEADER } from '../../contract/wire'
import { badRequest, failure, ok } from './envelope'
import { bodyRecord, type Body } from './validate'

export { API_PREFIX }
/** The session header as Node hands it over: in lower case. */
export const SESSION_HEADER = WIRE_SESSION_HEADER.toLowerCase()

export type Deps = { db: Db; clock: Clock; tenantId: string }

export type Context = {
  db: Db
  now: number
  body: Body
  params: Record<string, string>
  /** One query value by name; a repeated name is refused. */
  query(name: string): string | undefined
  req: FastifyRequest
}

export type MemberContext = Context & { memberId: number }
/** `signedInMember()` reads the session only when the operation asks for it. */
export type PublicContext = Context & { signedInMember(): number | undefined }

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export type Router = {
  /** An operation anyone may call; `signedInMember()` names the member of a valid session token, if any. */
  open(method: Method, path: string, handler: (ctx: PublicContext) => unknown): void
  /** An operation of a signed-in member; without a valid session it answers 401. */
  member(method: Method, path: string, handler: (ctx: MemberContext) => unknown): void
  /** After the last operation: every other method on an operation's path answers 405 with `Allow`. */
  refuseOtherMethods(): void
}

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const

function sessionToken(req: FastifyRequest): string | undefined {
  const value = req.headers[SESSION_HEADER]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Registers operations under the API prefix; each handler's result is answered in the envelope. */
export function createRouter(app: FastifyInstance, deps: Deps): Router {
  const context = (req: FastifyRequest, now: number): Context => {
    const query = (req.query ?? {}) as Record<string, unknown>
    return {
      db: deps.db,
      now,
      body: bodyRecord(req.body),
      params: (req.params ?? {}) as Record<string, string>,
      query(name: string) {
        const value = query[name]
        if (value === undefined) return undefined
        if (typeof value !== 'string') throw badRequest(`参数 ${name} 无效`)
        return value
      },
      req,
    }
  }
  /** Answers the handler's result in the envelope; most handlers are synchronous and skip a promise. */
  const answer = (reply: FastifyReply, result: unknown) => {
    if (result instanceof Promise) return result.then((value) => reply.send(ok(value)))
    return reply.send(ok(result))
  }
  // The methods each path answers, for the 405 refusals of the others.
  const methodsByPath = new Map<string, Set<string>>()
  const route = (method: Method, path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) => {
    const url = API_PREFIX + path
    const methods = methodsByPath.get(url) ?? new Set<string>()
    methods.add(method)
    // Fastify answers HEAD for every GET.
    if (method === 'GET') methods.add('HEAD')
    methodsByPath.set(url, methods)
    app.route({ method, url, handler })
  }
  return {
    open(method, path, handler) {
      route(method, path, (req, reply) => {
        const now = deps.clock.now()
        const signedInMember = () => optionalMemberOfToken(deps.db, sessionToken(req), now)
        return answer(reply, handler({ ...context(req, now), signedInMember }))
      })
    },
    member(method, path, handler) {
      route(method, path, (req, reply) => {
        const now = deps.clock.now()
        const memberId = memberOfToken(deps.db, sessionToken(req), now)
        return answer(reply, handler({ ...context(req, now), memberId }))
      })
    },
    refuseOtherMethods() {
      for (const [url, methods] of methodsByPath) {
        const allow = ALL_METHODS.filter((m) => methods.has(m)).join(', ')
        app.route({
          method: ALL_METHODS.filter((m) => !methods.has(m)),
          url,
          handler: (_req, reply) => reply.code(405).header('allow', allow).send(failure(405, '请求方法不受支持')),
        })
      }
    },
  }
}
