/*
 * Runs a table of scenarios in which one field of an answer, or of a page's opening parameters, is
 * missing, null, of the wrong type or out of range. A single parametrised test hands each row a
 * fake HTTP client, and the row does the rest: it registers its answers, builds the page object or
 * manager around stub dependencies, drives it through its calls and asserts on the resulting
 * state. Answers have to be registered before the call that requests them. Console and feedback
 * are replaced before each test, while anything else a row needs, such as storage, it sets up
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, MapStorage, memoryArea, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { LoginType } from '@/config/enums'
import { computeIdTxt, createMeInfo } from '@/pages/sub_me/ts/MeInfo'
import { createUnregister } from '@/pages/sub_me/ts/Unregister'
import { WinnerBarrage } from '@/pages/index/ts/barrage'
import { PopManager, ReminderPopMode, ReminderPopWhere, type ReminderPopItem } from '@/utils/popMrg'
import { StorageManager } from '@/utils/StorageManager'
import { FeatureLevel } from '@/utils/FeatureLevel'
import { selfUserNameFull } from '@/utils/utils'
import { FakeHttp, ok } from '../kit/fakeHttp'
import { loggedIn } from '../kit/player'
import { quietConsole } from '../kit/console'
import { hallOn } from './home/homeKit'

// Each row feeds one page an answer with one odd field and checks that the bad part is skipped
// or read as its default while the rest shows.
const rows: { what: string; run: (http: FakeHttp) => Promise<void> }[] = [
  {
    what: 'a profile whose sourceTypes is no list offers no mount scene and still opens its popup',
    run: async (http) => {
      const { store } = await loggedIn(http, { token: 't', uid: 9, inviteCode: 'ab', sourceTypes: { source: 1 } as never })
      const p = createMeInfo({
        http,
        user: store,
        realName: () => ({ showRealName: () => {} }),
        navigateTo: async () => ({ errMsg: 'navigateTo:ok' }),
        reLaunch: async () => ({ errMsg: 'reLaunch:ok' }),
      })
      await p.onShow()
      p.showGuaZaiSetting()
      expect(p.mountScenes()).toEqual([])
      // The list is swapped on the store after the page was built and shown, so the next check
      // also proves that mountScenes() reads the store when called and keeps no earlier result.
      store.user.sourceTypes = [null, { source: 2, name: '应用商店' }] as never
      expect(p.mountScenes()).toEqual([{ source: 2, name: '应用商店' }])
    },
  },
  {
    what: 'a winner whose nickname is a number is shown masked; a null winner is skipped',
    run: async (http) => {
      http.on('gamePrizeMsgList', ok([null, { nickname: 12345, goodsName: '熊', deviceNo: 3 }]))
      const b = new WinnerBarrage({ http, user: { init: async () => true, user: { token: '', uid: 0 } } })
      await b.fetchBarrage(1)
      b.stop()
      b.tick()
      expect(b.dData.barrage?.goodsName).toBe('熊')
      // The number 12345 has to be turned into text before masking, which keeps its first
      // character: "1**".
      expect(selfUserNameFull(b.dData.barrage?.nickname)).toBe('1**')
    },
  },
  {
    what: 'one null goods type leaves the other types and their goods request',
    run: async (http) => {
      const h = hallOn({ http })
      http.on('goodsTypeList', ok([null, { id: 4, name: '热门' }]))
      await h.home.loadGoodsTypes()
      expect(h.home.vData.listTable.map((t) => t.name)).toEqual(['热门'])
      // With the null entry dropped, index 0 is the type with id 4. The exact match on ['4'] also
      // proves that this is the only goods request, so loading the types sent none.
      await h.home.loadGoodsList(h.home.vData.listTable[0], false)
      expect(http.callsTo('goodsList').map((c) => c.query.typeId)).toEqual(['4'])
    },
  },
  {
    what: 'one null reminder popup leaves the others due',
    run: async (http) => {
      setStorageBackend(new MapStorage(memoryArea()))
      const storage = new StorageManager()
      const pop: ReminderPopItem = {
        id: 'p1',
        show: 1,
        mode: ReminderPopMode.LAUNCH,
        where: ReminderPopWhere.INDEX,
        type: 'general',
        imgUrl: '/cdn/p1.png',
        weight: 1,
        times: -1,
        intervalMinute: 0,
      }
      http.on('reminderPopCfgUrl', ok({ everyday_popup: [null, pop] }))
      const m = new PopManager({
        http: () => http,
        user: () => ({ user: {}, init: async () => true }),
        storage: () => storage,
        // The real FeatureLevel filter runs here in place of a stub, so the popup has to pass it
        // as well as match the mode and place given to check().
        filter: (list) => new FeatureLevel().filterEverydayPopup(list),
        isIOS: () => false,
      })
      expect((await m.check(ReminderPopMode.LAUNCH, ReminderPopWhere.INDEX)).map((p) => p.id)).toEqual(['p1'])
    },
  },
  {
    what: 'a cancelPeriod below 0 counts down from 00:00:00',
    run: async (http) => {
      const { store } = await loggedIn(http, { token: 't', uid: 5, loginType: LoginType.WeChatApp })
      const p = createUnregister({
        http,
        user: store,
        signIn: { present: () => false } as never,
        quit: { ios: () => {}, other: () => {} },
        reLaunch: async () => ({ errMsg: 'reLaunch:ok' }),
        navigateBack: async () => ({ errMsg: 'navigateBack:ok' }),
      })
      p.onLoad({ cancelPeriod: '-5', cancelId: 'c-1', userName: '小明' })
      p.onMounted()
      // The negative period is held at zero, so no minus sign or negative part reaches the clock
      // text, and the give-up popup still opens.
      expect(p.vData.PeriodStr).toBe('00:00:00')
      expect(p.vData.unregisterGiveupPop).toBe(true)
    },
  },
  {
    what: 'a verified player without an age reads "<18岁"',
    run: async () => {
      // Age 7 reads "<8岁", one above the age. A missing age must not be taken as 0 and read "<1岁";
      // undefined, null and empty text all give 18.
      for (const age of [undefined, null, ''] as never[]) expect(computeIdTxt({ showRealName: '张三', age })).toBe('张三  <18岁')
      expect(computeIdTxt({ showRealName: '张三', age: 7 })).toBe('张三  <8岁')
    },
  },
]

beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('odd fields in answers', () => {
  it.each(rows)('$what', async ({ run }) => {
    // A new client for each row keeps registered answers and recorded calls apart, which the exact
    // list of goods requests relies on.
    await run(new FakeHttp())
  })
})
