import type { InjectionKey } from 'vue'

export interface TabDefinition {
  path: string
  text: string
  /** Picture addresses of the plain and the selected icon. */
  icon: string
  selectedIcon: string
}

export const tabsKey: InjectionKey<TabDefinition[]> = Symbol('tabs')
