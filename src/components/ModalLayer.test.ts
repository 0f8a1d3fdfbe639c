/*
 * Checks the two things modal layers must get right: the body class that holds the page still is
 * shared by the layers that are up, and a hidden layer stays in the document, inert, until its 200
 * ms exit is over. Both layers hang on one reactive object, so a test shows or hides them by
 * setting a flag and waiting a tick.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import ModalLayer from './ModalLayer.vue'

// Two layers side by side, each shown or hidden by the test.
function twoLayers() {
  const shown = reactive({ a: false, b: false })
  const wrapper = mount(
    defineComponent(() => () => [
      h(ModalLayer, { show: shown.a, zIndex: 1100, id: 'a', role: 'dialog' }, () => 'A'),
      h(ModalLayer, { show: shown.b, zIndex: 1300, id: 'b', role: 'dialog' }, () => 'B'),
    ]),
    { attachTo: document.body },
  )
  return { shown, wrapper }
}

const locked = () => document.body.classList.contains('modal-layer-open')

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a modal layer', () => {
  it('holds the page still while any layer is up', async () => {
    const { shown, wrapper } = twoLayers()
    // Each step builds on the one before: closing a while b is up must keep the lock. The list
    // ends with b up, so that the unmount below has a lock to release.
    const steps: [Partial<typeof shown>, boolean][] = [
      [{ a: true }, true],
      [{ b: true }, true],
      [{ a: false }, true],
      [{ b: false }, false],
      [{ b: true }, true],
    ]
    for (const [change, expected] of steps) {
      Object.assign(shown, change)
      await nextTick()
      expect(locked(), JSON.stringify(change)).toBe(expected)
    }
    wrapper.unmount()
    expect(locked()).toBe(false)
  })

  it('on its way out is out of reach, then gone; shown again meanwhile, it stays', async () => {
    vi.useFakeTimers()
    const { shown } = twoLayers()
    shown.a = true
    await nextTick()
    const panel = document.getElementById('a')!
    expect(panel.getAttribute('role')).toBe('dialog')
    expect(panel.style.zIndex).toBe('1100')
    expect(panel.hasAttribute('inert')).toBe(false)

    shown.a = false
    await nextTick()
    expect(panel.hasAttribute('inert')).toBe(true)
    expect(panel.getAttribute('aria-hidden')).toBe('true')
    // Shown again 1 ms before the exit ends. The 10 ms that follow reach 209, past the point where
    // the first hide would have removed the layer, so that removal must no longer take effect.
    vi.advanceTimersByTime(199)
    shown.a = true
    await nextTick()
    vi.advanceTimersByTime(10)
    await nextTick()
    expect(document.getElementById('a')?.hasAttribute('inert')).toBe(false)

    shown.a = false
    await nextTick()
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(document.getElementById('a')).toBeNull()
    expect(document.querySelector('.modal-layer__overlay')).toBeNull()
  })
})
