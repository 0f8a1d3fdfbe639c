// The download itself: the app's page is sent to the package address (no new window), so the
// browser either starts the file download or shows the outside download page.
export function sendPageTo(address: string): void {
  window.location.assign(address)
}
