import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/rpx'
import { preloadPagesPlugin } from './scripts/preload'
import { compileHintsPlugin, firstPagesChunkPlugin, ownFolderImports } from './scripts/chunks'
import { agreementsPlugin } from './scripts/agreements'

// The shipped build talks to the console only about errors (the entry silences the rest; here the
// calls whose result nobody uses go from the code); the test build (console handle on) keeps every line.
const QUIET = ['console.log', 'console.info', 'console.debug', 'console.warn', 'console.trace']

// A page opened by route preloads only the stylesheets of its chunks: the list of every page's scripts
// would weigh on the first screen, and the browser finds a page's scripts from its own chunk, one
// round trip later. The room keeps its whole list, so entering a machine loads it in one go.
const ROOM_CHUNK = /^assets\/Room-[^/]*\.js$/
const pageDependencies = (file: string, deps: string[]): string[] => (ROOM_CHUNK.test(file) ? deps : deps.filter((d) => d.endsWith('.css')))

// The pages the app opens first: one chunk, preloaded by the page itself.
const FIRST_PAGES = ['src/pages/login/ui/LaunchPage.vue', 'src/pages/index/ui/Index.vue']
// The kit's toast loads once the first goods are on screen (or at its first use).
const SOON = ['src/runtime/vantToast.ts']

export default defineConfig(({ mode, command }) => {
  if (mode !== 'plumora' && mode !== 'vessimo' && mode !== 'test') {
    throw new Error(`unknown edition mode "${mode}": use --mode plumora or --mode vessimo`)
  }
  return {
    // The kit's components, each with its own styles, where a template uses them (unit tests need no styles).
    // The launch page and the main page it relaunches to are preloaded by the page itself.
    plugins: [
      // No component uses the Options API, nor do the kit's widgets the client imports: the runtime leaves it out.
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [ownFolderImports(VantResolver({ importStyle: mode !== 'test' }))], dts: false }),
      agreementsPlugin(mode, fileURLToPath(new URL('.', import.meta.url))),
      preloadPagesPlugin(FIRST_PAGES),
      firstPagesChunkPlugin(FIRST_PAGES, SOON),
      compileHintsPlugin(),
    ],
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    esbuild: command === 'build' && mode !== 'test' && process.env.VITE_CONSOLE_HANDLE !== 'on' ? { pure: QUIET } : {},
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 1500,
      manifest: true,
      modulePreload: { resolveDependencies: pageDependencies },
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      // Unit tests run under one edition's settings (VITE_EDITION=vessimo npm run test:unit for the other).
      env: loadEnv(process.env.VITE_EDITION === 'vessimo' ? 'vessimo' : 'plumora', process.cwd(), 'VITE_'),
      restoreMocks: true,
      setupFiles: ['tests/kit/blankToasts.ts'],
      // Loopback tests load a whole edition afresh and talk to the local service: on a busy machine
      // that takes longer than the default five seconds.
      testTimeout: 20_000,
      // The kit's style imports go through the build's transforms, not Node's loader.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
