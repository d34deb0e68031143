/*
 * Runs the first-login popup against a fake account whose Login keeps the callback, so each test
 * decides when and how the login answers. A successful answer closes the popup and then leads to
 * exactly one of two follow-ups: the phone binding page or the launch room check. Tracking calls,
 * logins and routes are collected in variables that are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $off, $on, getApp } from '@/runtime'
import { bundleKey } from '@/components/bundle'
import { EDITION } from '@/config/edition'
import FirstLogin from '@/components/firstlogin/firstlogin.vue'
import type { LoginCallback, LoginCredentials } from '@/sdk/Login'
import { FakeHttp } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'

let tracked: unknown[][]
let nav: ReturnType<typeof installAppRouter>
let logins: { cb: LoginCallback; credentials?: LoginCredentials }[]

async function mountFirstLogin(showBlindMobile = 0) {
  const { store } = await loggedIn(new FakeHttp(), { token: '', uid: 3 })
  // Set before the mount, because the popup's view is already tracked by the time the first test
  // looks.
  getApp().globalData.kdPoint = {
    TrackMV: (...a: unknown[]) => tracked.push(['MV', ...a]),
    TrackMC: (...a: unknown[]) => tracked.push(['MC', ...a]),
  }
  const account = {
    Login: async (cb: LoginCallback, credentials?: LoginCredentials) => {
      // Recorded before the await, so the callback is at hand as soon as the button has been
      // tapped.
      logins.push({ cb, credentials })
      // The store gets the new token and showBlindMobile before the test answers the callback, so
      // the follow-up can be chosen from them.
      await store.increment({ token: 'new', showBlindMobile })
    },
  }
  const w = mount(FirstLogin, { props: { show: true }, global: { provide: { [bundleKey as symbol]: { login: { account } } } } })
  await flushPromises()
  return w
}

beforeEach(() => {
  quietConsole()
  tracked = []
  logins = []
  nav = installAppRouter()
})

describe('first-login popup', () => {
  it('logs in with the account provider without credentials and tracks at once; a refusal keeps it open', async () => {
    const w = await mountFirstLogin()
    expect(tracked).toEqual([['MV', '2eisuzo1h0', 'pfl1jzfpdy_mv']])
    expect(w.text()).toContain('x30')
    expect(w.text()).toContain('抓中后包邮到家！')
    await w.find('.firstlogin-btn').trigger('click')
    expect(logins.map((l) => l.credentials)).toEqual([undefined])
    expect(tracked.at(-1)).toEqual(['MC', '2eisuzo1h0', 'pfl1jzfpdy_mc'])
    logins[0].cb({ state: false })
    expect(w.emitted('close')).toBeUndefined()
  })

  it.each([0, 1])('after a login with showBlindMobile %i closes, then binds the phone (Plumora) or checks the launch room', async (bind) => {
    const w = await mountFirstLogin(bind)
    let checks = 0
    const check = () => void checks++
    $on('__launchOptions_enterroom_check__', check)
    await w.find('.firstlogin-btn').trigger('click')
    await flushPromises()
    logins[0].cb({ state: true, isRegister: false })
    await flushPromises()
    // Removed ahead of the assertions, so a failing one does not leave the listener behind for the
    // next row.
    $off('__launchOptions_enterroom_check__', check)
    expect(w.emitted('close')).toHaveLength(1)
    // Binding needs both the edition and the value 1. With 0 the room check runs in any edition.
    const binds = EDITION === 'plumora' && bind === 1
    expect(nav.routes()).toEqual(binds ? ['pages/sub_me/ui/PhoneBind'] : [])
    expect(checks).toBe(binds ? 0 : 1)
  })

  it('does nothing after a login that answers once it is unmounted', async () => {
    const w = await mountFirstLogin()
    await w.find('.firstlogin-btn').trigger('click')
    w.unmount()
    // A successful answer, yet the unmounted popup must not emit close.
    logins[0].cb({ state: true })
    expect(w.emitted('close')).toBeUndefined()
  })
})
