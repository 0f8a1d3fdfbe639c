// The boxes the layout keeps for the brand pictures are the pictures' own sizes: a redrawn
// picture of another shape would make the page jump when it arrives.
import { readFileSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestApp, stopTestApp, topScreenElement } from '@/test-support/app-harness'
import HomeBrand from './HomeBrand.vue'

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    if (marker === 0xc0 || marker === 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}

function boxesAndPictures(images: HTMLImageElement[]) {
  return images.map((image) => ({
    picture: image.getAttribute('src'),
    box: { width: Number(image.getAttribute('width')), height: Number(image.getAttribute('height')) },
    served: jpegSize(readFileSync(`public/${image.getAttribute('src')}`)),
  }))
}

afterEach(() => stopTestApp())

describe('the brand pictures keep their boxes', () => {
  it('on home: the logo and the cover', () => {
    const found = boxesAndPictures(
      mount(HomeBrand)
        .findAll('img')
        .map((image) => image.element as HTMLImageElement),
    )
    expect(found.map((image) => image.picture).sort()).toEqual(['static/img/cover.jpg', 'static/img/logo.jpg'])
    for (const image of found) expect(image.box).toEqual(image.served)
  })

  it('on the profile tab: the cover', async () => {
    await startTestApp({ fragment: '#/pages/profile/index' })
    const [cover] = boxesAndPictures([...topScreenElement().querySelectorAll<HTMLImageElement>('img.profile__cover')])
    expect(cover?.box).toEqual(cover?.served)
  })
})
