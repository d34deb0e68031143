import { readFileSync } from 'node:fs'

// The service reads the client's settings from the repo's .env, never from client code.
let cached: Record<string, string> | null = null

export function repoEnv(): Record<string, string> {
  if (cached) return cached
  const out: Record<string, string> = {}
  const text = readFileSync(new URL('../.env', import.meta.url), 'utf8')
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2]
  }
  cached = out
  return out
}
