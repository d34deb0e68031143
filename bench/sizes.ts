// Figure 1: what the first screen downloads before the hall's first goods (the entry, what index.html
// names and their static imports, as the size budget counts it), the entry alone, and the room page's
// own chunk, gzip level 9 per file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstScreenFiles, readManifest, staticClosure } from '../scripts/firstScreen.js'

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

const weigh = (dir: string, files: { js: Iterable<string>; css: Iterable<string> }): Weight => ({ js: gzipBytes(dir, files.js), css: gzipBytes(dir, files.css) })

/** `whole`: what the first screen downloads; `entry`: the entry with its static imports. */
export function firstScreenWeight(dir: string): { whole: Weight; entry: Weight } {
  const { entry, whole } = firstScreenFiles(dir)
  return { whole: weigh(dir, whole), entry: weigh(dir, entry) }
}

export interface RoomWeight {
  /** The room view's own chunk and stylesheets. */
  own: Weight
  /** What opening the room from the main page loads: its chunk and the static imports the first screen lacks. */
  opening: Weight
}

/** Null when the build has no room view. */
export function roomChunkWeight(dir: string): RoomWeight | null {
  const manifest = readManifest(dir)
  const chunk = manifest[ROOM_VIEW]
  if (!chunk) return null
  const { whole } = firstScreenFiles(dir)
  const room = staticClosure(manifest, [ROOM_VIEW])
  const beyond = (a: Set<string>, b: string[]) => [...a].filter((f) => !b.includes(f))
  return {
    own: weigh(dir, { js: [chunk.file], css: chunk.css ?? [] }),
    opening: weigh(dir, { js: beyond(room.js, whole.js), css: beyond(room.css, whole.css) }),
  }
}
