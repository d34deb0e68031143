// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend, type NavResult } from '@/runtime'
import { createTeenageMode, STATUS } from '@/pages/teenage_mode/ts/TeenageMode'
import { startLocalService, type LocalService } from '../../server/service'
import { teenageRecoveryCode } from '../../server/routes/teenage'
import { addPlayer, type Player } from '../../server/state'
import { fetchApi } from '../kit/fetchApi'
import { loggedIn } from '../kit/player'
import { quietConsole } from '../kit/console'
import { afterDoubleTap } from '../kit/taps'

// Plays the forgotten PIN flow with the real page object against the local service. The page asks
// for a code, the case reads that code from the service's state instead of a text message, and the
// page submits it. Toasts go to a fake backend that is renewed before each case, and steps back
// are noted by a stub. The service is shared, so a case adds a player with a uid and token of its
// own.
describe('local teenage mode', () => {
  let svc: LocalService
  let fb: FakeFeedback
  beforeAll(async () => {
    svc = await startLocalService({ port: 0 })
  })
  afterAll(() => svc.close())
  beforeEach(() => {
    quietConsole()
    fb = new FakeFeedback()
    setFeedbackBackend(fb)
  })

  // Logs the player in, then calls onLoad with the status and after it onMounted, and returns the
  // page ready for clicks. The array backs gathers how far the page asked to go back, counting 1
  // where no delta is given.
  async function screen(p: Player, status: string) {
    const http = fetchApi(svc.url, p.token)
    const { store } = await loggedIn(http, { token: p.token, uid: p.uid, mobile: p.mobile })
    const backs: number[] = []
    const page = createTeenageMode({
      http,
      user: store,
      guardedNavigate: () => {},
      navigateBack: async (o): Promise<NavResult> => (backs.push(o.delta ?? 1), { errMsg: 'navigateBack:ok' }),
      setTitle: () => {},
    })
    await page.onLoad({ status })
    await page.onMounted()
    return { page, backs, store }
  }

  it('replaces a forgotten PIN by the code sent to the bound number', async () => {
    const p = addPlayer(svc.state, { uid: 31001, token: 'teen-forgot', nickname: 'T', mobile: '13900031001', avatar: '', balanceCoins: 0, balancePoints: 0, teenagePin: '4321' })
    const { page, backs, store } = await screen(p, STATUS.FORGET_PWD)
    // The store does not know the mode yet, so the false expected at the end can only come from a
    // later refresh.
    expect(store.user.teenageMode).toBeUndefined()
    expect(page.vData.phone).toBe('13900031001')

    await page.clickGetCode()
    const code = teenageRecoveryCode(svc.state, p.uid) as string
    expect(code).toMatch(/^\d{6}$/)
    // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that 000000 is
    // the real one.
    page.vData.msgCode = code === '000000' ? '111111' : '000000'
    await page.clickBindPhone()
    expect(fb.lastToast).toBe('验证码错误')
    expect(p.teenagePin).toBe('4321')

    page.vData.msgCode = code
    // The same button was pressed a moment ago, so the double tap window has to pass before the
    // second press counts.
    await afterDoubleTap()
    await page.clickBindPhone()
    // The PIN is gone from the service's record as soon as the click has finished. The store
    // follows on its own time, which is why its value is polled below.
    expect(p.teenagePin).toBeUndefined()
    expect(backs).toEqual([3])
    // The profile was refreshed from the server.
    await vi.waitFor(() => expect(store.user.teenageMode).toBe(false))
  })

  it('refuses a recovery code to a player without a bound number', async () => {
    const p = addPlayer(svc.state, { uid: 31002, token: 'teen-nophone', nickname: 'T', mobile: '', avatar: '', balanceCoins: 0, balancePoints: 0, teenagePin: '4321' })
    const { page } = await screen(p, STATUS.FORGET_PWD)
    await page.clickGetCode()
    expect(fb.lastToast).toBe('请先绑定手机号')
    // The refusal comes before a code is made, so none is left in the state.
    expect(teenageRecoveryCode(svc.state, p.uid)).toBeUndefined()
  })
})
