/*
 * Mounts the component around one paragraph and checks when that paragraph enters the DOM: after
 * two animation frames on a visible page, or by the next tick on a hidden one. Frames are faked so
 * that each test steps them one at a time.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import AfterFirstFrame from './AfterFirstFrame.vue'

const later = () => mount(AfterFirstFrame, { slots: { default: () => h('p', { class: 'below' }, '更新说明') } })

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('content drawn after the first frame', () => {
  it('is missing from the first frame and drawn right after it', async () => {
    // Only the frame functions are faked, so Vue's own promise-based nextTick keeps working.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const wrapper = later()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(false)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(false)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.find('.below').text()).toBe('更新说明')
  })

  it('is drawn at once on a hidden page, where no frame comes', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const wrapper = later()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(true)
  })

  it('leaves no frame behind when its screen goes first', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    const wrapper = later()
    vi.advanceTimersToNextFrame()
    // One frame has run and the second is now pending, so unmounting must cancel the latest
    // request, not the first.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
