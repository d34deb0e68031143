/*
 * Drives the consent dialog over fake storage, a fake privacy runtime and fake services. The fakes
 * write stores, runtime changes, service starts and quits to one shared log, so a test sees both
 * what happened and in what order. check decides whether the dialog shows; agree and refuse then
 * act on it, so the tests await check first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createAuthDialog, LOGIN_AUTH_KEY, type ConsentDeps } from '@/pages/login/ts/AuthDialog'
import { quietConsole } from '../../kit/console'

function rig(opts: { stored?: unknown; agreed?: boolean; unreadable?: boolean } = {}) {
  const log: string[] = []
  const disk = new Map<string, unknown>()
  // A stored null still puts the key on disk, unlike undefined, which leaves no entry; the dialog
  // must show for both.
  if (opts.stored !== undefined) disk.set(LOGIN_AUTH_KEY, opts.stored)
  let runtimeState = opts.agreed ? 'agreed' : 'unasked'
  const deps: ConsentDeps = {
    storage: {
      getStorageAsync: async (k) => {
        if (opts.unreadable) throw new Error('storage fault')
        return disk.has(k) ? disk.get(k) : ''
      },
      setStorage: async (k, v) => (log.push(`store ${k}=${String(v)}`), void disk.set(k, v)),
    },
    privacy: { isAgreed: () => runtimeState === 'agreed', set: (s) => (log.push(`runtime ${s}`), (runtimeState = s)) },
    startServices: () => log.push('start tracking and crash reporter'),
    quit: () => log.push('quit'),
    onAgree: () => log.push('onAgreeProtocol'),
  }
  return { dialog: createAuthDialog(deps), log, disk }
}

describe('the consent dialog', () => {
  beforeEach(() => quietConsole())

  it.each([
    ['stored "1"', { stored: '1' }, false],
    ['any stored value', { stored: 'yes' }, false],
    ['runtime agreed, nothing stored', { agreed: true }, false],
    ['stored removed (null), runtime unasked', { stored: null }, true],
    ['neither', {}, true],
    ['storage unreadable, runtime agreed', { unreadable: true, agreed: true }, false],
    ['storage unreadable, runtime unasked', { unreadable: true }, true],
  ])('%s: shows %s', async (_name, opts, shows) => {
    const { dialog, log } = rig(opts)
    await dialog.check()
    expect(dialog.state.show).toBe(shows)
    // When consent is already known the services start from check itself, and nothing is stored or
    // told to the runtime again.
    expect(log).toEqual(shows ? [] : ['start tracking and crash reporter'])
  })

  it('agreeing stores the consent, tells the page, starts the services, hides and tells the runtime, in order', async () => {
    const { dialog, log, disk } = rig()
    await dialog.check()
    dialog.agree()
    // The runtime is told last, after the services have started; the whole log is compared, so
    // swapping two steps fails here.
    expect(log).toEqual([`store ${LOGIN_AUTH_KEY}=1`, 'onAgreeProtocol', 'start tracking and crash reporter', 'runtime agreed'])
    expect(dialog.state.show).toBe(false)
    expect(disk.get(LOGIN_AUTH_KEY)).toBe('1')
  })

  it('a first refusal switches to the second view and already tells the runtime; a second quits', async () => {
    const { dialog, log } = rig()
    await dialog.check()
    dialog.refuse()
    // showTip false marks the second view. The dialog stays up, and the quit comes with the next
    // refusal, after the runtime has been told a second time.
    expect(dialog.state).toMatchObject({ show: true, showTip: false })
    expect(log).toEqual(['runtime refused'])
    dialog.refuse()
    expect(log).toEqual(['runtime refused', 'runtime refused', 'quit'])
  })

  it('agreeing in the second view still gives consent', async () => {
    const { dialog, log, disk } = rig()
    await dialog.check()
    dialog.refuse()
    dialog.agree()
    expect(disk.get(LOGIN_AUTH_KEY)).toBe('1')
    expect(log.slice(-1)).toEqual(['runtime agreed'])
    expect(dialog.state.show).toBe(false)
  })
})
