/*
 * Tests the profile page logic on top of a real user store that has been logged in against a fake
 * HTTP client. `page` fills the store and creates the page, and navigation is replaced by
 * functions that write into the shared `steps` list. Hooks in the logout test write to the same
 * list, so one array shows the order of navigation and clean-up. Changes are checked in the page
 * data, in the store and in the stored record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on, FakeFeedback, setFeedbackBackend, type NavResult } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { decodeUserRecord, onLoginEnd, onPlayerChange, type UserRecord, type UserStore } from '@/stores/counter'
import type { ApiResponse } from '@/http/types'
import { failureAnswer } from '@/http/types'
import { computeIdTxt, createMeInfo, MOUNT_TOAST_EVENT, type MeInfo } from '@/pages/sub_me/ts/MeInfo'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { loggedIn } from '../../kit/player'
import { quietConsole } from '../../kit/console'

const AVATARS = ['/cdn/avatars/a1.png', '/cdn/avatars/a2.png', '/cdn/avatars/a3.png']
const SCENES = [
  { source: 1, name: '朋友推荐' },
  { source: 2, name: '应用商店' },
]

let http: FakeHttp
let fb: FakeFeedback
let steps: string[]
/**
 * `page` reassigns `store` and `disk`, so after a second call in one test they belong to the newer
 * player.
 */
let store: UserStore
let disk: Awaited<ReturnType<typeof loggedIn>>['disk']
let realName: { showRealName: ReturnType<typeof vi.fn<(cb: (adult: boolean, verified: boolean) => void) => void>> }

/**
 * Looks up `steps` when it is called, so it writes to the list of the running test. It resolves
 * with an ok message, as a navigation that succeeded.
 */
const navOk = (op: string) => async (url: string): Promise<NavResult> => {
  steps.push(`${op} ${url}`)
  return { errMsg: `${op}:ok` }
}

/**
 * Logs a player in with the given fields laid over the defaults, then creates and shows the page.
 * It uses the current `http`, so a test that wants another client must assign it before calling.
 */
async function page(record: Partial<UserRecord> = {}): Promise<MeInfo> {
  ;({ store, disk } = await loggedIn(http, { token: 't', uid: 9, avatar: '/cdn/own.png', nickname: '玩家', ...record }))
  const p = createMeInfo({
    http,
    user: store,
    realName: () => realName,
    navigateTo: navOk('navigateTo'),
    reLaunch: navOk('reLaunch'),
  })
  await p.onShow()
  return p
}

/**
 * Reads the saved record back from the disk and decodes it. The result is `undefined` when nothing
 * is stored, as after a logout.
 */
const storedUser = (): Record<string, unknown> | undefined => {
  const raw = disk.getStorageSync(SETTINGS.userStorageKey)
  return raw ? JSON.parse(decodeUserRecord(raw as string)) : undefined
}

beforeEach(() => {
  quietConsole()
  http = new FakeHttp().setConfig('client_avatars', AVATARS)
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  steps = []
  realName = { showRealName: vi.fn() }
})

