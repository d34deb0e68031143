import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/**
 * Puts into the page a preload of the chunks (and stylesheets) of the pages the app opens first, so
 * the browser fetches and compiles them beside the entry instead of after it: the launch page, then
 * the main page it relaunches to. The chunks still run only when the router imports them. The styles
 * are stylesheets at once: for a style only preloaded, the router's loader adds a stylesheet of its own
 * and waits for its load before the page's chunk runs.
 */
export function preloadPagesPlugin(pages: string[]): Plugin {
  return {
    name: 'preload-first-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        return firstPageFiles(bundle, pages).map(({ file, css }) => ({
          tag: 'link',
          attrs: css ? { rel: 'stylesheet', crossorigin: '', href: `./${file}` } : { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

/** The chunks that hold the pages (by source path ending), each with what it imports statically, entry chunks left out. */
export function firstPageFiles(bundle: OutputBundle, pages: string[]): { file: string; css: boolean }[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js: string[] = []
  const css: string[] = []
  const visit = (c: OutputChunk | undefined) => {
    if (!c || c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) visit(byName.get(i))
  }
  for (const page of pages) visit(chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(page))))
  return [...css.map((file) => ({ file, css: true })), ...js.map((file) => ({ file, css: false }))]
}
