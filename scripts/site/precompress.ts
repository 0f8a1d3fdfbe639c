// Brotli and gzip copies of the built text files, stored beside them ("name.br", "name.gz"), so
// that the reference service and static hosts that look for them send compressed answers
// without compressing on each request.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.webmanifest', '.xml'])

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return filesBelow(full)
    return entry.isFile() ? [full] : []
  })
}

/** Writes the copies for every compressible file below `dir`; a copy not smaller than its file is not kept. */
export function precompress(dir: string): void {
  for (const file of filesBelow(dir)) {
    if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) precompressFile(file)
  }
}

/** Writes the copies of one file; a copy not smaller than the file is not kept. */
export function precompressFile(file: string): void {
  const source = fs.readFileSync(file)
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  })
  const gzip = gzipSync(source, { level: 9 })
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gzip],
  ] as const) {
    const target = file + suffix
    if (copy.length < source.length) {
      fs.writeFileSync(target, copy)
    } else {
      fs.rmSync(target, { force: true })
    }
  }
}
