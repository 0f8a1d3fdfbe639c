/**
 * Load figure for the service: N members (default 50) each keep the client's combined load — the
 * eight reads sent at once after sign-in — in flight for S seconds (default 20) on loopback.
 * Prints the combined loads answered, requests per second, p50/p99/max of a read, and errors.
 *
 * autocannon drives the load: every member has eight keep-alive connections, one a read, as a
 * browser opens its connections for the reads it sends at once, and each connection sends its
 * read again the moment it is answered. So the service always holds eight reads of every member
 * at once; eight reads answered count as one combined load. A read's time is measured from its
 * sending to its answer: autocannon sends no group of requests to wait for together, so the
 * time until a combined load's slowest read is not measured (at the same request rate, the mean
 * of the two is the same: eight reads of every member in flight). The service runs as one
 * process of its own. A warm-up run (default 3 s,
 * BENCH_WARMUP_SECONDS) goes first and is not counted: it lets a freshly started process compile
 * its hot paths.
 *
 *   npm run bench:service                                   # starts its own service on a temp database
 *   BENCH_URL=http://127.0.0.1:8080 npm run bench:service   # against a running service started
 *                                                           # with AUTH_RATE_LIMIT above the member count
 *   BENCH_MEMBERS=50 BENCH_SECONDS=20 BENCH_WARMUP_SECONDS=3 …
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3)
const INVITE_CODE = process.env.DEMO_INVITE_CODE ?? '888888'
const TENANT = process.env.TENANT_ID ?? '1'

const COMBINED_LOAD = [
  '/api/orvane/runtime-config',
  '/api/orvane/members/me',
  '/api/orvane/applications/current',
  '/api/orvane/applications/current/events',
  '/api/orvane/content/banners?scene=HOME',
  '/api/orvane/service-regions',
  '/api/orvane/services',
  '/api/orvane/velora/campaign',
]

/** The headers the client sends with every request, bodiless ones included. */
function clientHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'tenant-id': TENANT }
  if (token) headers['X-Orvane-Session-Token'] = token
  return headers
}

async function call(base: string, method: string, urlPath: string, token?: string, body?: unknown) {
  const response = await fetch(new URL(urlPath, base), {
    method,
    headers: clientHeaders(token),
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json().catch(() => ({}))) as { code?: number; data?: unknown }
  return { status: response.status, code: answer.code, data: answer.data }
}

/** A member with an application and a check-in, so every read of the combined load finds rows. */
async function prepareMember(base: string, phone: string): Promise<string> {
  const registered = await call(base, 'POST', '/api/orvane/auth/registrations', undefined, {
    phone,
    password: 'bench-pass',
    inviteCode: INVITE_CODE,
  })
  const token = (registered.data as { token?: string } | null)?.token
  if (!token) throw new Error(`registration failed: HTTP ${registered.status} code ${registered.code}`)
  await call(base, 'POST', '/api/orvane/applications/current', token, {
    realName: '压测会员',
    idCardNo: '11010119900307123X',
  })
  await call(base, 'POST', '/api/orvane/velora/check-ins', token)
  return token
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

type Report = { latencies: number[]; requests: number; errors: number; problems: string[] }

/** Every member's combined load kept in flight for `seconds`: the reads' times, counts and failures. */
function runLoad(base: string, tokens: string[], seconds: number): Promise<Report> {
  const report: Report = { latencies: [], requests: 0, errors: 0, problems: [] }
  const problem = (text: string) => {
    report.errors += 1
    if (report.problems.length < 5) report.problems.push(text)
  }
  const reads = COMBINED_LOAD.map((urlPath) => ({
    method: 'GET' as const,
    path: urlPath,
    onResponse(status: number, body: string) {
      let code: unknown
      try {
        code = (JSON.parse(body) as { code?: unknown }).code
      } catch {
        // no code: counted below
      }
      if (status !== 200 || code !== 0) problem(`${urlPath}: HTTP ${status} code ${code}`)
    },
  }))
  let lanes = 0
  return new Promise((resolve, reject) => {
    const load = autocannon(
      {
        url: base,
        connections: tokens.length * reads.length,
        duration: seconds,
        // Connection n carries read n % 8 of member n / 8, as that member's session.
        setupClient(client) {
          const lane = lanes++
          const member = tokens[Math.floor(lane / reads.length)]
          client.setRequests([{ ...reads[lane % reads.length], headers: clientHeaders(member) }])
        },
      },
      (error) => (error ? reject(error) : resolve(report)),
    )
    load.on('response', (_client, _status, _bytes, responseTime) => {
      report.latencies.push(responseTime)
      report.requests += 1
    })
    load.on('reqError', (error: Error) => problem(`a read: ${error.message}`))
  })
}

async function startOwnService(): Promise<{ url: string; child: ChildProcess; cleanup: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanyao-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: path.join(dir, 'bench.sqlite'),
      DEMO_INVITE_CODE: INVITE_CODE,
      DIST_DIR: '',
      // Every member of the bench registers from this one address.
      AUTH_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let text = ''
    child.stdout!.on('data', (chunk) => {
      text += chunk
      const match = /listening on (http:\/\/\S+)/.exec(text)
      if (match) resolve(match[1])
    })
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { url, child, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

async function main(): Promise<void> {
  const own = process.env.BENCH_URL ? undefined : await startOwnService()
  const base = process.env.BENCH_URL ?? own!.url
  try {
    const stamp = String(Date.now() % 100000).padStart(5, '0')
    const tokens = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) => prepareMember(base, `177${stamp}${String(i).padStart(3, '0')}`)),
    )
    if (WARMUP_SECONDS > 0) await runLoad(base, tokens, WARMUP_SECONDS)
    const report = await runLoad(base, tokens, SECONDS)
    const latencies = report.latencies.sort((a, b) => a - b)
    const reads = COMBINED_LOAD.length

    console.log(
      `service load: ${MEMBERS} members × combined load (${reads} reads at once), ${SECONDS} s measured after ${WARMUP_SECONDS} s warm-up, on ${base}, autocannon (${reads} connections a member, one a read)`,
    )
    console.log(`  combined loads: ${Math.floor(report.requests / reads)}`)
    console.log(`  requests:       ${report.requests} (${(report.requests / SECONDS).toFixed(0)} requests/s)`)
    console.log(
      `  one read:       p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
    )
    console.log(`  errors:         ${report.errors}`)
    for (const problem of report.problems) console.log(`    ${problem}`)
    process.exitCode = report.errors > 0 ? 1 : 0
  } finally {
    own?.child.kill('SIGTERM')
    own?.cleanup()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
