/*
 * Checks over real HTTP how the service delivers files: content types, header rules, path
 * refusals, compressed copies, byte ranges and cache validators. The setup writes a small site
 * into a temporary folder, with bait files and links beside the ordinary ones, and starts one
 * service on it that the request tests share. Most requests go through `raw`, which returns
 * status, headers and undecoded bytes, so that compressed and partial bodies can be compared
 * exactly. `chooseEncoding` and the rules parser are also called directly, without a request. One
 * test moves the modification time of the shared package, so tests that need its validators fetch
 * them anew instead of keeping them.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startTestService, type TestService } from './test/harness'
import { headersFor, parseHeadersFile } from './http/headers-file'
import { chooseEncoding } from './static'
import { downloadsDir } from './domain/releases'

const HEADERS_FILE = `# security headers for every path
/*
  X-Content-Type-Options: nosniff
  X-Frame-Options: DENY
  Referrer-Policy: strict-origin-when-cross-origin
  Permissions-Policy: camera=(), microphone=(), geolocation=(), payment=(), usb=()

/assets/*
  Cache-Control: public, max-age=31536000, immutable
/static/*
  Cache-Control: public, max-age=86400
/index.html
  Cache-Control: no-cache, no-store, must-revalidate
/release-manifest.json
  Cache-Control: no-cache, no-store, must-revalidate
`

/**
 * Stored outside dist, both plain and gzipped; finding this text in an answer body means a path or
 * a link led out of the folder.
 */
const SECRET = 'outside-the-dist-folder'
/**
 * Holds non-ASCII characters, so its length as a string is smaller than its length in bytes;
 * length checks have to count bytes.
 */
const ENTRY_SCRIPT = 'export const greeting = "澜曜黑卡";\n'.repeat(50)
const ONLY_GZIP_CSS = 'body { color: #f5f2eb }\n'.repeat(50)
let tmp: string
let t: TestService

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'))
  const dist = path.join(tmp, 'dist')
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>澜曜黑卡</title>',
    'assets/app-1a2b.js': 'console.log(1)',
    'assets/app-1a2b.css': 'body{}',
    'static/announcements/group-qr.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    'static/tab/home.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'release-manifest.json': '{"versionCode":12}',
    'app.apk': 'PK',
    _headers: HEADERS_FILE,
    '.env': 'SECRET=1',
    'assets/entry-9f8e.js': ENTRY_SCRIPT,
    'assets/entry-9f8e.js.br': brotliCompressSync(ENTRY_SCRIPT),
    'assets/entry-9f8e.js.gz': gzipSync(ENTRY_SCRIPT),
    'assets/only-gzip-77aa.css': ONLY_GZIP_CSS,
    'assets/only-gzip-77aa.css.gz': gzipSync(ONLY_GZIP_CSS),
  }
  // Names may contain folders, so the parent is created first; the recursive option also creates
  // dist itself and accepts a folder that already exists.
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), content)
  }
  // The link has a harmless name inside dist, so a check of the path text lets it through. It is
  // refused because `resolveStaticFile` compares the real path of the target with the real root.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET)
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'))
  // A compressed copy that is a link out of the folder is never sent.
  fs.writeFileSync(path.join(tmp, 'secret.txt.gz'), gzipSync(SECRET))
  // The plain file is a regular one and must still be served; only its .gz neighbour is a link to
  // the gzipped secret.
  fs.writeFileSync(path.join(dist, 'assets', 'leaky-1234.js'), 'console.log(2)')
  fs.symlinkSync(path.join(tmp, 'secret.txt.gz'), path.join(dist, 'assets', 'leaky-1234.js.gz'))
  t = await startTestService({ distDir: dist })
})

// The service is closed before its folder is removed, so no request is served from a half-deleted
// tree.
afterAll(async () => {
  await t.close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

/** A request with the path exactly as written (fetch would normalise "..", so plain http). */
function raw(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string; bytes: Buffer }> {
  const { port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // The bytes are kept beside the text because decoding as UTF-8 damages compressed or
        // binary content; `body` is meant for text answers.
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes })
      })
    })
    // Only a transport failure rejects. A 404 or 416 resolves like a 200, so each test has to
    // check the status itself.
    req.on('error', reject)
    req.end()
  })
}

/**
 * Names are in lower case because Node lowercases incoming header names. `toMatchObject` lets an
 * answer carry other headers as well.
 */
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
}
const NO_CACHE = 'no-cache, no-store, must-revalidate'

