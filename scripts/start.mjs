// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the
// reference service, which serves dist/ and the API on one origin. Settings pass through the
// environment (HOST, PORT, DATABASE_PATH, DEMO_INVITE_CODE, TENANT_ID, DIST_DIR).
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { REPORTER_CHUNK, SERVED_BUILD_ENV } from './served-build.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const distDir = path.join(root, 'dist')
const sources = ['src', 'contract', 'public', 'index.html', '.env', 'vite.config.ts', 'scripts/site'].map((p) =>
  path.join(root, p),
)

/** Newest modification time of a file or of any file below a folder (0 when absent). */
function newestMtime(target) {
  let stat
  try {
    stat = fs.statSync(target)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

function needsBuild() {
  const entry = path.join(distDir, 'index.html')
  if (!fs.existsSync(entry)) return true
  // A build made by hand without the field reports is not the one this command serves.
  const assets = path.join(distDir, 'assets')
  if (!fs.existsSync(assets) || !fs.readdirSync(assets).some((name) => REPORTER_CHUNK.test(name))) return true
  // Every build writes index.html anew, so its time is the time of the last build.
  const built = fs.statSync(entry).mtimeMs
  return sources.some((source) => newestMtime(source) > built)
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

if (needsBuild()) {
  console.log('Building the client (npx vite build)…')
  const build = spawnSync(npx, ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    // The service serves the client, so the client talks to its own origin, and sends its field
    // reports to the service's collector there.
    env: { ...process.env, ...SERVED_BUILD_ENV },
  })
  if (build.status !== 0) {
    console.error('The client build failed.')
    process.exit(build.status ?? 1)
  }
} else {
  console.log('dist/ is up to date.')
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
