// Figure 1: what the first screen downloads (the entry chunk and every chunk it imports
// statically, as the size budget counts it) and the room page's own chunk, gzip level 9 per file.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { FIRST_PAGES_CHUNK } from '../scripts/chunks'

interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

export const ROOM_VIEW = 'src/pages/sub_home/ui/Room.vue'

export interface Weight {
  js: number
  css: number
}

const gzipBytes = (dir: string, files: Iterable<string>) => {
  let n = 0
  for (const f of files) n += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  return n
}

export function readManifest(dir: string): Record<string, ManifestChunk> {
  const path = join(dir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`${dir} has no build manifest`)
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
}

/** The chunks loaded from `roots` on, through static imports, with their stylesheets. */
function staticClosure(manifest: Record<string, ManifestChunk>, roots: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const key of roots) visit(key)
  return { js, css }
}

const entries = (manifest: Record<string, ManifestChunk>) => Object.keys(manifest).filter((k) => manifest[k].isEntry)

export function firstScreenWeight(dir: string): Weight {
  const manifest = readManifest(dir)
  const { js, css } = staticClosure(manifest, entries(manifest))
  return { js: gzipBytes(dir, js), css: gzipBytes(dir, css) }
}

export interface RoomWeight {
  /** The room view's own chunk and stylesheets. */
  own: Weight
  /** What opening the room from the main page loads: its chunk and the static imports the first screen and the first pages lack. */
  opening: Weight
}

/** Null when the build has no room view. */
export function roomChunkWeight(dir: string): RoomWeight | null {
  const manifest = readManifest(dir)
  const chunk = manifest[ROOM_VIEW]
  if (!chunk) return null
  // The room opens from the main page: the first pages' chunk is loaded by then.
  const first = staticClosure(manifest, [...entries(manifest), ...Object.keys(manifest).filter((k) => manifest[k].name === FIRST_PAGES_CHUNK)])
  const room = staticClosure(manifest, [ROOM_VIEW])
  const beyond = (a: Set<string>, b: Set<string>) => [...a].filter((f) => !b.has(f))
  return {
    own: { js: gzipBytes(dir, [chunk.file]), css: gzipBytes(dir, chunk.css ?? []) },
    opening: { js: gzipBytes(dir, beyond(room.js, first.js)), css: gzipBytes(dir, beyond(room.css, first.css)) },
  }
}
