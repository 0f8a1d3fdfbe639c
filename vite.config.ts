import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { sitePlugin } from './scripts/site/plugin.ts'
import { workerPlugin } from './scripts/site/worker.ts'
import { moduleChunkGroups } from './scripts/site/module-chunks.ts'
import { REGISTRATION_ROUTE, SIGN_IN_ROUTE, headerOf, routePaths, routes } from './src/route-table.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const ENTRY = `${root}src/boot/main.ts`
const SHELL_CHUNK = 'shell'
const moduleChunks = [
  // What nearly every screen imports (the header, the main button, the form field…): the page
  // starts it with the entry, so a first screen waits for two files of its own, not for a dozen.
  { name: SHELL_CHUNK, module: `${root}src/boot/shell.ts` },
  // The member store with the service client and its settings: every screen behind sign-in needs
  // them, the two entry screens only once the member submits (they are fetched while idle before).
  { name: 'member', module: `${root}src/state/use-research-state.ts` },
]

export default defineConfig({
  // Relative asset paths: the built site works from any folder of a static host.
  base: './',
  plugins: [
    vue(),
    sitePlugin({
      screens: routePaths.map((path) => ({
        path,
        module: `${root}src${path}.vue`,
        // A screen with a header waits for its bar (src/routes.ts), a tab screen for the tab
        // bar (src/runtime/navigator.ts).
        with: [
          ...(headerOf(path) === 'none' ? [] : [`${root}src/components/NavBar.vue`]),
          ...(routes[path].tab ? [`${root}src/runtime/TabBar.vue`] : []),
        ],
      })),
      fallback: REGISTRATION_ROUTE,
      // Registration (also the bare address's) and sign-in: nearly every first load opens one.
      entryScreens: [REGISTRATION_ROUTE, SIGN_IN_ROUTE],
      shellChunk: SHELL_CHUNK,
    }),
    // After the site's steps: the worker keeps the files as they are written.
    ...workerPlugin(),
  ],
  define: {
    // Every component uses the Composition API; the Options API and devtools hooks stay out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // The browsers of package.json's browserslist, the app's support floor (README, "Browsers").
    target: browserslistToEsbuild(undefined, { path: root }),
    assetsInlineLimit: 0,
    // The page's loader starts the module preloads (scripts/site/first-screen.js), also where a
    // browser lacks them; the bundler's own stand-in for them in the entry is not needed.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Seven characters of hash (42 bits, the fewest the bundler takes for this many chunks); the names recur
        // in every file that loads another, so a character fewer weighs on every screen.
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
        // Each of `moduleChunks` is its module and what that imports (scripts/site/module-chunks.ts).
        codeSplitting: { groups: moduleChunkGroups(ENTRY, moduleChunks) },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-support/setup.ts'],
          // A screen test's first case compiles the screen and all it imports on the way; on a
          // loaded machine that alone outlasted 5 s. Every wait inside a case is for a condition
          // with its own limit (`settle`), so the case's limit only has to catch a hang.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
