import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { iconDataUri } from '@/components/icons'
import type { IconUse } from '@/components/icons/preload-icons'

/** The pictures the code under test made, by the address it gave each. */
let made: string[] = []
/** Idle periods asked for and not yet run. */
let idle: (() => void)[] = []
const whenIdle = (task: () => void) => idle.push(task)
/**
 * Runs the queue until it is empty, including tasks added by the tasks it runs, and fails if one
 * period makes more than one picture.
 */
function runIdle(): number {
  let periods = 0
  while (idle.length > 0) {
    const before = made.length
    idle.shift()!()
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
  // Setting src is what counts as building an icon, so the setter is all the class needs.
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
    // Asking alone draws nothing; the work waits for the first idle period.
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
    ['the download screen', '/pages/download', () => import('../pages/download.vue')],
    ['the home tab', '/pages/home/index', () => import('../pages/home/index.vue')],
    ['the profile tab', '/pages/profile/index', () => import('../pages/profile/index.vue')],
    ['the service tab', '/pages/service/index', () => import('../pages/service/index.vue')],
    ['a screen that draws no icon as it opens', '/pages/login', () => import('../pages/login.vue')],
  ])('for %s builds the icons its module declares', async (_name, route, load) => {
    const { preloadOpeningIcons } = await import('./opening-icons')
    await preloadOpeningIcons(route, whenIdle)
    runIdle()
    const declared = ((await load()) as { openingIcons?: readonly IconUse[] }).openingIcons ?? []
    const expected = new Set(declared.map(([name, tone]) => iconDataUri(name, tone)))
    expect(new Set(made)).toEqual(expected)
    // The set comparison ignores order and repeats, so the length is what catches an icon built
    // twice.
    expect(made).toHaveLength(expected.size)
    // Without this, a screen that lost its declaration would pass by comparing two empty sets.
    expect(expected.size > 0, 'declares icons').toBe(route !== '/pages/login')
  })

  it('builds nothing for a route outside the table', async () => {
    const { preloadOpeningIcons } = await import('./opening-icons')
    await preloadOpeningIcons('/pages/nowhere', whenIdle)
    expect(idle).toEqual([])
    expect(made).toEqual([])
  })

  it('builds an icon that two linked screens share once', async () => {
    const { preloadOpeningIcons } = await import('./opening-icons')
    await preloadOpeningIcons('/pages/profile/index', whenIdle)
    // No idle period has run between the two calls, so an icon that is still waiting must count as
    // taken, not just one already built.
    await preloadOpeningIcons('/pages/service/index', whenIdle)
    runIdle()
    const profile = await import('../pages/profile/index.vue')
    const service = await import('../pages/service/index.vue')
    const all = [...profile.openingIcons, ...service.openingIcons]
    // Counted by address, so different names or tones that draw the same picture count once.
    expect(made).toHaveLength(new Set(all.map(([name, tone]) => iconDataUri(name, tone))).size)
    // The two share the lock and the shield, in gold.
    expect(made.length).toBeLessThan(all.length)
  })
})
