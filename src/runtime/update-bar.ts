// The update bar is no part of any first screen: its code loads once the first screen's code is
// in and drawn. The development server and the tests, which have no service worker, never load it.
import type { Component } from 'vue'
import { screensLoaded } from './navigator'

const nothing: Component = () => null

export function loadUpdateBar(): Promise<Component> {
  if (!import.meta.env.PROD) return new Promise(() => {})
  return screensLoaded()
    .then(() => new Promise((drawn) => requestAnimationFrame(drawn)))
    .then(() => import('./UpdateBar.vue'))
    .then(
      (loaded) => loaded.default,
      // Offline before the code arrived: this run goes without the offer.
      () => nothing,
    )
}