describe('profile page', () => {
  // From 18 on the card digits are shown. Below that the text names an upper age limit, so 17
  // gives "<18岁", 15 gives "<16岁" and 7 gives "<8岁"; an unknown age is treated like 17.
  it.each([
    [30, '张三  **1234'],
    [18, '张三  **1234'],
    [17, '张三  <18岁'],
    [15, '张三  <16岁'],
    [7, '张三  <8岁'],
    [undefined, '张三  <18岁'],
  ])('writes the verification text for age %s', (age, text) => {
    expect(computeIdTxt({ showRealName: '张三', showIdCard: '1234', age })).toBe(text)
  })

  it('opens the avatar popup on the current avatar and reads the presets once', async () => {
    const p = await page()
    await p.showModifyAvatar()
    // The player's own picture gets id 0 because it is no preset. Presets count from 1, so no
    // preset can be highlighted by mistake.
    expect(p.vData).toMatchObject({ avatarShow: true, curAvatar: { url: '/cdn/own.png', id: 0 } })
    expect(p.vData.avatarList).toEqual(AVATARS.map((url, i) => ({ url, id: i + 1 })))
    p.setModifyAvatarState(false)
    await p.showModifyAvatar()
    expect(http.configReads).toEqual(['client_avatars'])
  })

  it('shows no presets when the record cannot be read, and tries again at the next opening', async () => {
    // A client without the `client_avatars` record, put in place before `page` hands it over. The
    // two reads expected below show that a failed read is not remembered as an empty list.
    http = new FakeHttp()
    const p = await page()
    await p.showModifyAvatar()
    expect(p.vData.avatarList).toEqual([])
    await p.showModifyAvatar()
    expect(http.configReads).toEqual(['client_avatars', 'client_avatars'])
  })

  it('a chosen preset is sent alone, highlighted and kept in the stored record', async () => {
    // The answer carries no user record, so the new avatar in the store can only come from the
    // preset that was chosen.
    http.on('userProfile', answer(null))
    const p = await page()
    await p.showModifyAvatar()
    await p.selectAvatar(p.vData.avatarList[1])
    const put = http.callsTo('userProfile')
    expect(put.map((c) => [c.method, c.body])).toEqual([['PUT', { avatar: AVATARS[1] }]])
    expect(fb.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // The second preset, index 1, has id 2 by the numbering from 1.
    expect(p.vData.curAvatar).toEqual({ url: AVATARS[1], id: 2 })
    expect(p.vData.user.avatar).toBe(AVATARS[1])
    expect(storedUser()?.avatar).toBe(AVATARS[1])
    expect(p.vData.avatarShow).toBe(true)
  })

  // Covers both a refusal by the server and a request that failed. Either way the highlight stays
  // on id 0 and the store keeps the old picture, so neither may change before the answer is known.
  it.each<ApiResponse>([answer(null, 500, '不行'), failureAnswer()])('a refused avatar change ($code) keeps everything as it was', async (reply) => {
    http.on('userProfile', reply)
    const p = await page()
    await p.showModifyAvatar()
    await p.selectAvatar(p.vData.avatarList[0])
    expect(fb.toasts).toEqual([{ title: '修改失败', icon: 'error' }])
    expect(p.vData.curAvatar.id).toBe(0)
    expect(store.user.avatar).toBe('/cdn/own.png')
  })

  it('opens the real-name popup only for a player not yet verified, and refreshes after it', async () => {
    const verified = await page({ showRealName: '张三' })
    verified.clickRealName()
    expect(realName.showRealName).not.toHaveBeenCalled()

    http.on('userProfile', answer({ uid: 9, showRealName: '李四' }))
    const p = await page({ showRealName: '' })
    p.clickRealName()
    expect(realName.showRealName).toHaveBeenCalledTimes(1)
    // Plays the end of the popup by calling the handed callback. Both flags are false and the
    // profile is still read again, so the refresh does not hang on them.
    realName.showRealName.mock.calls[0][0](false, false)
    // The callback does not return the refresh, so the test polls until the new name reaches the
    // store.
    await vi.waitFor(() => expect(store.user.showRealName).toBe('李四'))
  })

  it('the recommendation switch only tells the player, and is on at every opening', async () => {
    const p = await page()
    expect(p.vData.checked).toBe(true)
    p.onSwitchChange(false)
    p.onSwitchChange(true)
    expect(fb.toasts).toEqual([
      { title: '个性化推荐功能已关闭', icon: 'none', duration: 500 },
      { title: '个性化推荐功能已开启', icon: 'none', duration: 500 },
    ])
    p.onSwitchChange(false)
    // The switch was left off just before, yet a newly opened page has it on: the choice is not
    // kept, and no request was sent for it.
    expect((await page()).vData.checked).toBe(true)
    expect(http.calls).toEqual([])
  })

  it('leads to phone binding, the plain address book and account deletion', async () => {
    const p = await page()
    await p.clickBindPhone()
    await p.clickAddress()
    await p.onUnregister()
    expect(steps).toEqual(['navigateTo /pages/sub_me/ui/PhoneBind', 'navigateTo /pages/sub_me/address/ui/AddressList', 'navigateTo /pages/sub_me/ui/Unregister'])
  })

  it('offers the mount setting only with an invite code, and opens the main page with the chosen scene', async () => {
    expect((await page({ inviteCode: '' })).hasMount()).toBe(false)
    expect((await page({ inviteCode: undefined })).hasMount()).toBe(false)
    const p = await page({ inviteCode: 'AB&1', sourceTypes: SCENES })
    expect(p.hasMount()).toBe(true)
    const heard: unknown[] = []
    // Copies `steps` at the moment the event is heard. Finding the relaunch in that copy proves
    // that the event is sent after the navigation and not before it.
    const listen = (t: unknown) => void heard.push([t, [...steps]])
    $on(MOUNT_TOAST_EVENT, listen)
    p.showGuaZaiSetting()
    // The argument is an index into the scenes, so 1 picks "应用商店" with source 2. The & in the
    // invite code has to arrive as %26, or it would split the query.
    p.selectGuaZaitype(1)
    await p.sureGuaZai()
    $off(MOUNT_TOAST_EVENT, listen)
    expect(steps).toEqual(['reLaunch /pages/index/ui/Index?ic=AB%261&source=2'])
    expect(heard).toEqual([['已开启应用商店', steps]])
  })

  it("logs out: the user cleared with every store of the player's data and what ends a login, then the launch page", async () => {
    const p = await page()
    // The two hooks log next to the navigation, which pins the order: player data reset, login
    // ended, then the launch page.
    onPlayerChange(() => void steps.push('player data reset'))
    onLoginEnd(() => void steps.push('login end'))
    expect(storedUser()?.token).toBe('t')
    await p.onLogout()
    expect(steps).toEqual(['player data reset', 'login end', 'reLaunch /pages/login/ui/LaunchPage'])
    expect(store.isAuthenticated()).toBe(false)
    // The stored record may be cleared a little after `onLogout` resolves, hence the polling.
    await vi.waitFor(() => expect(disk.getStorageSync(SETTINGS.userStorageKey)).toBe(''))
  })
})
