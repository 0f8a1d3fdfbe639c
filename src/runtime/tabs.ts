import type { InjectionKey } from 'vue'

export interface TabDefinition {
  path: string
  text: string
  /** Picture addresses of the plain and the selected icon. */
  icon: string
  selectedIcon: string
}

export const tabsKey: InjectionKey<TabDefinition[]> = Symbol('tabs')

// The tab bar is drawn only above the tab screens, so it is not part of the sign-in screens: it
// loads with the first tab screen, which waits for it (the import is made once).
export const loadTabBar = () => import('./TabBar.vue')
