// Figure 1: what the first screen downloads (the entry chunk and every chunk it imports
// statically, as the size budget counts it) and the room page's own chunk, gzip level 9 per file.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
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

export function firstScreenWeight(dir: string): Weight {
  const manifest = readManifest(dir)
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return { js: gzipBytes(dir, js), css: gzipBytes(dir, css) }
}

/** The room view's own chunk and its stylesheet; null when the build has no room view. */
export function roomChunkWeight(dir: string): Weight | null {
  const chunk = readManifest(dir)[ROOM_VIEW]
  if (!chunk) return null
  return { js: gzipBytes(dir, [chunk.file]), css: gzipBytes(dir, chunk.css ?? []) }
}
