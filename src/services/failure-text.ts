// The member-facing text of a failure: the service's or the client's own message, never more.
// On its own, in the shell chunk, so that the entry screens can show a failure without loading
// the service client: they import it from here, not through `provider` (the build's test opens
// them without the member chunk).

export function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return ''
}
