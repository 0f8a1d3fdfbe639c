// Saving a file to the device: its bytes are fetched and handed to the browser as a download.
// Screens call this (a screen never calls fetch); what to do when it fails is theirs.

/** How long the downloaded bytes stay reachable under their temporary handle. */
export const HANDLE_RELEASE_MS = 1000

function startDownload(body: Blob, fileName: string): void {
  const handle = URL.createObjectURL(body)
  try {
    const link = document.createElement('a')
    link.href = handle
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } catch (error) {
    URL.revokeObjectURL(handle)
    throw error
  }
  setTimeout(() => URL.revokeObjectURL(handle), HANDLE_RELEASE_MS)
}

/**
 * Fetches `address` and saves its bytes as `fileName` (the name is computed only once the bytes are
 * there, and may throw). Fails when the fetch fails, the answer is not a success or the name cannot
 * be given; nothing is saved then.
 */
export async function downloadFile(address: string, fileName: () => string): Promise<void> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`${address} answered ${response.status}`)
  const body = await response.blob()
  startDownload(body, fileName())
}
