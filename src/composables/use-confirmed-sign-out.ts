// Sign-out behind its confirm dialog, as the profile tab and the settings screen offer it.
import { useAppDialog, type DialogOptions } from '@/composables/use-app-dialog'
import { useResearchState } from '@/state/use-research-state'

/** Asks first; a cancel is silent and changes nothing. */
export function useConfirmedSignOut(options: DialogOptions): () => void {
  const dialog = useAppDialog()
  return () => {
    dialog.confirm(options).then(
      () => useResearchState().logout(),
      () => undefined,
    )
  }
}
