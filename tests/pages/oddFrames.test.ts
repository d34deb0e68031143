import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $emit, FakeFeedback, FakeSystem, MapStorage, memoryArea, resetApp, setFeedbackBackend, setStorageBackend, setSystemBackend } from '@/runtime'
import { RoomCmd } from '@/http/roomCmd'
import PkIndex from '@/pages/pk/ui/PkIndex.vue'
import { PK_GAME_END } from '@/pages/pk/ts/PkIndex'
import RoomControls from '@/pages/sub_home/components/RoomControls.vue'
import { ODD_FIGURES as ODD_FORMS, oddify } from '../../server/oddValues'
import { FakeHttp, ok } from '../kit/fakeHttp'
import { mountOnBundle } from '../kit/bundleMount'
import { quietConsole } from '../kit/console'
import { oddFigures } from '../kit/oddFigures'
import { roomHost, useRoomTests } from '../kit/roomHost'

// The game socket's frames that carry figures, as the odd-values world sends them, drawn by the views
// that show them: each frame from every place in the turn of odd forms, so each figure meets each form.
// The route sweep reaches neither (a PK end comes after a whole match, the game info in a game).
const turns = ODD_FORMS.map((_, start) => start)

describe('the PK end overlay', () => {
  beforeEach(() => {
    quietConsole()
    resetApp()
    setSystemBackend(new FakeSystem({ platform: 'android' }))
    setStorageBackend(new MapStorage(memoryArea()))
    setFeedbackBackend(new FakeFeedback())
  })

  // The end message as the machine tells it, for a match that all its players finished.
  const END = {
    matchId: 21,
    matchUuid: 'u-1',
    clawSuccessCount: 2,
    clawEndCount: 3,
    gameUserCount: 3,
    myRank: 1,
    awardType: 1,
    awardCoins: 50,
    awardGoodsName: '',
    rankUsers: [
      { nick: '张三丰', clawCount: 2, clawEndTime: '20:12:00', rank: 1 },
      { nick: '小红', clawCount: 1, clawEndTime: '20:11:30', rank: 2 },
      { nick: '阿明', clawCount: 0, clawEndTime: '20:13:05', rank: 3 },
    ],
  }

  it.each(turns)('from place %i in the turn', async (start) => {
    const http = new FakeHttp().on('pkMatchList', ok([{ matchId: 21, matchLabel: '赛1' }])).on('pkHome', ok({ gameUserCount: 3, clawTimes: 2, costCoins: 20, userCount: 1, buttonStatus: 1, newAwards: [] }))
    const w = await mountOnBundle(PkIndex, http, 77)
    await flushPromises()
    $emit(PK_GAME_END, oddify(END, start))
    await flushPromises()
    const end = w.find('[data-test="pk-end"]')
    expect(end.exists()).toBe(true)
    expect(oddFigures(end.text()), end.text()).toEqual([])
    // The null row is skipped; the table and its other rows stay.
    const table = end.find('[data-test="pk-rank"]')
    expect(table.exists()).toBe(true)
    expect(table.text()).toContain('阿**')
    w.unmount()
  })
})

describe("the room's countdown from the game info", () => {
  useRoomTests()
  afterEach(() => void 0)

  it.each(turns)('from place %i in the turn', async (start) => {
    const h = await roomHost()
    h.http.on('goods', ok({ deviceStatus: 1, price: 20, name: '小熊玩偶', img: '', points: 80, type: 1 })).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0))
    await h.open()
    await h.linksUp()
    await h.room.onStart()
    await h.push(RoomCmd.GameInfoS, oddify({ userId: '10001', goodsId: '7', game_time: 30 }, start) as Record<string, unknown>)
    const w = mount(RoomControls, { props: { room: h.room } })
    await flushPromises()
    const countdown = w.find('.countdown')
    const text = countdown.exists() ? countdown.text() : ''
    expect(oddFigures(text), text).toEqual([])
    w.unmount()
  })
})
