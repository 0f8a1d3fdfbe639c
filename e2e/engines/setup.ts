// The shared helpers (e2e/support) read the test world from the environment.
import { inject } from 'vitest'

Object.assign(process.env, inject('testWorld'))
// Phone numbers stay unique across the files that run side by side.
process.env.TEST_WORKER_INDEX = process.env.VITEST_POOL_ID ?? '0'
