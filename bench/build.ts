// Builds what the benchmarks measure: the shipped client of one edition and the two pages of their
// own (a blank page on the same stack, and a page that drives the HTTP client), apart from dist/<edition>
// so that a bench run never replaces the browser tests' build.
import { build } from 'vite'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

export type Edition = 'plumora' | 'vessimo'

export interface Builds {
  client: string
  pages: string
}

/** `minify: false` keeps the functions' names, for a profile that names them (in a folder of its own). */
export async function buildForBench(edition: Edition, { minify = true } = {}): Promise<Builds> {
  const out = resolve(root, 'dist', 'bench', minify ? edition : `${edition}-unminified`)
  const client = resolve(out, 'client')
  const pages = resolve(out, 'pages')
  // The shipped build: no console handle.
  const handle = process.env.VITE_CONSOLE_HANDLE
  delete process.env.VITE_CONSOLE_HANDLE
  try {
    await build({ root, mode: edition, logLevel: 'warn', build: { outDir: client, emptyOutDir: true, minify } })
    const pagesRoot = resolve(root, 'bench', 'pages')
    await build({
      root: pagesRoot,
      configFile: resolve(root, 'vite.config.ts'),
      envDir: root,
      mode: edition,
      logLevel: 'warn',
      build: {
        outDir: pages,
        emptyOutDir: true,
        minify,
        rollupOptions: { input: { blank: resolve(pagesRoot, 'blank.html'), queue: resolve(pagesRoot, 'queue.html') } },
      },
    })
  } finally {
    if (handle !== undefined) process.env.VITE_CONSOLE_HANDLE = handle
  }
  return { client, pages }
}
