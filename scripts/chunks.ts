import type { Plugin } from 'vite'
import type { ManualChunkMeta, OutputChunk } from 'rollup'

/** The chunk that holds the launch page, the main page and everything they import beyond the entry. */
export const FIRST_PAGES_CHUNK = 'first'

/** What the entry's modules pass on for later pages only. */
export const LATER_CHUNK = 'later'

const ALL = '*'

/** One import or re-export of a module: the names it takes (ALL for the whole module) and, for a re-export, the names it gives. */
export interface Edge {
  target: string
  reexport: boolean
  /** imported name → exported name (a re-export), or imported name → itself (an import). */
  names: Map<string, string>
}

interface AstNode {
  type: string
  source?: { value: unknown } | null
  specifiers?: { type: string; local?: { name?: string; value?: string }; imported?: { name?: string; value?: string }; exported?: { name?: string; value?: string } }[]
  exported?: { name?: string; value?: string } | null
}

const nameOf = (n: { name?: string; value?: string } | undefined): string => n?.name ?? n?.value ?? 'default'

/**
 * Rollup's chunking for the pages the app opens first. Left to itself, Rollup cuts what the launch and
 * main pages import into some forty small chunks (one per set of pages that shares a module), and each
 * costs the phone a script to compile and link and a stylesheet to insert before the page can run. Here
 * it all goes into one chunk with one stylesheet. What the entry uses stays in the entry: named as a
 * chunk of its own, so the first pages' chunk does not pull it in. Which modules the entry uses is
 * followed through the names it imports, so that a module that only passes names on (an index of
 * re-exports) brings in the modules of the names taken, not every module it lists.
 */
export function firstPagesChunkPlugin(pages: string[], soon: string[] = []): Plugin {
  const edges = new Map<string, Edge[]>()
  return {
    name: 'first-pages-chunk',
    apply: 'build',
    async moduleParsed(info) {
      const body = ((info.ast as { body?: AstNode[] } | null)?.body ?? []) as AstNode[]
      const out: Edge[] = []
      for (const node of body) {
        const source = node.source?.value
        if (typeof source !== 'string') continue
        const resolved = await this.resolve(source, info.id)
        if (!resolved || resolved.external) continue
        const names = new Map<string, string>()
        if (node.type === 'ImportDeclaration') {
          for (const s of node.specifiers ?? []) {
            if (s.type === 'ImportNamespaceSpecifier') names.set(ALL, ALL)
            else if (s.type === 'ImportDefaultSpecifier') names.set('default', 'default')
            else names.set(nameOf(s.imported), nameOf(s.imported))
          }
          // A bare import runs the whole module.
          if (!node.specifiers?.length) names.set(ALL, ALL)
          out.push({ target: resolved.id, reexport: false, names })
        } else if (node.type === 'ExportAllDeclaration') {
          names.set(ALL, node.exported ? nameOf(node.exported) : ALL)
          out.push({ target: resolved.id, reexport: true, names })
        } else if (node.type === 'ExportNamedDeclaration') {
          for (const s of node.specifiers ?? []) names.set(nameOf(s.local), nameOf(s.exported))
          out.push({ target: resolved.id, reexport: true, names })
        }
      }
      edges.set(info.id, out)
    },
    outputOptions(options) {
      return { ...options, manualChunks: chunksOf(pages, soon, edges) }
    },
  }
}

