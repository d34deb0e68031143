import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/rpx'
import { preloadPagesPlugin } from './scripts/preload'
import { agreementsPlugin } from './scripts/agreements'

// The shipped build talks to the console only about errors (the entry silences the rest; here the
// calls whose result nobody uses go from the code); the test build (console handle on) keeps every line.
const QUIET = ['console.log', 'console.info', 'console.debug', 'console.warn', 'console.trace']

export default defineConfig(({ mode, command }) => {
  if (mode !== 'plumora' && mode !== 'vessimo' && mode !== 'test') {
    throw new Error(`unknown edition mode "${mode}": use --mode plumora or --mode vessimo`)
  }
  return {
    // The kit's components, each with its own styles, where a template uses them (unit tests need no styles).
    // The launch page and the main page it relaunches to are preloaded by the page itself.
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver({ importStyle: mode !== 'test' })], dts: false }),
      agreementsPlugin(mode, fileURLToPath(new URL('.', import.meta.url))),
      preloadPagesPlugin(['src/pages/login/ui/LaunchPage.vue', 'src/pages/index/ui/Index.vue']),
    ],
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    esbuild: command === 'build' && mode !== 'test' && process.env.VITE_CONSOLE_HANDLE !== 'on' ? { pure: QUIET } : {},
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { target: 'es2020', chunkSizeWarningLimit: 1500, manifest: true },
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      // Unit tests run under one edition's settings (VITE_EDITION=vessimo npm run test:unit for the other).
      env: loadEnv(process.env.VITE_EDITION === 'vessimo' ? 'vessimo' : 'plumora', process.cwd(), 'VITE_'),
      restoreMocks: true,
      // Loopback tests load a whole edition afresh and talk to the local service: on a busy machine
      // that takes longer than the default five seconds.
      testTimeout: 20_000,
      // The kit's style imports go through the build's transforms, not Node's loader.
      server: { deps: { inline: ['vant'] } },
    },
  }
})
