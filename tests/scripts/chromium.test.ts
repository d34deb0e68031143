/*
 * Checks how the browser-test set-up finds Chromium, decides what to do about a missing one, and
 * carries that out. The decision is a pure function of four facts about the machine, so it is
 * tested as a table. Finding and installing run on temporary folders with an environment made for
 * the test, so the machine's own PATH plays no part.
 */
import { describe, expect, it, vi } from 'vitest'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, findChromium, INSTALL_COMMAND, plan } from '../../scripts/chromium'

describe('the browser-test set-up', () => {
  // Installing needs both root and apt, and covers only the packages that are absent. A missing
  // font alone does not stop a user without root: the last row is still ready.
  it.each([
    { m: { chromium: true, font: true, root: false, apt: true }, kind: 'ready' },
    { m: { chromium: false, font: false, root: true, apt: true }, kind: 'install', packages: ['chromium', 'fonts-wqy-microhei'] },
    { m: { chromium: true, font: false, root: true, apt: true }, kind: 'install', packages: ['fonts-wqy-microhei'] },
    { m: { chromium: false, font: true, root: false, apt: true }, kind: 'stop' },
    { m: { chromium: false, font: true, root: true, apt: false }, kind: 'stop' },
    { m: { chromium: true, font: false, root: false, apt: true }, kind: 'ready' },
  ])('on $m it decides $kind', ({ m, kind, packages }) => {
    const p = plan(m)
    expect(p.kind).toBe(kind)
    if (p.kind === 'install') expect(p.packages).toEqual(packages)
  })

  it('stops another user with the exact command to run', () => {
    const p = plan({ chromium: false, font: false, root: false, apt: true })
    // The leading spaces and the line end are part of the match, so the command stands on a line
    // of its own and can be copied whole.
    expect(p.kind === 'stop' && p.message).toContain('  sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei\n')
    expect(INSTALL_COMMAND).toBe('sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei')
  })

  it('finds a browser by CHROMIUM_PATH or by its names on PATH, and nothing on a PATH without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'claw-path-'))
    try {
      const exe = join(dir, 'chromium-browser')
      writeFileSync(exe, '#!/bin/sh\n')
      chmodSync(exe, 0o755)
      // This name is on PATH too but lacks the executable bit, so the search has to pass over it
      // and settle on chromium-browser.
      writeFileSync(join(dir, 'chromium'), 'not executable')
      expect(findChromium({ PATH: dir })).toEqual({ path: exe })
      expect(findChromium({ PATH: '/nonexistent' })).toEqual({ path: null, reason: 'No Chromium found (PATH, CHROMIUM_PATH)' })
      expect(findChromium({ PATH: '', CHROMIUM_PATH: exe })).toEqual({ path: exe })
      // A CHROMIUM_PATH that leads nowhere gives no browser, even though PATH holds a usable one.
      expect(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'gone') }).path).toBeNull()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('installs through apt-get as root on a machine without a browser, and stops another user before any test', () => {
    const dir = mkdtempSync(join(tmpdir(), 'claw-apt-'))
    try {
      // A stand-in apt-get that records its calls and installs a browser into its own folder.
      const log = join(dir, 'calls')
      // The script calls chmod by its full path because PATH contains nothing but this folder.
      writeFileSync(join(dir, 'apt-get'), `#!/bin/sh\necho "$@" >> ${log}\n[ "$1" = install ] && printf '#!/bin/sh\\n' > ${dir}/chromium && /bin/chmod +x ${dir}/chromium\nexit 0\n`)
      chmodSync(join(dir, 'apt-get'), 0o755)
      const env = { PATH: dir, HOME: dir }
      // Kept in an array because the error spy, the first one, is read below for the message.
      const quiet = [vi.spyOn(console, 'error').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})]

      // The second argument says whether the user is root; the result reads like an exit code, 1
      // for stopped and 0 for ready.
      expect(ensureChromium(env, false)).toBe(1)
      // The log is created by the first apt-get call, so its absence proves that none was made.
      expect(existsSync(log)).toBe(false)
      expect(String(quiet[0].mock.calls[0][0])).toContain(INSTALL_COMMAND)

      expect(ensureChromium(env, true)).toBe(0)
      expect(readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq chromium fonts-wqy-microhei\n')
      expect(findChromium(env)).toEqual({ path: join(dir, 'chromium') })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
