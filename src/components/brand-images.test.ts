// The sizes the layout reserves for the logo and the cover are those of the pictures served: a
// redrawn picture of another shape would make the page jump when it arrives.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { coverImg, coverSize, logo, logoSize } from './brand-images'

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    const length = bytes.readUInt16BE(at + 2)
    if (marker === 0xc0 || marker === 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  throw new Error('no frame header')
}

describe('the brand pictures', () => {
  it.each([
    ['logo', logo, logoSize],
    ['cover', coverImg, coverSize],
  ])('the %s is served at the size its box is given', (_name, address, size) => {
    expect(jpegSize(readFileSync(`public/${address}`))).toEqual(size)
  })
})
