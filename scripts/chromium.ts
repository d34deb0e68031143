// Makes sure the browser tests have a Chromium before any test runs. As root (containers, CI) on
// Debian or Ubuntu it installs the distribution's `chromium` and a CJK font; any other user is
// stopped with the command to run, rather than failing half-way through the tests.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
export const PACKAGES = { chromium: 'chromium', font: 'fonts-wqy-microhei' } as const

type Env = Record<string, string | undefined>

function onPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const p = join(dir, name)
    try {
      accessSync(p, constants.X_OK)
      return p
    } catch {
      /* not here */
    }
  }
  return null
}

/** `CHROMIUM_PATH` when it names a file, else the first browser of that family on PATH. */
export function findChromium(env: Env = process.env): { path: string } | { path: null; reason: string } {
  const fromEnv = env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? { path: fromEnv } : { path: null, reason: `CHROMIUM_PATH names ${fromEnv}, which does not exist` }
  for (const name of CHROMIUM_NAMES) {
    const p = onPath(name, env)
    if (p) return { path: p }
  }
  return { path: null, reason: 'No Chromium found (PATH, CHROMIUM_PATH)' }
}

/** A font with Chinese glyphs, so that pages render their texts as a phone would. */
function hasCjkFont(env: Env): boolean {
  if (!onPath('fc-list', env)) return false
  const out = spawnSync('fc-list', { encoding: 'utf8', env })
  return /wenquanyi|wqy/i.test(out.stdout ?? '')
}

export interface Machine {
  chromium: boolean
  font: boolean
  root: boolean
  apt: boolean
}

export type Plan = { kind: 'ready'; warning?: string } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string }

export const INSTALL_COMMAND = `sudo apt-get update && sudo apt-get install -y ${PACKAGES.chromium} ${PACKAGES.font}`

/** What to do on this machine; a missing font alone never stops the tests. */
export function plan(m: Machine, reason = 'No Chromium found (PATH, CHROMIUM_PATH)'): Plan {
  const missing = [...(m.chromium ? [] : [PACKAGES.chromium]), ...(m.font ? [] : [PACKAGES.font])]
  if (missing.length === 0) return { kind: 'ready' }
  if (m.root && m.apt) return { kind: 'install', packages: missing }
  if (m.chromium) return { kind: 'ready', warning: `no CJK font found; Chinese texts render as boxes (${INSTALL_COMMAND})` }
  const how = m.apt ? `run:\n\n  ${INSTALL_COMMAND}\n` : 'install Chromium with the system package manager'
  return { kind: 'stop', message: `${reason}. The browser tests drive the system Chromium: ${how}\nor set CHROMIUM_PATH to a Chromium executable, then run the tests again.` }
}

function machine(env: Env, root: boolean): Machine & { reason?: string } {
  const found = findChromium(env)
  return {
    chromium: found.path !== null,
    reason: found.path === null ? found.reason : undefined,
    font: hasCjkFont(env),
    root,
    apt: onPath('apt-get', env) !== null,
  }
}

function run(cmd: string, args: string[], env: Env): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
}

/** 0 when the browser tests can run (after installing what was missing), else 1. */
export function ensureChromium(env: Env = process.env, root = process.getuid?.() === 0): number {
  const m = machine(env, root)
  const p = plan(m, m.reason)
  if (p.kind === 'stop') {
    console.error(p.message)
    return 1
  }
  if (p.kind === 'ready') {
    if (p.warning) console.warn(p.warning)
    return 0
  }
  console.log(`installing ${p.packages.join(' ')}`)
  run('apt-get', ['update', '-qq'], env)
  run('apt-get', ['install', '-y', '-qq', ...p.packages], env)
  const after = findChromium(env)
  if (after.path === null) {
    console.error(`${after.reason} after installing ${p.packages.join(' ')}`)
    return 1
  }
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(ensureChromium())
