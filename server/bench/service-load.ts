/**
 * Load figure for the service: N members (default 50) each repeat the client's combined load —
 * the eight reads sent at once after sign-in — for S seconds (default 20) on loopback.
 * Prints requests per second, p50/p99 of one combined load, and errors.
 *
 * The service runs as one process of its own; the members are driven from a few client
 * processes (keep-alive HTTP), so that the load generator is not what the figure measures.
 * Before the measured window every member runs the load for a warm-up period (default 3 s,
 * BENCH_WARMUP_SECONDS) that is not counted: it opens the connections and lets a freshly started
 * process compile its hot paths.
 *
 *   npm run bench:service                                   # starts its own service on a temp database
 *   BENCH_URL=http://127.0.0.1:8080 npm run bench:service   # against a running service started
 *                                                           # with AUTH_RATE_LIMIT above the member count
 *   BENCH_MEMBERS=50 BENCH_SECONDS=20 BENCH_CLIENTS=4 …
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const CLIENTS = Math.max(1, Math.min(MEMBERS, Number(process.env.BENCH_CLIENTS ?? 4)))
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3)
const INVITE_CODE = process.env.DEMO_INVITE_CODE ?? '888888'
const TENANT = process.env.TENANT_ID ?? '1'
const SELF = path.join(import.meta.dirname, 'service-load.ts')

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

type Answer = { status: number; code: number | undefined; data: unknown }

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 })

function request(base: string, method: string, urlPath: string, token?: string, body?: unknown): Promise<Answer> {
  const url = new URL(urlPath, base)
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'tenant-id': TENANT }
  if (token) headers['X-Orvane-Session-Token'] = token
  if (payload) headers['Content-Length'] = String(payload.length)
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          let parsed: { code?: number; data?: unknown } = {}
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'))
          } catch {
            // counted as an error below: no code
          }
          resolve({ status: res.statusCode ?? 0, code: parsed.code, data: parsed.data })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** A member with an application and a check-in, so every read of the combined load finds rows. */
async function prepareMember(base: string, phone: string): Promise<string> {
  const registered = await request(base, 'POST', '/api/orvane/auth/registrations', undefined, {
    phone,
    password: 'bench-pass',
    inviteCode: INVITE_CODE,
  })
  const token = (registered.data as { token?: string } | null)?.token
  if (!token) throw new Error(`registration failed: HTTP ${registered.status} code ${registered.code}`)
  await request(base, 'POST', '/api/orvane/applications/current', token, {
    realName: '压测会员',
    idCardNo: '11010119900307123X',
  })
  await request(base, 'POST', '/api/orvane/velora/check-ins', token)
  return token
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

type ClientReport = { latencies: number[]; requests: number; errors: number; problems: string[] }

/** One client process: drives its members until the deadline and reports on stdout. */
async function runClient(base: string, tokens: string[], measureFrom: number, deadline: number): Promise<void> {
  const report: ClientReport = { latencies: [], requests: 0, errors: 0, problems: [] }
  const member = async (token: string) => {
    while (Date.now() < deadline) {
      const counted = Date.now() >= measureFrom
      const t0 = performance.now()
      const answers = await Promise.all(
        COMBINED_LOAD.map((p) =>
          request(base, 'GET', p, token).then(
            (a) => (a.status === 200 && a.code === 0 ? '' : `${p}: HTTP ${a.status} code ${a.code}`),
            (error: Error) => `${p}: ${error.message}`,
          ),
        ),
      )
      if (!counted) continue
      report.latencies.push(performance.now() - t0)
      report.requests += answers.length
      for (const problem of answers.filter(Boolean)) {
        report.errors += 1
        if (report.problems.length < 5) report.problems.push(problem)
      }
    }
  }
  await Promise.all(tokens.map(member))
  process.stdout.write(JSON.stringify(report))
  agent.destroy()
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

type Job = { base: string; tokens: string[]; startAt: number; measureFrom: number; deadline: number }

function spawnClient(job: Job): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--client'], {
      env: { ...process.env, BENCH_CLIENT_JOB: JSON.stringify(job) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as ClientReport) : reject(new Error(`client exited with ${code}`)),
    )
  })
}

async function main(): Promise<void> {
  const own = process.env.BENCH_URL ? undefined : await startOwnService()
  const base = process.env.BENCH_URL ?? own!.url
  try {
    const stamp = String(Date.now() % 100000).padStart(5, '0')
    const tokens = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) => prepareMember(base, `177${stamp}${String(i).padStart(3, '0')}`)),
    )
    // Clients start together a moment from now, warm up, and measure the same window.
    const startAt = Date.now() + 1500
    const measureFrom = startAt + WARMUP_SECONDS * 1000
    const deadline = measureFrom + SECONDS * 1000
    const shares = Array.from({ length: CLIENTS }, (_, c) => tokens.filter((_, i) => i % CLIENTS === c))
    const reports = await Promise.all(
      shares.map((share) => spawnClient({ base, tokens: share, startAt, measureFrom, deadline })),
    )
    const elapsed = SECONDS
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b)
    const requests = reports.reduce((n, r) => n + r.requests, 0)
    const errors = reports.reduce((n, r) => n + r.errors, 0)

    console.log(
      `service load: ${MEMBERS} members × combined load (8 reads at once), ${elapsed} s measured after ${WARMUP_SECONDS} s warm-up, on ${base}, ${CLIENTS} client processes`,
    )
    console.log(`  combined loads: ${latencies.length}`)
    console.log(`  requests:       ${requests} (${(requests / elapsed).toFixed(0)} requests/s)`)
    console.log(
      `  combined load:  p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies.at(-1)?.toFixed(1)} ms`,
    )
    console.log(`  errors:         ${errors}`)
    for (const problem of reports.flatMap((r) => r.problems).slice(0, 5)) console.log(`    ${problem}`)
    process.exitCode = errors > 0 ? 1 : 0
  } finally {
    agent.destroy()
    own?.child.kill('SIGTERM')
    own?.cleanup()
  }
}

if (process.argv.includes('--client')) {
  const job = JSON.parse(process.env.BENCH_CLIENT_JOB ?? '{}') as Job
  setTimeout(
    () => {
      runClient(job.base, job.tokens, job.measureFrom, job.deadline).catch((error: unknown) => {
        console.error(error)
        process.exit(1)
      })
    },
    Math.max(0, job.startAt - Date.now()),
  )
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
