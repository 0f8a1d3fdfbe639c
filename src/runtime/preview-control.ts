// Opening and closing the picture preview (its state is picture-preview.ts): loaded with its view,
// on the first preview asked for.
import { watch } from 'vue'
import { interceptBack, topScreen } from './navigator'
import { previewState, takeControl, type PreviewOptions } from './picture-preview'

let releaseBack: (() => void) | null = null
let stopFollowingTop: (() => void) | null = null

function open(options: PreviewOptions): void {
  const start = Math.max(0, Math.min(options.current ?? 0, options.urls.length - 1))
  previewState.pictures = options.urls.map((url, index) => ({ url, alt: options.alts?.[index]?.trim() || undefined }))
  previewState.start = start
  previewState.position = start
  previewState.save = options.save ?? null
  previewState.saving = false
  previewState.open = true
  releaseBack ??= interceptBack(() => {
    if (!previewState.open) return false
    close()
    return true
  })
  // The preview belongs to the screen it was opened on: when another screen comes to the top
  // (a sign-out, a delayed move), it closes.
  stopFollowingTop?.()
  const owner = topScreen.value?.key
  stopFollowingTop = watch(
    () => topScreen.value?.key,
    (key) => {
      if (key !== owner) close()
    },
  )
}

function close(): void {
  if (!previewState.open && releaseBack === null) return
  previewState.open = false
  previewState.save = null
  stopFollowingTop?.()
  stopFollowingTop = null
  const release = releaseBack
  releaseBack = null
  release?.()
}

/** Runs the caller's save for the picture shown; a second tap while one runs does nothing. */
export async function saveShownPicture(): Promise<void> {
  const save = previewState.save
  if (!save || previewState.saving) return
  previewState.saving = true
  try {
    await save(previewState.position)
  } finally {
    previewState.saving = false
  }
}

takeControl({ open, close })