/** V8's explicit compile hint: every function of the file is compiled while the file streams in. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry and the first pages' chunk for eager compilation. Nearly all their functions run
 * before the first goods show, and compiled lazily each one cost the main thread a parse and compile
 * on its first call, most of a slow phone's start; eagerly, the browser compiles them off the main
 * thread while the file downloads. Engines without the hint read a comment. A build without the first
 * pages (the bench's own pages) is left alone.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    // After the build's own additions to the chunks' code: the hint counts from where it stands.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        if (!chunks.some((c) => c.name === FIRST_PAGES_CHUNK)) return
        for (const c of chunks) if ((c.isEntry || c.name === FIRST_PAGES_CHUNK) && !c.code.startsWith(COMPILE_ALL_HINT)) c.code = COMPILE_ALL_HINT + c.code
      },
    },
  }
}

const endsWith = (m: string, paths: string[]) => paths.some((p) => m.replaceAll('\\', '/').endsWith(p))

function chunksOf(pages: string[], soon: string[], edges: Map<string, Edge[]>) {
  let chunkOf: Map<string, string> | null = null
  return (id: string, meta: ManualChunkMeta): string | undefined => {
    if (!chunkOf) {
      const all = [...meta.getModuleIds()]
      const roots = all.filter((m) => endsWith(m, pages))
      chunkOf = new Map()
      // A build without these pages (the bench's own pages) keeps Rollup's chunking.
      if (roots.length) {
        const entryIds = all.filter((m) => meta.getModuleInfo(m)?.isEntry)
        const entry = usedFrom(entryIds, edges, meta)
        for (const m of entry) chunkOf.set(m, 'index')
        for (const m of reach(roots, meta)) if (!entry.has(m)) chunkOf.set(m, FIRST_PAGES_CHUNK)
        // A module loaded soon after the first screen comes as one script and one stylesheet with what
        // it needs beyond it, not as one small chunk per module it shares with later pages.
        for (const root of all.filter((m) => endsWith(m, soon))) {
          const name = root.replace(/^.*\/|\.[^.]*$/g, '')
          for (const m of usedFrom([root], edges, meta)) if (!chunkOf.has(m)) chunkOf.set(m, name)
        }
        // What the entry's graph reaches but neither the entry nor the first pages use (a name an index
        // passes on that only later pages take) would land in the entry: it waits for those pages.
        for (const m of reach(entryIds, meta)) if (!chunkOf.has(m) && !m.startsWith('\0')) chunkOf.set(m, LATER_CHUNK)
      }
    }
    return chunkOf.get(id)
  }
}

/** Every module reached from the roots by static imports. */
function reach(roots: string[], meta: ManualChunkMeta): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const m = todo.pop() as string
    if (seen.has(m)) continue
    seen.add(m)
    todo.push(...(meta.getModuleInfo(m)?.importedIds ?? []))
  }
  return seen
}

/**
 * The modules the roots use: a module used at all runs all its imports; its re-exports count only
 * for the names taken from it. Erring on the side of more, never less: an import this plugin did not
 * read (one a transform added) counts as taking the whole module.
 */
export function usedFrom(roots: string[], edges: Map<string, Edge[]>, meta: ManualChunkMeta): Set<string> {
  const names = new Map<string, Set<string>>()
  const todo: [string, string][] = roots.map((r) => [r, ALL])
  while (todo.length) {
    const [m, name] = todo.pop() as [string, string]
    let taken = names.get(m)
    const first = !taken
    if (!taken) names.set(m, (taken = new Set()))
    if (taken.has(name) || taken.has(ALL)) continue
    taken.add(name)
    const own = edges.get(m) ?? []
    if (first) {
      for (const e of own) if (!e.reexport) for (const n of e.names.keys()) todo.push([e.target, n])
      const read = new Set(own.map((e) => e.target))
      for (const t of meta.getModuleInfo(m)?.importedIds ?? []) if (!read.has(t)) todo.push([t, ALL])
    }
    for (const e of own) {
      if (!e.reexport) continue
      for (const [from, as] of e.names) {
        if (name === ALL || as === name) todo.push([e.target, from === ALL ? ALL : from])
        else if (as === ALL && meta.getModuleInfo(e.target)?.exports?.includes(name)) todo.push([e.target, name])
      }
    }
  }
  return new Set(names.keys())
}

interface KitImport {
  name: string
  from: string
  sideEffects?: string
}

interface Resolver {
  type: 'component' | 'directive'
  resolve: (name: string) => unknown
}

/**
 * The kit's resolver, importing each widget from its own folder instead of the kit's index: through
 * the index, a chunk of chosen modules (above) would take in every widget of the kit.
 */
export function ownFolderImports<R extends Resolver>(resolver: R): R {
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name) as KitImport | undefined
      const folder = name.startsWith('Van') ? found?.sideEffects?.replace(/\/style\/(index|less)$/, '') : undefined
      return found && folder ? { ...found, from: folder } : found
    },
  }
}
