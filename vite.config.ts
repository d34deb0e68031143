import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './scripts/rpx'

export default defineConfig(({ mode }) => {
  if (mode !== 'plumora' && mode !== 'vessimo' && mode !== 'test') {
    throw new Error(`unknown edition mode "${mode}": use --mode plumora or --mode vessimo`)
  }
  return {
    plugins: [vue()],
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { target: 'es2020', chunkSizeWarningLimit: 1500 },
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      // Unit tests run under one edition's settings (VITE_EDITION=vessimo npm run test:unit for the other).
      env: loadEnv(process.env.VITE_EDITION === 'vessimo' ? 'vessimo' : 'plumora', process.cwd(), 'VITE_'),
      restoreMocks: true,
    },
  }
})
