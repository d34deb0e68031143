// What the first screen downloads before the hall's first goods, read from a build: the scripts and
// stylesheets its index.html names (the entry, the first pages' chunk it preloads, their stylesheets)
// with every chunk they import statically. Plain JavaScript, so that the size check's configuration
// and the bench count the same files.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export function readManifest(dir) {
  const path = join(dir, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`${dir} is not built: run npm run build first`)
  return JSON.parse(readFileSync(path, 'utf8'))
}

export const entryKeys = (manifest) => Object.keys(manifest).filter((k) => manifest[k].isEntry)

/** The chunks from `roots` (manifest keys) on, through static imports, with their stylesheets. */
export function staticClosure(manifest, roots) {
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const key of roots) visit(key)
  return { js, css }
}

const attr = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1]

/** The files index.html has the browser fetch at once: module scripts, module preloads, stylesheets and their preloads. */
export function namedByPage(html) {
  const js = []
  const css = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attr(tag, 'rel')
    const file = (attr(tag, 'src') ?? attr(tag, 'href'))?.replace(/^\.?\//, '')
    if (!file) continue
    if (tag.startsWith('<script') ? attr(tag, 'type') === 'module' : rel === 'modulepreload') js.push(file)
    else if (rel === 'stylesheet' || (rel === 'preload' && attr(tag, 'as') === 'style')) css.push(file)
  }
  return { js, css }
}

/**
 * `entry`: the entry chunk with its static imports and their stylesheets. `whole`: that and everything
 * else the page names, with the static imports of the chunks it preloads: the first screen's weight.
 * File names relative to `dir`.
 */
export function firstScreenFiles(dir) {
  const manifest = readManifest(dir)
  const entry = staticClosure(manifest, entryKeys(manifest))
  const named = namedByPage(readFileSync(join(dir, 'index.html'), 'utf8'))
  const keyOf = new Map(Object.entries(manifest).map(([k, c]) => [c.file, k]))
  const missing = [...named.js, ...named.css].filter((f) => !existsSync(join(dir, f)))
  if (missing.length) throw new Error(`${dir}/index.html names files the build lacks: ${missing.join(', ')}`)
  const preloaded = staticClosure(manifest, named.js.map((f) => keyOf.get(f)).filter(Boolean))
  const whole = {
    js: new Set([...entry.js, ...named.js, ...preloaded.js]),
    css: new Set([...entry.css, ...named.css, ...preloaded.css]),
  }
  const list = (s) => ({ js: [...s.js], css: [...s.css] })
  return { entry: list(entry), whole: list(whole) }
}
