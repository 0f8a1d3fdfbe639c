/*
 * Checks that icons are built ahead once per distinct picture and at most one per idle period, for
 * the preloader itself and for the lists kept per route. A stubbed `Image` records every address
 * set as its `src` in `made`, while `whenIdle` only queues tasks in `idle`. Nothing is built until
 * `runIdle` drains that queue, so a test preloads, drains, then compares `made`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { iconDataUri } from '@/components/icons'

/** The pictures the code under test made, by the address it gave each. */
let made: string[] = []
/** Idle periods asked for and not yet run. */
let idle: (() => void)[] = []
const whenIdle = (task: () => void) => idle.push(task)
function runIdle(): number {
  let periods = 0
  while (idle.length > 0) {
    const before = made.length
    idle.shift()!()
    // A task may queue the next one, so the loop rereads the length; two pictures built in one
    // period fail here.
    expect(made.length - before).toBeLessThanOrEqual(1)
    periods += 1
  }
  return periods
}

beforeEach(() => {
  // Each test starts with nothing drawn ahead.
  vi.resetModules()
  made = []
  idle = []
  vi.stubGlobal(
    'Image',
    class {
      set src(address: string) {
        made.push(address)
      }
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('drawing icons ahead', () => {
  it('builds each distinct icon once, one per idle period, and none already built', async () => {
    // Imported after the module reset, so no icon built in another test counts as already built
    // here.
    const { preloadIcons } = await import('@/components/icons/preload-icons')
    preloadIcons(
      [
        ['shield', 'primary'],
        ['lock', 'muted'],
        ['shield', 'primary'],
        // Unknown names and tones draw as the fallback: the same picture as the first.
        ['shield', 'no-such-tone'],
      ],
      whenIdle,
    )
    expect(made).toEqual([])
    runIdle()
    expect(made).toEqual([iconDataUri('shield', 'primary'), iconDataUri('lock', 'muted')])

    preloadIcons(
      [
        ['lock', 'muted'],
        ['info', 'muted'],
      ],
      whenIdle,
    )
    runIdle()
    expect(made.slice(2)).toEqual([iconDataUri('info', 'muted')])

    preloadIcons([['info', 'muted']], whenIdle)
    // With nothing left to build, not even an idle period is requested.
    expect(idle).toEqual([])
  })

  it.each([
    ['the download screen', '/pages/download'],
    ['the home tab', '/pages/home/index'],
    ['the profile tab', '/pages/profile/index'],
    ['the service tab', '/pages/service/index'],
    ['a screen that draws no icon as it opens', '/pages/login'],
    ['a route outside the table', '/pages/nowhere'],
  ])('for %s builds the icons it opens with', async (_name, route) => {
    const { openingIcons, preloadOpeningIcons } = await import('./linked-screen-icons')
    preloadOpeningIcons(route, whenIdle)
    runIdle()
    const listed = Object.prototype.hasOwnProperty.call(openingIcons, route)
      ? openingIcons[route as keyof typeof openingIcons]!
      : []
    const expected = new Set(listed.map(([name, tone]) => iconDataUri(name, tone)))
    expect(new Set(made)).toEqual(expected)
    // The sets above hide repeats; the length catches a picture built twice.
    expect(made).toHaveLength(expected.size)
  })

  it('builds an icon that two linked screens share once', async () => {
    const { openingIcons, preloadOpeningIcons } = await import('./linked-screen-icons')
    preloadOpeningIcons('/pages/profile/index', whenIdle)
    preloadOpeningIcons('/pages/service/index', whenIdle)
    runIdle()
    const all = [...openingIcons['/pages/profile/index']!, ...openingIcons['/pages/service/index']!]
    // The lists hold 9 and 5 entries and share only shield in primary, which leaves 13 distinct
    // pairs of name and tone.
    expect(made).toHaveLength(new Set(all.map(([name, tone]) => iconDataUri(name, tone))).size)
  })
})
