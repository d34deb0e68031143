/*
 * Builds the app in production mode into a temporary directory and searches the emitted scripts
 * for the string `__claw`, which must be absent there but present in `dist/plumora`. That second
 * build has to exist before the test runs, since the test only reads it.
 */
import { describe, expect, it } from 'vitest'
import { build } from 'vite'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

function entryScripts(dir: string): string {
  const assets = join(dir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n')
}

describe('the shipped build', () => {
  it('has no console handle, which the test build the browser tests run has', async () => {
    const out = mkdtempSync(join(tmpdir(), 'claw-shipped-'))
    const env = { handle: process.env.VITE_CONSOLE_HANDLE, node: process.env.NODE_ENV }
    // Built as `npm run build` builds: a production build without the handle's switch.
    delete process.env.VITE_CONSOLE_HANDLE
    process.env.NODE_ENV = 'production'
    try {
      await build({ root, mode: 'plumora', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
      expect(entryScripts(out).includes('__claw')).toBe(false)
      // Guards the check above: if the handle were renamed, the absence check alone would still
      // pass.
      expect(entryScripts(join(root, 'dist', 'plumora')).includes('__claw')).toBe(true)
    } finally {
      if (env.handle !== undefined) process.env.VITE_CONSOLE_HANDLE = env.handle
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset is deleted instead.
      if (env.node === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = env.node
      rmSync(out, { recursive: true, force: true })
    }
  })
})
