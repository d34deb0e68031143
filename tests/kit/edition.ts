import { vi } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'
import type { EditionName } from '@/config/edition'

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * The settings a build of that edition reads, from the project's env files alone (the test run's
 * own environment, which carries one edition already, must not win as it would in a build).
 */
export function editionEnv(edition: EditionName): Record<string, string> {
  const out: Record<string, string> = {}
  for (const file of ['.env', '.env.local', `.env.${edition}`, `.env.${edition}.local`]) {
    const path = resolve(projectRoot, file)
    if (!existsSync(path)) continue
    for (const [k, v] of Object.entries(parseEnv(readFileSync(path, 'utf8')))) if (k.startsWith('VITE_') && v !== undefined) out[k] = v
  }
  return out
}

/**
 * Fresh copies of the client's modules as a build of that edition would load them; `extra`
 * overrides single settings. Undo with `vi.unstubAllEnvs()`. Keep such tests in files of their
 * own: every later dynamic import in the file (a lazy page, a bundle) loads the fresh copies too.
 */
export async function loadEdition(edition: EditionName, extra: Record<string, string> = {}) {
  for (const [k, v] of Object.entries({ ...editionEnv(edition), ...extra })) vi.stubEnv(k, v)
  vi.resetModules()
  const [runtime, root, storage] = await Promise.all([import('@/runtime'), import('@/App'), import('@/utils/StorageManager')])
  return { runtime, root, storage }
}
