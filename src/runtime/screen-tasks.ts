// What a screen instance owns beyond its view: whether it is still open (a load or action that
// ends after the screen was closed shows nothing and navigates nowhere), and the short delayed
// move after a success (it fires only while its screen is on top and dies with the screen).
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useScreenContext } from './lifecycle'

/**
 * For the calling screen: a check that is true until the instance closes (popped, or closed by
 * a restart or sign-out). Outside a screen it stays true until the component unmounts.
 */
export function useScreenOpen(): () => boolean {
  let open = true
  onBeforeUnmount(() => {
    open = false
  })
  return () => open
}

export interface DelayedMove {
  /** True from the moment a move is armed until the screen closes: further taps do nothing. */
  armed: Readonly<Ref<boolean>>
  /**
   * Runs `move` after `delayMs`, once the screen is on top; false (and nothing armed) when a
   * move is already armed or the screen has closed.
   */
  arm(delayMs: number, move: () => void): boolean
}

/** The delayed navigation of the calling screen instance. */
export function useDelayedMove(): DelayedMove {
  const context = useScreenContext()
  const isOpen = useScreenOpen()
  const armed = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWaiting: (() => void) | null = null

  const onTop = () => (context ? context.isTop.value : true)

  function fire(move: () => void): void {
    timer = null
    if (!isOpen()) return
    if (onTop()) {
      move()
      return
    }
    // The member opened another screen meanwhile: the move waits until this one is back on top.
    stopWaiting = watch(onTop, (top) => {
      if (!top || !isOpen()) return
      stopWaiting?.()
      stopWaiting = null
      move()
    })
  }

  function arm(delayMs: number, move: () => void): boolean {
    if (armed.value || !isOpen()) return false
    armed.value = true
    timer = setTimeout(() => fire(move), delayMs)
    return true
  }

  onBeforeUnmount(() => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    stopWaiting?.()
    stopWaiting = null
  })

  return { armed, arm }
}
