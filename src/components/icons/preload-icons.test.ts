/*
 * Drives the icon preloader with a fake picture class and a plain array as its idle queue. A test
 * plays the idle periods by hand: it takes one task off the array, runs it, then yields so that
 * the decode handlers can queue more. What reached the canvas is read through a spy on getContext.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { iconDataUri } from './icon-data-uri'

/** A picture that loads as a browser's does: `decode` resolves once it is ready. */
class DecodingPicture {
  src = ''
  decode = () => Promise.resolve()
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The preloader holds its pictures in a module-level map, so a fresh import is needed to start
  // with none held.
  vi.resetModules()
})

describe('icons drawn ahead', () => {
  it('draws each loaded picture once off screen, in an idle period of its own', async () => {
    vi.stubGlobal('Image', DecodingPicture)
    const drawn: string[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: (picture: DecodingPicture) => drawn.push(picture.src) }) as never,
    )
    const idle: (() => void)[] = []
    const { preloadIcons } = await import('./preload-icons')
    preloadIcons(
      [
        ['shield', 'primary'],
        ['lock', 'muted'],
        ['shield', 'primary'],
      ],
      (task) => idle.push(task),
    )
    // Each period runs one task: a picture loads, or a loaded one is drawn.
    for (let period = 0; period < 10 && idle.length > 0; period += 1) {
      const before = drawn.length
      idle.shift()!()
      // Lets the decode handler queue its drawing before the next period. The two distinct icons
      // take five periods: load shield, load lock, draw shield, a next that finds nothing pending,
      // draw lock.
      await Promise.resolve()
      expect(drawn.length - before).toBeLessThanOrEqual(1)
    }
    expect(idle).toEqual([])
    expect(drawn).toEqual([iconDataUri('shield', 'primary'), iconDataUri('lock', 'muted')])
  })

  it('draws nothing for a picture that failed to load', async () => {
    vi.stubGlobal(
      'Image',
      class extends DecodingPicture {
        override decode = () => Promise.reject(new Error('broken picture'))
      },
    )
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext')
    const idle: (() => void)[] = []
    const { preloadIcons } = await import('./preload-icons')
    preloadIcons([['info', 'muted']], (task) => idle.push(task))
    while (idle.length > 0) {
      idle.shift()!()
      await Promise.resolve()
    }
    expect(getContext).not.toHaveBeenCalled()
  })
})
