// The route table: each route's screen is its own lazily loaded chunk, found by its path.
import type { Component } from 'vue'
import type { RouteDefinition } from '@/runtime'
import { routeTitles } from './route-titles'
import { tabs } from './tabs'

type ScreenModule = { default: Component }

const screens = import.meta.glob<ScreenModule>('./pages/**/*.vue')

function screenFile(route: string): string {
  return `.${route}.vue`
}

export const routeDefinitions: RouteDefinition[] = Object.keys(routeTitles).map((path) => {
  const load = screens[screenFile(path)]
  if (!load) throw new Error(`No screen file for ${path}`)
  return { path, load, tab: tabs.some((tab) => tab.path === path) }
})
