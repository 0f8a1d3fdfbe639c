// The one full-screen picture preview: which pictures it shows, where it stands, and the
// optional save action of its caller. The view (PicturePreview.vue) loads on first use.
import { reactive, watch } from 'vue'
import { interceptBack, topScreen } from './navigator'

export interface PreviewPicture {
  /** The address the picture is drawn from. */
  url: string
  /** The picture's own text for screen readers; "图片 {n}" stands in when it has none. */
  alt?: string
}

export interface PreviewOptions {
  urls: string[]
  /** Each picture's own alternative text, by position. */
  alts?: readonly string[]
  current?: number
  /** With a save action the preview shows "保存图片"; it is given the position shown. */
  save?: (position: number) => Promise<void> | void
}

export const previewState = reactive({
  /** Set once the first preview was asked for: the view is loaded from then on. */
  requested: false,
  open: false,
  pictures: [] as PreviewPicture[],
  /** Where the swiper starts; fixed while open, so a swipe does not restart it. */
  start: 0,
  position: 0,
  save: null as PreviewOptions['save'] | null,
  saving: false,
})

let releaseBack: (() => void) | null = null
let stopFollowingTop: (() => void) | null = null

/** Opens the preview on the pictures; back, the close button and Escape close it. */
export function openPreview(options: PreviewOptions): void {
  if (options.urls.length === 0) return
  const start = Math.max(0, Math.min(options.current ?? 0, options.urls.length - 1))
  previewState.pictures = options.urls.map((url, index) => ({ url, alt: options.alts?.[index]?.trim() || undefined }))
  previewState.start = start
  previewState.position = start
  previewState.save = options.save ?? null
  previewState.saving = false
  previewState.requested = true
  previewState.open = true
  releaseBack ??= interceptBack(() => {
    if (!previewState.open) return false
    closePreview()
    return true
  })
  // The preview belongs to the screen it was opened on: when another screen comes to the top
  // (a sign-out, a delayed move), it closes.
  stopFollowingTop?.()
  const owner = topScreen.value?.key
  stopFollowingTop = watch(
    () => topScreen.value?.key,
    (key) => {
      if (key !== owner) closePreview()
    },
  )
}

export function closePreview(): void {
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

/** Forgets everything (a restart of the runtime). */
export function resetPreview(): void {
  closePreview()
  previewState.pictures = []
}
