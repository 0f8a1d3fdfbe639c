// The real build, with a service on another origin: what a static host receives.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, EAGER_COMPILE_MIN_LENGTH } from './plugin.ts'

const root = path.resolve(import.meta.dirname, '../..')
let outDir: string
const saved = process.env.VITE_API_BASE_URL

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-build-'))
  process.env.VITE_API_BASE_URL = 'https://api.lanyao.example/orvane-gw'
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
}, 60_000)

afterAll(() => {
  if (saved === undefined) delete process.env.VITE_API_BASE_URL
  else process.env.VITE_API_BASE_URL = saved
  fs.rmSync(outDir, { recursive: true, force: true })
})

describe('the built site', () => {
  it('carries the policy with the service origin in the rules for every path', () => {
    const rules = fs.readFileSync(path.join(outDir, '_headers'), 'utf8')
    const everyPath = rules.slice(rules.indexOf('/*\n'), rules.indexOf('/assets/*'))
    expect(everyPath).toContain("connect-src 'self' https://api.lanyao.example;")
    expect(rules.match(/^\s+Content-Security-Policy:/gm)).toHaveLength(1)
    expect(rules).toMatch(/\/static\/\*\n\s+Cache-Control: public, max-age=86400/)
  })

  it('has no inline script; its one script, the first-screen loader, runs the entry, which the page only fetches', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
    expect(scripts.map(([, body]) => body.trim())).toEqual([''])
    const loader = /src="\.\/assets\/(first-screen-[^"]+\.js)"/.exec(scripts[0][0])?.[1]
    const entry = /<link rel="modulepreload" crossorigin href="\.\/assets\/(index-[^"]+\.js)">/.exec(html)?.[1]
    expect(loader && entry).toBeTruthy()
    // The entry is on every page, so the route table never names it: only the call that runs it does.
    expect(fs.readFileSync(path.join(outDir, 'assets', loader!), 'utf8')).toContain(entry)
    expect(html).not.toMatch(/\son[a-z]+=/i)
  })

  it('names in its loader only files that exist', () => {
    const assets = path.join(outDir, 'assets')
    const loader = fs.readdirSync(assets).find((name) => /^first-screen-.*\.js$/.test(name))!
    const names = /files:`([^`]*)`/.exec(fs.readFileSync(path.join(assets, loader), 'utf8'))?.[1].split(',') ?? []
    // The fallback screen and the toasts' code are among them: the table was read from this build.
    expect(names.some((name) => /^reg-.*\.js$/.test(name))).toBe(true)
    expect(names.some((name) => /^feedback-kit-.*\.js$/.test(name))).toBe(true)
    for (const name of names) expect(fs.existsSync(path.join(assets, name)), name).toBe(true)
  })

  it('stores a gzip copy beside every script and style sheet of some size', () => {
    const assets = path.join(outDir, 'assets')
    for (const name of fs.readdirSync(assets).filter((n) => /\.(js|css)$/.test(n))) {
      const file = path.join(assets, name)
      if (fs.statSync(file).size < 1024) continue
      expect(fs.existsSync(`${file}.br`), `${name}.br`).toBe(true)
      expect(gunzipSync(fs.readFileSync(`${file}.gz`)).equals(fs.readFileSync(file)), name).toBe(true)
    }
  })
  it('asks for eager compilation on its first line in the entry and every larger chunk, and only there', () => {
    const assets = path.join(outDir, 'assets')
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
    const entry = /<link rel="modulepreload" crossorigin href="\.\/assets\/(index-[^"]+\.js)">/.exec(html)![1]
    const hinted: string[] = []
    for (const name of fs.readdirSync(assets).filter((n) => /\.js$/.test(n) && !n.startsWith('first-screen-'))) {
      const code = fs.readFileSync(path.join(assets, name), 'utf8')
      // Only as the file's first line does the browser act on it.
      expect(code.indexOf(EAGER_COMPILE_HINT), name).toBe(code.startsWith(EAGER_COMPILE_HINT) ? 0 : -1)
      if (code.startsWith(EAGER_COMPILE_HINT)) hinted.push(name)
      else expect(code.length, name).toBeLessThan(EAGER_COMPILE_MIN_LENGTH)
    }
    expect(hinted).toContain(entry)
    expect(hinted.some((name) => /^download-/.test(name))).toBe(true)
  })
})
