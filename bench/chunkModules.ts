// `npx tsx bench/chunkModules.ts [chunk]`: what each chunk of the shipped build holds, module by module,
// largest first (default: the entry and the first pages' chunk, with their stylesheets). A module's weight is its rendered code
// minified, gzip on its own, so the figures add up to more than the chunk's and serve to rank.
// `EDITION=vessimo` for the other edition, `MOST=n` for the length of each list (default 40).
import { build, type Plugin } from 'vite'
import { relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root, type Edition } from './build'
import { FIRST_PAGES_CHUNK } from '../scripts/chunks'

const edition: Edition = process.env.EDITION === 'vessimo' ? 'vessimo' : 'plumora'
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : ['entry', FIRST_PAGES_CHUNK, 'index.css', `${FIRST_PAGES_CHUNK}.css`]
const most = Number(process.env.MOST ?? 40)

interface Row {
  id: string
  bytes: number
  gzip: number
}
const chunks = new Map<string, { file: string; rows: Row[] }>()

const lister: Plugin = {
  name: 'chunk-modules',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type === 'asset') {
        if (c.fileName.endsWith('.css')) {
          const name = c.fileName.replace(/^assets\//, '').replace(/-[\w-]{8}\.css$/, '')
          const text = typeof c.source === 'string' ? c.source : Buffer.from(c.source).toString()
          chunks.set(`${name}.css`, { file: c.fileName, rows: [{ id: '(the whole stylesheet)', bytes: text.length, gzip: gzipSync(text, { level: 9 }).length }] })
        }
        continue
      }
      const rows = Object.entries(c.modules).map(([id, m]) => ({
        id: id.startsWith(root) ? relative(root, id) : id,
        bytes: m.renderedLength,
        gzip: m.code ? gzipSync(m.code, { level: 9 }).length : 0,
      }))
      chunks.set(c.isEntry ? 'entry' : c.name, { file: c.fileName, rows })
    }
  },
}

await build({
  root,
  mode: edition,
  logLevel: 'warn',
  plugins: [lister],
  build: { outDir: resolve(root, 'dist', 'bench', `${edition}-modules`), emptyOutDir: true, write: false },
})

const kB = (n: number) => `${(n / 1000).toFixed(1).padStart(6)} kB`
for (const name of wanted) {
  const chunk = chunks.get(name)
  if (!chunk) {
    console.log(`no chunk named ${name} (chunks: ${[...chunks.keys()].sort().join(', ')})`)
    continue
  }
  const rows = [...chunk.rows].sort((a, b) => b.gzip - a.gzip)
  const sum = rows.reduce((a, r) => a + r.gzip, 0)
  console.log(`\n${name} (${chunk.file}): ${rows.length} modules, ${kB(sum).trim()} gzip summed one by one`)
  for (const r of rows.slice(0, most)) console.log(`  ${kB(r.gzip)} ${kB(r.bytes)} min  ${r.id}`)
  if (rows.length > most) console.log(`  … ${rows.length - most} more, ${kB(rows.slice(most).reduce((a, r) => a + r.gzip, 0)).trim()}`)
}
