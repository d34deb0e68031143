/*
 * Writes small builds to a temporary folder and checks which files are counted as the first
 * screen's download. The page's HTML gives the files named directly, and the manifest adds what
 * those import statically. Two results come out: the entry with its imports, and the whole
 * including what the page preloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstScreenFiles, namedByPage } from '../../scripts/firstScreen.js'

// A build as the size check reads it: its index.html and manifest.
let dir = ''
// With force set, removing the empty path left by a test that made no build raises no error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function build(html: string, manifest: Record<string, unknown>): string {
  dir = mkdtempSync(join(tmpdir(), 'first-screen-'))
  mkdirSync(join(dir, '.vite'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest))
  // Creates an empty file for every script and stylesheet in the manifest, so a file named only by
  // the page does not exist on disk.
  for (const c of Object.values(manifest) as { file: string; css?: string[] }[]) for (const f of [c.file, ...(c.css ?? [])]) writeFileSync(join(dir, f), '')
  return dir
}

const HTML = `<head>
  <script type="module" crossorigin src="./assets/index.js"></script>
  <link rel="stylesheet" crossorigin href="./assets/index.css">
  <link rel="stylesheet" crossorigin="" href="./assets/first.css">
  <link rel="modulepreload" crossorigin="" href="./assets/first.js">
  <link rel="icon" href="./favicon.ico">
  <script src="./legacy.js"></script>
</head>`

describe('what the first screen downloads', () => {
  it('reads the module scripts, module preloads and stylesheets the page names, and nothing else', () => {
    // The leading './' is dropped to match the manifest's paths. The icon and the script without
    // type="module" are left out.
    expect(namedByPage(HTML)).toEqual({ js: ['assets/index.js', 'assets/first.js'], css: ['assets/index.css', 'assets/first.css'] })
  })

  it('counts the entry with its imports, and in the whole what the page preloads with its own static imports, not what loads later', () => {
    // Here first.js is named by the page but not imported by the entry, and it imports the entry
    // back. So it counts only in the whole, brings kit.js and kit.css with it, and index.js must
    // still appear once. Room.vue is a dynamic import and belongs to neither.
    const dir = build(HTML, {
      'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'], imports: ['_vue.js'], dynamicImports: ['src/Room.vue'] },
      '_vue.js': { file: 'assets/vue.js' },
      '_first.js': { file: 'assets/first.js', css: ['assets/first.css'], imports: ['index.html', '_kit.js'] },
      '_kit.js': { file: 'assets/kit.js', css: ['assets/kit.css'] },
      'src/Room.vue': { file: 'assets/Room.js', css: ['assets/Room.css'] },
    })
    const { entry, whole } = firstScreenFiles(dir)
    expect(entry).toEqual({ js: ['assets/index.js', 'assets/vue.js'], css: ['assets/index.css'] })
    expect(whole.js.sort()).toEqual(['assets/first.js', 'assets/index.js', 'assets/kit.js', 'assets/vue.js'])
    expect(whole.css.sort()).toEqual(['assets/first.css', 'assets/index.css', 'assets/kit.css'])
  })

  it('refuses a page that names a file the build lacks', () => {
    // The page preloads first.js, yet this manifest lists index.js alone, and the error has to
    // name the absent file.
    const dir = build(HTML, { 'index.html': { file: 'assets/index.js', isEntry: true } })
    expect(() => firstScreenFiles(dir)).toThrow(/assets\/first\.js/)
  })
})
