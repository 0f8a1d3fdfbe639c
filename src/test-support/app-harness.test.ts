import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { settle, startTestApp, stopTestApp, topScreenElement } from './app-harness'

// A screen that, once mounted, runs `work` with a setter for the text it draws.
let work: (draw: (text: string) => void) => void = () => undefined
const workingScreen = defineComponent({
  setup() {
    const text = ref('start')
    onMounted(() => work((next) => (text.value = next)))
    return () => h('p', text.value)
  },
})
const routes = [{ path: '/pages/reg', load: () => Promise.resolve(workingScreen) }]
const shown = () => topScreenElement().textContent

afterEach(() => {
  stopTestApp()
  work = () => undefined
})

describe('settle', () => {
  it('waits for the page to stop changing, however many turns that takes', async () => {
    // Ten changes one task apart: more turns than any fixed count the harness ever used.
    work = (draw) => {
      const step = (n: number) => {
        draw(`step ${n}`)
        if (n < 10) setTimeout(() => step(n + 1))
      }
      step(1)
    }
    await startTestApp({ routes })
    expect(shown()).toBe('step 10')
  })

  it('waits for what a test names, beyond what the harness can see', async () => {
    let answered = false
    work = () => void setTimeout(() => (answered = true), 50)
    await startTestApp({ routes })
    expect(answered).toBe(false)
    await settle(() => expect(answered).toBe(true))
    expect(answered).toBe(true)
  })

  it('fails, saying so, when the page never comes to rest', async () => {
    let ticks = 0
    let timer: ReturnType<typeof setInterval> | undefined
    work = (draw) => (timer = setInterval(() => draw(`tick ${++ticks}`), 1))
    // Each tick counts as a second gone by, so the limit comes after a few of them.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => ticks * 1000)
    try {
      await expect(startTestApp({ routes })).rejects.toThrow('The page kept changing for 5000 ms')
    } finally {
      clearInterval(timer)
      clock.mockRestore()
    }
  })
})
