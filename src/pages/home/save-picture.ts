// Saving an announcement picture to the device: the runtime's downloadFile fetches its bytes and
// hands them to the browser as a file download; where that cannot work (a failed fetch, a foreign
// host that refuses the read, an address that cannot be decoded into a name), the picture opens
// in a window of its own for the member to long-press.
import { hideBusy, showBusy, showToast } from '@/runtime'
// From its own module: re-exported by '@/runtime', the bundler would split the entry's chunk for it.
import { downloadFile } from '@/runtime/file-save'
import { currentPageAddress, safePictureAddress } from '@/state/page-address'

const PICTURE_FILE = /\.(png|jpe?g|gif|webp|bmp)$/i

/**
 * The file name a saved picture gets: the decoded last segment of its address when that names a
 * picture file, else "公告图片-{milliseconds}.jpg". Throws when the segment is not valid
 * percent-encoded UTF-8 (the save then falls back to opening the picture).
 */
export function pictureFileName(resolvedAddress: string, nowMillis: number): string {
  const cut = resolvedAddress.search(/[?#]/)
  const path = cut === -1 ? resolvedAddress : resolvedAddress.slice(0, cut)
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  return PICTURE_FILE.test(name) ? name : `公告图片-${nowMillis}.jpg`
}

/** Saves the picture at `address` (as written in the announcement). */
export async function savePicture(address: string, pageAddress: string = currentPageAddress()): Promise<void> {
  const resolved = safePictureAddress(address, pageAddress)
  showBusy({ title: '正在保存', mask: true })
  try {
    if (resolved === null) {
      // Not a picture address: nothing is fetched and no window opens for it.
      showToast('请长按图片保存')
      return
    }
    try {
      await downloadFile(resolved, () => pictureFileName(resolved, Date.now()))
      showToast('已开始下载', 'success')
    } catch {
      window.open(resolved, '_blank', 'noopener,noreferrer')
      showToast('请长按图片保存')
    }
  } finally {
    hideBusy()
  }
}