describe('static files', () => {
  // "/" and "/?launch=icon" must get the rule written for /index.html: the query plays no part,
  // and the rules have to be looked up for the file served as well as for the address. An
  // undefined last column means that Cache-Control must be absent.
  it.each([
    ['/', 'text/html; charset=utf-8', NO_CACHE],
    ['/?launch=icon', 'text/html; charset=utf-8', NO_CACHE],
    ['/index.html', 'text/html; charset=utf-8', NO_CACHE],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/release-manifest.json', 'application/json; charset=utf-8', NO_CACHE],
    ['/static/announcements/group-qr.jpg', 'image/jpeg', 'public, max-age=86400'],
    ['/static/tab/home.png', 'image/png', 'public, max-age=86400'],
    ['/icon.svg', 'image/svg+xml', undefined],
    ['/app.apk', 'application/vnd.android.package-archive', undefined],
  ])('%s is served as %s with the rules of _headers', async (urlPath, type, cache) => {
    const answer = await raw(urlPath)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.headers).toMatchObject(SECURITY)
    expect(answer.headers['cache-control']).toBe(cache)
  })

  it('serves the entry page content at "/" and only headers for HEAD', async () => {
    expect((await raw('/')).body).toContain('<title>澜曜黑卡</title>')
    const head = await raw('/index.html', 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body).toBe('')
    expect(head.headers['cache-control']).toBe(NO_CACHE)
  })

  it('applies the rules for every path to API answers and not-found answers too', async () => {
    const api = await t.call('GET', '/api/orvane/runtime-config')
    for (const [name, value] of Object.entries(SECURITY)) expect(api.headers.get(name)).toBe(value)
    expect(api.headers.get('cache-control')).toBe('no-store')

    const missingApi = await raw('/api/orvane/nothing', 'GET', { 'tenant-id': '1' })
    expect(missingApi.status).toBe(404)
    expect(missingApi.headers['content-type']).toMatch(/^application\/json/)
    expect(missingApi.headers).toMatchObject(SECURITY)

    const missingFile = await raw('/assets/missing.js')
    expect(missingFile.status).toBe(404)
    // A missing asset answers with the JSON envelope, not with the entry page, so a script request
    // never receives HTML with status 200.
    expect(JSON.parse(missingFile.body).code).toBe(404)
  })

  // Each address meets a different check. For example "/..%2fsecret.txt" decodes to
  // "/../secret.txt", whose first segment ".." is refused; "%5c" becomes a backslash and "%00" a
  // NUL, both refused before splitting; "/%E0%A4%A" is an incomplete escape, on which
  // decodeURIComponent throws.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/_headers',
    '/.env',
    '/index.html%00',
    '/%E0%A4%A',
  ])('refuses %s', async (urlPath) => {
    const answer = await raw(urlPath)
    expect([400, 404]).toContain(answer.status) // 400: the address itself is malformed
    expect(JSON.parse(answer.body).code).toBe(answer.status)
    // The three texts stand for the three baits: the file outside the folder, the rules file and
    // the dot file. The status alone would not show that an error body leaked one of them.
    expect(answer.body).not.toContain(SECRET)
    expect(answer.body).not.toContain('X-Frame-Options')
    expect(answer.body).not.toContain('SECRET=1')
  })
})

