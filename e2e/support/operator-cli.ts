// The operator's command line, run on the browser tests' database, as an operator would run it
// beside the service.
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const root = resolve(import.meta.dirname, '../..')

/** Runs `npm run operator -- <args>` on the test database; resolves with what it printed. */
export async function runOperator(...args: string[]): Promise<string> {
  const databasePath = process.env.E2E_DATABASE_PATH
  if (!databasePath) throw new Error('E2E_DATABASE_PATH is not set: run the browser tests through `npm run test:e2e`')
  const { stdout } = await run(
    resolve(root, 'node_modules/.bin/tsx'),
    ['server/operator.ts', ...args, '--db', databasePath],
    {
      cwd: root,
    },
  )
  return stdout
}
