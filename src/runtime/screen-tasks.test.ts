/*
 * Tests the delayed move against the real navigator stack. A probe screen publishes its tap and
 * open check through a module variable, so each case can arm the move from outside the component.
 * The cases then advance fake timers, change the stack and read which route ends on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { settle, startTestApp, stopTestApp } from '@/test-support/app-harness'
import { goBack, openScreen, restartAt, topScreen, visibleStack } from './navigator'
import { useDelayedMove, useScreenOpen } from './screen-tasks'

// A screen that arms a move to "/pages/b" on each tap and reports whether it is still open.
let probe: { tap: () => boolean; isOpen: () => boolean } | null = null

const armingScreen = defineComponent({
  setup() {
    const move = useDelayedMove()
    const isOpen = useScreenOpen()
    probe = { tap: () => move.arm(350, () => openScreen('/pages/b')), isOpen }
    return () => h('p', 'arming')
  },
})
const plain = defineComponent({ setup: () => () => h('p', 'plain') })

const routes = [
  { path: '/pages/reg', load: () => Promise.resolve(plain) },
  { path: '/pages/a', load: () => Promise.resolve(armingScreen) },
  { path: '/pages/b', load: () => Promise.resolve(plain) },
  { path: '/pages/c', load: () => Promise.resolve(plain) },
]

afterEach(() => {
  vi.useRealTimers()
  stopTestApp()
  probe = null
})

async function startOnArmingScreen() {
  // Starting on another route leaves a screen under the arming one, so `goBack` has something to
  // pop to.
  await startTestApp({ fragment: '#/pages/reg', routes })
  openScreen('/pages/a')
  await settle()
  // Faked only once the screen is mounted; `arm` looks up `setTimeout` at the tap, so its timer is
  // the fake one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

const route = () => topScreen.value?.route

describe('a delayed move owned by its screen', () => {
  it('fires once after its delay; further taps arm nothing', async () => {
    await startOnArmingScreen()
    expect(probe!.tap()).toBe(true)
    expect(probe!.tap()).toBe(false)
    vi.advanceTimersByTime(349)
    expect(route()).toBe('/pages/a')
    vi.advanceTimersByTime(1)
    expect(route()).toBe('/pages/b')
    // A second armed move would push "/pages/b" again in this time and lengthen the stack.
    vi.advanceTimersByTime(1000)
    expect(visibleStack.value.map((entry) => entry.route)).toEqual(['/pages/reg', '/pages/a', '/pages/b'])
  })

  it('is cancelled when its screen closes before the delay ends', async () => {
    await startOnArmingScreen()
    probe!.tap()
    goBack()
    // `goBack` only changes the stack; Vue unmounts the screen in a later microtask, which the
    // async run lets through, and the unmount hook clears the timer.
    await vi.runAllTimersAsync()
    expect(route()).toBe('/pages/reg')
    expect(probe!.isOpen()).toBe(false)
    expect(probe!.tap()).toBe(false)
  })

  it('is cancelled by a restart', async () => {
    await startOnArmingScreen()
    probe!.tap()
    restartAt('/pages/c')
    await vi.runAllTimersAsync()
    expect(route()).toBe('/pages/c')
  })

  it('waits while another screen lies above its own, and fires when its screen is back on top', async () => {
    await startOnArmingScreen()
    probe!.tap()
    openScreen('/pages/c')
    // 400 ms is past the 350 ms delay, so the timer has fired and the move now hangs on the
    // watcher, not on a timer.
    vi.advanceTimersByTime(400)
    await Promise.resolve()
    expect(route()).toBe('/pages/c')
    goBack()
    vi.useRealTimers()
    await settle()
    expect(route()).toBe('/pages/b')
  })
})
