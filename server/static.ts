import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'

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

/** Sends a file (HEAD: only its headers). */
export function sendFile(reply: FastifyReply, file: string, head: boolean, extraHeaders: Record<string, string> = {}) {
  const stat = fs.statSync(file)
  reply.header('content-type', contentTypeOf(file))
  reply.header('content-length', String(stat.size))
  reply.header('last-modified', stat.mtime.toUTCString())
  for (const [name, value] of Object.entries(extraHeaders)) reply.header(name, value)
  if (head) return reply.send()
  return reply.send(fs.createReadStream(file))
}
