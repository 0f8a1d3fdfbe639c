import type { Component, InjectionKey } from 'vue'

/**
 * What the app draws for a screen whose code has not arrived: its header and a loading mark,
 * or, when the code could not be loaded, a word on it and a retry. The runtime knows no screen,
 * so the app hands it this component; it reads its route from the screen context.
 */
export interface ScreenPlaceholderProps {
  failed: boolean
  retry: () => void
}

export const placeholderKey: InjectionKey<Component | null> = Symbol('screen-placeholder')
