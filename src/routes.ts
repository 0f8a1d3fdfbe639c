// The screens of the route table: each its own lazily loaded chunk, found by its path.
import type { Component } from 'vue'
import type { RouteDefinition } from '@/runtime'
import { routePaths, routes } from './route-table'

type ScreenModule = { default: Component }

const screens = import.meta.glob<ScreenModule>('./pages/**/*.vue')

export const routeDefinitions: RouteDefinition[] = routePaths.map((path) => {
  const load = screens[`.${path}.vue`]
  if (!load) throw new Error(`No screen file for ${path}`)
  return { path, load, tab: routes[path].tab !== undefined }
})
