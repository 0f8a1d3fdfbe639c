// The one full-screen picture preview: which pictures it shows, where it stands, and the
// optional save action of its caller. The view (PicturePreview.vue) and what opens and closes it
// (preview-control.ts) load on first use; a preview asked for meanwhile opens as they arrive.
import { reactive } from 'vue'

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

export interface PreviewControl {
  open(options: PreviewOptions): void
  close(): void
}

let control: PreviewControl | null = null
/** Asked for before the control arrived. */
let pending: PreviewOptions | null = null

/** Opens the preview on the pictures; back, the close button and Escape close it. */
export function openPreview(options: PreviewOptions): void {
  if (options.urls.length === 0) return
  previewState.requested = true
  if (control) control.open(options)
  else pending = options
}

export function closePreview(): void {
  pending = null
  control?.close()
}

/** The control's module hands itself over as it loads, and opens what was asked for meanwhile. */
export function takeControl(given: PreviewControl): void {
  control = given
  const asked = pending
  pending = null
  if (asked) given.open(asked)
}

/** Forgets everything (a restart of the runtime). */
export function resetPreview(): void {
  closePreview()
  previewState.pictures = []
}
