// The member-facing text of a failure: the service's or the client's own message, never more.
// On its own so that the entry screens can show a failure without loading the service client.

export function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return ''
}
