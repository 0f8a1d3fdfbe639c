// Shared by the tests of the service client and of the member state store.

/** The eight reads of the combined load, in the order they are sent. */
export const COMBINED_LOAD_READS = [
  'getRuntimeConfig',
  'getProfile',
  'getApplication',
  'getApplicationEvents',
  'getBanners',
  'getRegions',
  'getServices',
  'getVeloraCampaign',
] as const

/** The error a call fails with; the test fails when the call completes instead. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise
  } catch (error) {
    return error as Error
  }
  throw new Error('expected the call to fail')
}

/** A promise the test settles itself. */
export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
