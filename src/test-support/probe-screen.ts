// A probe screen for the tests of what a screen builds in its setup (an action, a load on every
// show): it runs at "/pages/a" in the real runtime, above "/pages/reg", with "/pages/b" to open
// over it, so a test can cover it, close it or show it again.
import { defineComponent, h } from 'vue'
import { openScreen } from '@/runtime/navigator'
import { settle, startTestApp, stopTestApp } from './app-harness'

let build: () => unknown = () => null
let built: unknown = null
const probeScreen = defineComponent({
  setup() {
    built = build()
    return () => h('p', 'probe')
  },
})
const plain = () => h('p', 'plain')
const routes = ['/pages/reg', '/pages/a', '/pages/b'].map((path) => ({
  path,
  load: () => Promise.resolve(path === '/pages/a' ? probeScreen : plain),
}))

/** Opens the probe screen, whose setup runs `make`; returns what it made. */
export async function openProbe<T>(make: () => T): Promise<T> {
  build = make
  await startTestApp({ fragment: '#/pages/reg', routes })
  openScreen('/pages/a')
  await settle()
  return built as T
}

export function stopProbe(): void {
  stopTestApp()
  build = () => null
  built = null
}
