// The first screen's budget: the entry chunk with every chunk it imports statically, gzip.
// The files come from each edition's build manifest, so hashed names and new static chunks count.
import { existsSync, readFileSync } from 'node:fs'

function firstScreen(edition) {
  const dir = `dist/${edition}`
  const path = `${dir}/.vite/manifest.json`
  if (!existsSync(path)) throw new Error(`${dir} is not built: run npm run build first`)
  const manifest = JSON.parse(readFileSync(path, 'utf8'))
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(`${dir}/${chunk.file}`)) return
    js.add(`${dir}/${chunk.file}`)
    for (const file of chunk.css ?? []) css.add(`${dir}/${file}`)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return { js: [...js], css: [...css] }
}

export default ['plumora', 'vessimo'].flatMap((edition) => {
  const { js, css } = firstScreen(edition)
  return [
    { name: `${edition}: first-screen JavaScript`, path: js, limit: '80 kB', gzip: true },
    { name: `${edition}: first-screen CSS`, path: css, limit: '40 kB', gzip: true },
  ]
})
