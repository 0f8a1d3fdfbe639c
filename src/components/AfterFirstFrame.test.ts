/*
 * Checks that slotted content is left out of the frame that first shows a screen and goes in right
 * after it, or after a timer pass alone on a hidden page. Fake timers let the tests step through
 * frames and timeouts by hand, and the cleanup puts the real ones back.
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
    // Only frames and timeouts are faked; nextTick runs on promises, so it still resolves by
    // itself between the steps.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    const wrapper = later()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(false)
    // The frame that first shows the screen is prepared without it.
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(false)
    // Once that frame is drawn, the content goes in for the next one.
    vi.runOnlyPendingTimers()
    await nextTick()
    expect(wrapper.find('.below').text()).toBe('更新说明')
  })

  it('is drawn without a frame on a hidden page, where no frame comes', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    // Set before mounting, so that the component finds a hidden page from its start.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const wrapper = later()
    vi.runOnlyPendingTimers()
    await nextTick()
    expect(wrapper.find('.below').exists()).toBe(true)
  })
})
