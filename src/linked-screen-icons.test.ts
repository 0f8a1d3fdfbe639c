import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { iconDataUri } from '@/components/icons'

const shown = vi.hoisted(() => ({ route: undefined as string | undefined }))
vi.mock('@/runtime', async (original) => ({
  ...(await original<typeof import('@/runtime')>()),
  topScreen: {
    get value() {
      return shown.route === undefined ? null : { route: shown.route }
    },
  },
}))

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
  shown.route = undefined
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
    expect(made).toEqual([])
    runIdle()
    expect(made).toEqual([iconDataUri('shield', 'primary'), iconDataUri('lock', 'muted')])

    preloadIcons([['lock', 'muted'], ['info', 'muted']], whenIdle)
    runIdle()
    expect(made.slice(2)).toEqual([iconDataUri('info', 'muted')])

    preloadIcons([['info', 'muted']], whenIdle)
    expect(idle).toEqual([])
  })

  it.each([
    ['the sign-in screen', '/pages/login', ['/pages/download', '/pages/home/index']],
    ['the registration screen', '/pages/reg', ['/pages/download', '/pages/home/index']],
    ['a screen that links nowhere', '/pages/download', []],
    ['a route outside the table', '/pages/nowhere', []],
    ['no screen at all', undefined, []],
  ])('on %s builds the icons of the screens it links to', async (_name, route, linked) => {
    shown.route = route
    const { openingIcons, preloadLinkedScreenIcons } = await import('./linked-screen-icons')
    preloadLinkedScreenIcons(whenIdle)
    runIdle()
    const expected = new Set(linked.flatMap((link) => openingIcons[link as keyof typeof openingIcons]!.map(([name, tone]) => iconDataUri(name, tone))))
    expect(new Set(made)).toEqual(expected)
    expect(made).toHaveLength(expected.size)
  })
})