describe('precompressed copies', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes: Buffer) => bytes }

  // The weights decide first. In "*;q=0.3, br;q=0" brotli is named with 0 and drops out, while
  // gzip is not named and takes 0.3 from "*", so gzip wins. A lone "*" gives both codings 1, and
  // the tie goes to brotli because it is tried first and a later one must be strictly better.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j gets %s, with Vary and the original type and cache rule', async (accept, coding) => {
    // A falsy `accept` sends no Accept-Encoding header at all, and Vary is still expected.
    // `sendFile` looks for copies only when its `acceptEncoding` is not undefined, so its caller
    // has to turn a missing header into a string.
    const answer = await raw('/assets/entry-9f8e.js', 'GET', accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding)
    expect(answer.headers.vary).toBe('Accept-Encoding')
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length)
    expect(decode[coding as keyof typeof decode](answer.bytes).toString('utf8')).toBe(ENTRY_SCRIPT)
  })

  it('falls back to the copies that exist, and to the file; HEAD names the chosen coding', async () => {
    // Both codings weigh 1, but no .br copy is stored for this file, so brotli is passed over
    // despite its preference.
    const gz = await raw('/assets/only-gzip-77aa.css', 'GET', { 'accept-encoding': 'br, gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.bytes).toString('utf8')).toBe(ONLY_GZIP_CSS)
    // No stored copy suits this client, so the original goes out. Vary must stay, since a gzip
    // client would get other bytes from the same address; without it a shared cache could mix the
    // two.
    const onlyBr = await raw('/assets/only-gzip-77aa.css', 'GET', { 'accept-encoding': 'br' })
    expect(onlyBr.headers['content-encoding']).toBeUndefined()
    expect(onlyBr.headers.vary).toBe('Accept-Encoding')
    expect(onlyBr.body).toBe(ONLY_GZIP_CSS)
    const head = await raw('/assets/entry-9f8e.js', 'HEAD', { 'accept-encoding': 'br' })
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.bytes.length).toBe(0)
    // This script has no compressed copies, so its answer does not depend on the header and must
    // not claim to vary.
    const plain = await raw('/assets/app-1a2b.js', 'GET', { 'accept-encoding': 'br, gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toBeUndefined()
  })

  it('does not follow a compressed copy that links out of the folder', async () => {
    const answer = await raw('/assets/leaky-1234.js', 'GET', { 'accept-encoding': 'gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toBe('console.log(2)')
  })

  it('picks by quality among the stored codings only', () => {
    // The higher weight beats the preference for brotli: 1.0 against 0.9.
    expect(chooseEncoding('gzip;q=1.0, br;q=0.9', ['br', 'gzip'])).toBe('gzip')
    expect(chooseEncoding('x-gzip', ['br', 'gzip'])).toBe('gzip')
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined()
    expect(chooseEncoding('BR;Q=0.2', ['br'])).toBe('br')
    // A malformed weight counts as 0, not as the default 1, and a coding needs more than 0 to be
    // chosen.
    expect(chooseEncoding('br;q=abc', ['br'])).toBeUndefined()
  })
})

describe('ranges and validators', () => {
  // The package lies in the service's downloads folder, not in dist, so these cases cover a second
  // route to the same file sending.
  const PACKAGE = '/downloads/lanyao-1.2.0.apk'
  const OFFSET = 100

  /** The stand-in package as a first, whole download gets it. */
  async function wholePackage() {
    const answer = await raw(PACKAGE)
    expect(answer.status).toBe(200)
    // The package must be longer than the offset, or the resumed range would start past the end
    // and give 416 instead of 206.
    expect(answer.bytes.length).toBeGreaterThan(OFFSET)
    return {
      bytes: answer.bytes,
      etag: String(answer.headers.etag),
      lastModified: String(answer.headers['last-modified']),
    }
  }

  it('resumes a package download from a byte offset while the file is unchanged', async () => {
    const first = await wholePackage()
    // A client sends the ETag back, or the last-modified date when the tag is a weak one.
    for (const validator of [first.etag, first.lastModified]) {
      const rest = await raw(PACKAGE, 'GET', { range: `bytes=${OFFSET}-`, 'if-range': validator })
      expect(rest.status).toBe(206)
      expect(rest.bytes).toEqual(first.bytes.subarray(OFFSET))
      // The end position in Content-Range is inclusive. For a package of 500 bytes this would read
      // "bytes 100-499/500", with a Content-Length of 400.
      expect(rest.headers['content-range']).toBe(`bytes ${OFFSET}-${first.bytes.length - 1}/${first.bytes.length}`)
      expect(Number(rest.headers['content-length'])).toBe(first.bytes.length - OFFSET)
      expect(rest.headers['content-type']).toBe('application/vnd.android.package-archive')
      expect(rest.headers['content-disposition']).toBe('attachment; filename="lanyao-1.2.0.apk"')
      expect(rest.headers).toMatchObject(SECURITY)
    }
    // Despite the variable's name this is a GET for the first ten bytes: 0-9 includes both ends,
    // and no If-Range is needed for a range to be honoured.
    const head = await raw(PACKAGE, 'GET', { range: 'bytes=0-9' })
    expect(head.status).toBe(206)
    expect(head.bytes).toEqual(first.bytes.subarray(0, 10))
  })

  it('sends the whole file again when it changed since the first part', async () => {
    const first = await wholePackage()
    const file = path.join(downloadsDir(t.server.db), 'lanyao-1.2.0.apk')
    // The content stays the same and only the time moves, by a full minute because Last-Modified
    // has a resolution of one second; a smaller shift might not show in it.
    const later = new Date(fs.statSync(file).mtimeMs + 60_000)
    fs.utimesSync(file, later, later)
    const longAgo = new Date(Date.parse(first.lastModified) - 86_400_000).toUTCString()
    // None of these validators describes the file as it is now: the first two are outdated,
    // `longAgo` lies a day before even the old date, and the last two tags were never issued. Each
    // must drop the range and give a plain 200, since joining parts of two versions would corrupt
    // the download.
    for (const validator of [first.etag, first.lastModified, longAgo, 'W/"ee-1"', '"some-other-tag"']) {
      const answer = await raw(PACKAGE, 'GET', { range: `bytes=${OFFSET}-`, 'if-range': validator })
      expect(answer.status).toBe(200)
      expect(answer.bytes).toEqual(first.bytes)
      expect(answer.headers['content-range']).toBeUndefined()
    }
    expect((await raw(PACKAGE)).headers.etag).not.toBe(first.etag)
  })

  it('refuses a range past the end with 416 and the file length', async () => {
    const { bytes } = await wholePackage()
    for (const urlPath of [PACKAGE, '/assets/app-1a2b.js']) {
      const size = urlPath === PACKAGE ? bytes.length : 'console.log(1)'.length
      const answer = await raw(urlPath, 'GET', { range: `bytes=${size}-` })
      expect(answer.status).toBe(416)
      expect(answer.headers['content-range']).toBe(`bytes */${size}`)
      expect(JSON.parse(answer.body).code).toBe(416)
      // The body is now the JSON error, so headers that describe the file must not remain; a
      // browser would otherwise save the error as the package or try to decompress it.
      expect(answer.headers['content-encoding']).toBeUndefined()
      expect(answer.headers['content-disposition']).toBeUndefined()
      expect(answer.headers).toMatchObject(SECURITY)
    }
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers If-None-Match with 304 for the copy it names (Accept-Encoding %s)', async (accept, coding) => {
    const urlPath = '/assets/entry-9f8e.js'
    const first = await raw(urlPath, 'GET', { 'accept-encoding': accept })
    expect(first.headers['content-encoding']).toBe(coding)
    const etag = String(first.headers.etag)
    const again = await raw(urlPath, 'GET', { 'accept-encoding': accept, 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.bytes.length).toBe(0)
    expect(again.headers.etag).toBe(etag)
    // Of the headers `sendFile` prepares, a 304 keeps Vary alone; Cache-Control and the security
    // headers come from the rules.
    expect(again.headers.vary).toBe('Accept-Encoding')
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(again.headers).toMatchObject(SECURITY)
    // Another copy's tag is no match: a cache holding the brotli copy must not get a 304 for gzip.
    const other = await raw(urlPath, 'GET', {
      'accept-encoding': accept === 'br' ? 'gzip' : 'br',
      'if-none-match': etag,
    })
    expect(other.status).toBe(200)
    expect(other.headers.etag).not.toBe(etag)
  })

  it.each([
    ['/index.html', {}],
    ['/', { 'accept-encoding': 'br' }],
    ['/assets/entry-9f8e.js', { 'accept-encoding': 'gzip' }],
    ['/static/tab/home.png', {}],
    [PACKAGE, {}],
  ])('HEAD %s says the length that GET sends', async (urlPath, headers: Record<string, string>) => {
    const got = await raw(urlPath, 'GET', headers)
    const head = await raw(urlPath, 'HEAD', headers)
    expect(head.status).toBe(200)
    expect(head.bytes.length).toBe(0)
    // Rules out an empty GET body, with which the length comparison below would prove nothing.
    expect(got.bytes.length).toBeGreaterThan(0)
    // When a compressed copy is chosen, the length is that of the copy, not of the original file.
    expect(Number(head.headers['content-length'])).toBe(got.bytes.length)
    expect(head.headers['content-encoding']).toBe(got.headers['content-encoding'])
    expect(head.headers.etag).toBe(got.headers.etag)
  })
})

describe('the rules file', () => {
  it('matches splats, placeholders and exact paths; a later rule replaces an earlier header', () => {
    // The last line is neither indented nor a path, so it must add no header to the rule above it.
    const rules = parseHeadersFile(
      [
        '/*',
        '  A: 1',
        '  Cache-Control: none',
        '/blog/:slug',
        '  B: 2',
        '/exact.html',
        '  Cache-Control: later',
        'stray: line',
      ].join('\n'),
    )
    // Header names come out in lower case, in the order in which they were first set.
    expect([...headersFor(rules, ['/blog/post'])]).toEqual([
      ['a', '1'],
      ['cache-control', 'none'],
      ['b', '2'],
    ])
    // A placeholder stands for exactly one segment, so "/blog/:slug" does not cover a deeper path,
    // unlike the "*" splat.
    expect(headersFor(rules, ['/blog/post/more']).has('b')).toBe(false)
    expect(headersFor(rules, ['/', '/exact.html']).get('cache-control')).toBe('later')
    expect(headersFor(rules, ['/exact-html']).get('cache-control')).toBe('none') // "." is literal
  })
})
