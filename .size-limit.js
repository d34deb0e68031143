// The first screen's budget, gzip: what the browser downloads before the hall's first goods (the
// entry, the chunks and stylesheets index.html names, and their static imports), and the entry alone.
// The files come from each edition's index.html and build manifest, so hashed names and new chunks count.
import { firstScreenFiles } from './scripts/firstScreen.js'

export default ['plumora', 'vessimo'].flatMap((edition) => {
  const dir = `dist/${edition}`
  const { entry, whole } = firstScreenFiles(dir)
  const at = (files) => files.map((f) => `${dir}/${f}`)
  return [
    { name: `${edition}: first-screen JavaScript`, path: at(whole.js), limit: '110 kB', gzip: true },
    { name: `${edition}: first-screen CSS`, path: at(whole.css), limit: '40 kB', gzip: true },
    { name: `${edition}: the entry's JavaScript alone`, path: at(entry.js), limit: '80 kB', gzip: true },
  ]
})
