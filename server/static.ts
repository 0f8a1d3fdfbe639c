import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file under `root` that a URL path names, or undefined when there is none or the path would
 * leave `root` (".." segments, encoded separators, NUL, symbolic links pointing outside).
 * "/" and folder paths name their index.html. Dot files and the rules file are never served.
 */
export function resolveStaticFile(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return undefined
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return undefined
  if (segments.length === 1 && segments[0] === '_headers') return undefined
  const rootReal = fs.realpathSync(root)
  let candidate = path.join(rootReal, ...segments)
  try {
    if (fs.statSync(candidate).isDirectory()) candidate = path.join(candidate, 'index.html')
    const real = fs.realpathSync(candidate)
    if (real !== rootReal && !real.startsWith(rootReal + path.sep)) return undefined
    if (!fs.statSync(real).isFile()) return undefined
    return real
  } catch {
    return undefined
  }
}

/** Content codings the build stores beside a file, best first, with the file name's ending. */
const STORED_ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const

export type StoredEncoding = (typeof STORED_ENCODINGS)[number]['coding']

/**
 * The stored coding an Accept-Encoding header takes, among those available: the one with the
 * highest quality above 0 ("*" stands for codings the header does not name; "x-gzip" is gzip),
 * brotli before gzip on a tie; undefined for the file as it is.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly StoredEncoding[],
): StoredEncoding | undefined {
  if (!acceptEncoding || available.length === 0) return undefined
  const quality = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    if (!token) continue
    let q = 1
    for (const param of params) {
      if (!param.startsWith('q=')) continue
      // A malformed weight leaves the coding out.
      q = /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(param) ? Number(param.slice(2)) : 0
    }
    const name = token === 'x-gzip' ? 'gzip' : token
    quality.set(name, Math.max(quality.get(name) ?? 0, q))
  }
  let best: StoredEncoding | undefined
  let bestQ = 0
  for (const { coding } of STORED_ENCODINGS) {
    if (!available.includes(coding)) continue
    const q = quality.get(coding) ?? quality.get('*') ?? 0
    if (q > bestQ) {
      best = coding
      bestQ = q
    }
  }
  return best
}

/** The precompressed copies stored beside a file (as regular files). */
function storedVariants(file: string): Map<StoredEncoding, string> {
  const found = new Map<StoredEncoding, string>()
  for (const { coding, suffix } of STORED_ENCODINGS) {
    try {
      // lstat: a symbolic link stored beside the file is not followed.
      if (fs.lstatSync(file + suffix).isFile()) found.set(coding, file + suffix)
    } catch {
      // not stored
    }
  }
  return found
}

/** The headers `sendFile` gives an answer once its file is being sent. */
const fileHeaders = new WeakMap<FastifyReply, Record<string, string>>()

/** What a not-modified answer keeps of them (its cache rules come with every answer). */
const NOT_MODIFIED_KEEPS = new Set(['vary'])

/**
 * Lets `sendFile` answer through @fastify/static: byte ranges (206, and 416 for a range past the
 * end), `If-Range`, an `ETag` with `If-None-Match` (304), `Last-Modified`, and HEAD with the
 * file's length. Which file, its content type and its caching stay the service's: the plugin
 * serves no folder of its own, sets no `Cache-Control` (the `_headers` rules do) and no type.
 * Its own choice of precompressed copies is not used either: it would follow a copy that is a
 * symbolic link out of the folder, take "*" for gzip alone, and say Vary on files without copies.
 */
export function registerFileSending(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    serve: false,
    cacheControl: false,
    contentType: false,
    setHeaders(reply) {
      const headers = fileHeaders.get(reply)
      if (!headers) return
      for (const [name, value] of Object.entries(headers)) {
        if (reply.statusCode !== 304 || NOT_MODIFIED_KEEPS.has(name)) reply.header(name, value)
      }
    },
  })
}

/**
 * Sends a file already resolved and checked (see `registerFileSending`). With `acceptEncoding`, a
 * precompressed copy stored beside the file ("name.br", "name.gz") goes out instead when the
 * client takes its coding, and the answer says that it varies with Accept-Encoding; ranges and
 * validators then belong to the copy sent.
 */
export function sendFile(
  reply: FastifyReply,
  file: string,
  extraHeaders: Record<string, string> = {},
  acceptEncoding?: string,
): FastifyReply {
  const variants = acceptEncoding === undefined ? new Map<StoredEncoding, string>() : storedVariants(file)
  const coding = chooseEncoding(acceptEncoding, [...variants.keys()])
  const body = coding ? variants.get(coding)! : file
  const headers: Record<string, string> = { 'content-type': contentTypeOf(file) }
  if (variants.size > 0) headers.vary = 'Accept-Encoding'
  if (coding) headers['content-encoding'] = coding
  fileHeaders.set(reply, { ...headers, ...extraHeaders })
  // The file's own folder as the root: its path has been checked, and the name is all that is left.
  return reply.sendFile(path.basename(body), path.dirname(body))
}
