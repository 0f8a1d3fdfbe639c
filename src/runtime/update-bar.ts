// The update bar (and the manifest link, UpdateBar.vue) is no part of any first screen: its code
// loads once the first screen's code is in, the page has loaded and the browser is idle (where it
// has no idle callback, as Safari before 16.4, a second later). The development server, which has
// no service worker, never loads it.
import type { Component } from 'vue'
import { screensLoaded } from './navigator'

const nothing: Component = () => null

function loadedAndIdle(): Promise<void> {
  return new Promise((done) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 3000 })
      else setTimeout(done, 1000)
    }
    if (document.readyState === 'complete') whenIdle()
    else window.addEventListener('load', whenIdle, { once: true })
  })
}

export function loadUpdateBar(): Promise<Component> {
  if (!import.meta.env.PROD) return new Promise(() => {})
  return screensLoaded()
    .then(loadedAndIdle)
    .then(() => import('./UpdateBar.vue'))
    .then(
      (loaded) => loaded.default,
      // Offline before the code arrived: this run goes without the offer.
      () => nothing,
    )
}
