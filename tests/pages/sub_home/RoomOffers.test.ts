/*
 * Exercises the room's special kinds and side offers: fragment goods, free play, watched ads, the
 * staff call, rebate and PK messages, auto-start and the strength buff. room opens a page that is
 * connected and free, play brings it to a running game and result ends that game, all through the
 * shared h. Tests that need their own ad player or popup refs build the host themselves and repeat
 * the same order: register answers, open, bring the links up, then report a free machine.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/runtime'
import { RoomCmd } from '@/http/roomCmd'
import { CLM, FragmentRoomType } from '@/pages/sub_home/ts/roomTypes'
import { PK_GAME_END } from '@/pages/sub_home/ts/Room'
import { answer, ok } from '../../kit/fakeHttp'
import { roomHost, useRoomTests, type RoomHost } from '../../kit/roomHost'

const OWN = '10001'
const GOODS = { deviceStatus: 1, price: 20, name: '小熊玩偶', img: 'i', points: 80, type: 1 }
/**
 * One piece of three is already owned. Attaching this record to the goods is what turns a room
 * into a fragment room.
 */
const PIECE = { isExplosive: false, points: 5, combineCount: 3, curPiece: 1, goodsPieceImg: 'p' }

let h: RoomHost

/**
 * setUp runs on the new host before the page opens, since configs and counts are read during
 * opening. It runs after the default answers are registered and can therefore replace one, as the
 * test without trials does with freeCount.
 */
async function room(goods: Record<string, unknown> = GOODS, query: Record<string, string> = { deviceNo: 'D1', goodsId: '7' }, setUp?: (h: RoomHost) => void) {
  h = await roomHost()
  h.http.on('goods', ok(goods)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0)).on('freeCount', ok(2))
  setUp?.(h)
  await h.open(query)
  await h.linksUp()
  await h.push(RoomCmd.GameInfoS, { userId: '' })
  h.take()
}

async function play() {
  await h.room.onStart()
  // Lets the 2000 ms control lock after a start run out before the game info arrives.
  await vi.advanceTimersByTimeAsync(2000)
  await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '7', game_time: 30 })
  h.take()
}

/**
 * Ends the game that the start answer named 'S1'; 1 is a catch and 0 a miss. The caller must await
 * it, since the result may lead to further requests.
 */
const result = (r: number) => h.push(RoomCmd.GameResultS, { result: r, goodsId: '7', roomId: 'D1', session_id: 'S1' })

useRoomTests()

describe('fragment rooms', () => {
  const fragmentGoods = { ...GOODS, goodsPieceDetail: PIECE }

  it('set up from the goods, with the rules popup from its record', async () => {
    // Passing undefined keeps the default query, so the set-up function can be given alone.
    await room(fragmentGoods, undefined, (x) =>
      x.http.setConfig('goods_piece_popup', { switch: true, groupNormal: JSON.stringify([{ url: 'u', describ: '集齐*个碎片 *' }]) }),
    )
    expect([h.v.fragmentRoomTpe, h.v.fragmentCombineCount, h.v.curPiece, h.v.goodsIcon]).toEqual([
      FragmentRoomType.NormalFragmentRoom,
      3,
      1,
      'p?imageMogr2/thumbnail/342x342',
    ])
    expect(h.v.fragmentPop).toBe(true)
    // Just the first "*" is replaced by the number of pieces to combine, 3; the second one stays
    // in the text.
    expect(h.v.fragmentData.showContent).toEqual([{ url: 'u', describ: '集齐3个碎片 *' }])
  })

  // The columns are the result, the game-over answer, whether the machine is told that the player
  // gives up, and whether the discount pack is asked, both seen once the countdown has ended. In
  // the last row 3 of 3 pieces are complete, so the game ends without either.
  it.each([
    ['a miss, other goods, no first grab: gives up and asks the discount pack', 0, {}, true, true],
    ['a catch of the first grab: the button turns to give up, nothing given up yet', 1, { firstGrab: true, curNum: 2, combineCount: 3 }, false, true],
    ['a catch completing newcomer goods: nothing given up, no discount pack', 1, { newbieGoods: true, curNum: 3, combineCount: 3 }, false, false],
  ])('%s', async (_name, caught, over, gaveUp, discounts) => {
    await room(fragmentGoods)
    h.http.on('FragmentRoomGameOver', ok(over))
    await play()
    await result(caught)
    if (caught) {
      expect(h.v.showFragmentPopSuc).toBe(true)
      expect(h.popups.resultPop.shown).toBe(false)
    }
    // Runs the full 10 seconds of the countdown, because giving up and the discount pack are
    // decided at its end.
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.cmds().includes(RoomCmd.CancelAginGame)).toBe(gaveUp)
    expect(h.v.checkActNewerDiscounts).toBe(discounts)
    if ((over as { firstGrab?: boolean }).firstGrab) {
      expect(h.v.fragmentAgain).toBe(false)
      expect(h.v.fragmentPlayBtnTxt).toBe('返回房间')
    }
  })

  it.each([
    ['a fragment room', { ...GOODS, goodsPieceDetail: PIECE }, 'FragmentRoomGameOver', { sessionId: 'S9' }],
    ['a blind-box room', { ...GOODS, type: 102 }, 'mhResult', { sessionId: 'S9', goodsId: '7' }],
  ] as const)('%s asks for its result by the game the result ends, not by the page\'s own start', async (_name, goods, api, query) => {
    await room(goods)
    // Both answers are registered for both rows; the row's api decides which request is looked at.
    h.http.on('FragmentRoomGameOver', ok({ curNum: 1, combineCount: 3 })).on('mhResult', ok({}))
    // The game started before a refresh or a reconnect: this page never had its start answer.
    await h.push(RoomCmd.GameInfoS, { userId: OWN, goodsId: '7', game_time: 30 })
    // 'S9' appears in no start answer, so the page can have learnt it from this message alone.
    // Using its own stored session would ask about no game or a former one.
    await h.push(RoomCmd.GameResultS, { result: 1, goodsId: '7', roomId: 'D1', session_id: 'S9' })
    expect(h.http.callsTo(api).map((c) => c.query)).toEqual([query])
  })

  it.each([
    ['refused, with a record', answer({ curNum: 2, combineCount: 3 }, 500, '结算失败')],
    ['answered 200 without data', ok(null)],
  ])('a game-over answer %s opens no fragment popup', async (_name, reply) => {
    await room(fragmentGoods)
    h.http.on('FragmentRoomGameOver', reply)
    await play()
    await result(1)
    // The refused answer carries curNum 2, yet the count stays at 1: the record of a refusal must
    // not be applied.
    expect([h.v.showFragmentPopSuc, h.v.curPiece]).toEqual([false, 1])
  })

  it('the backpack button replaces the room by the fragment tab', async () => {
    await room(fragmentGoods)
    h.room.jumpBackPack()
    expect(h.nav.guarded).toEqual([{ kind: 'redirectTo', url: '/pages/sub_me/ui/Backpack', query: { entryIdx: 1 } }])
  })
})

describe('free-play rooms', () => {
  // Type '2' in the query is what makes this a free-play room; the goods are the ordinary ones.
  const free = { deviceNo: 'D1', goodsId: '7', type: '2' }
  // Notices by kind: 'lx01' greets the player on entry, 'lx03' tells that no trials are left.
  const popup = { lx01: { show: true, describe: '免费玩', button: '开始', activity: 1 }, lx03: { describe: '没次数了', button: '知道了' } }

  it('shows the entry notice after the trial count, unless re-entered', async () => {
    await room(GOODS, free, (x) => x.http.setConfig('free_popup', popup))
    expect([h.v.freePlayCount, h.v.freePlayPop, h.v.freePlayType, h.v.freePlayContent, h.v.freePlayShowNum]).toEqual([2, true, 'lx01', '免费玩', 3])
    // A second room in the same test replaces h. It differs from the first by showFree, which a
    // refresh adds to the address, so the greeting is not shown twice.
    await room(GOODS, { ...free, showFree: 'true' }, (x) => x.http.setConfig('free_popup', popup))
    expect(h.v.freePlayPop).toBe(false)
  })

  it('a start with no trials opens "lx03" and sends no start request', async () => {
    await room(GOODS, free, (x) => {
      x.http.setConfig('free_popup', popup)
      x.http.on('freeCount', ok(0))
    })
    await h.room.onStart()
    expect(h.http.callsTo('gameStart2')).toHaveLength(0)
    expect([h.v.freePlayPop, h.v.freePlayType, h.v.freePlayContent]).toEqual([true, 'lx03', '没次数了'])
  })

  it('a start answered 30009 reloads the count and opens "lx03"', async () => {
    await room(GOODS, free, (x) => x.http.setConfig('free_popup', popup))
    // The page still believes in 2 trials, but the server says otherwise. The room therefore loads
    // the count again before it shows the notice.
    h.http.on('gameStart2', answer(null, 30009, ''))
    const counts = h.http.callsTo('freeCount').length
    await h.room.onStart()
    expect(h.http.callsTo('freeCount')).toHaveLength(counts + 1)
    expect(h.v.freePlayType).toBe('lx03')
  })

  it('a catch whose reward request fails shows its result popup with no coin; the countdown labels it and ends it', async () => {
    // No answer is registered for getFreeCoin, so the reward request fails. The popup must open
    // all the same, with -1 standing for no known coin.
    await room(GOODS, free)
    await play()
    await result(1)
    expect([h.v.freePlayResultPop, h.v.freePlayStatus, h.v.freeGetCoin, h.v.freePlayBtnText, h.v.freePlayCancelBtnText]).toEqual([
      true,
      true,
      -1,
      '继续游戏(10)',
      '看广告领券',
    ])
    expect(h.popups.resultPop.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.v.freePlayBtnText).toBe('继续游戏(7)')
    await vi.advanceTimersByTimeAsync(7000)
    expect(h.v.freePlayResultPop).toBe(false)
    // Outside fragment rooms every countdown end asks the discount pack.
    expect(h.v.checkActNewerDiscounts).toBe(true)
  })

  it('closing the result popup ends its countdown: the out-of-vouchers notice keeps "知道了" and stays, one interstitial', async () => {
    const adPlay = vi.fn(async (_o: { btnId: string; isInterstitialAd?: boolean }) => ({ state: true }))
    h = await roomHost({ deps: { ads: { play: adPlay, watchAdCd: { value: 0 }, startWatchCd: vi.fn() } } })
    h.http.setConfig('free_popup', popup)
    // The count is 1 at first, which allows the game, and 0 when asked again, which sends the next
    // start to the 'lx03' notice.
    h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0)).on('freeCount', ok(1), ok(0))
    await h.open(free)
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    h.take()
    await play()
    await result(0)
    // Two of the 10 seconds have run when the popup is closed; a countdown left alive would still
    // have 8 to go.
    await vi.advanceTimersByTimeAsync(2000)
    h.room.closeFreePlayPop('closeSettlement')
    h.room.onStart()
    await vi.advanceTimersByTimeAsync(0)
    expect([h.v.freePlayPop, h.v.freePlayType, h.v.freePlayNoticeBtnText]).toEqual([true, 'lx03', '知道了'])
    // Goes past the point where the old countdown would have ended. Left running, it would relabel
    // or close the notice and play a second interstitial.
    await vi.advanceTimersByTimeAsync(12000)
    expect([h.v.freePlayPop, h.v.freePlayNoticeBtnText]).toEqual([true, '知道了'])
    expect(adPlay.mock.calls.filter(([o]) => o.isInterstitialAd).map(([o]) => o.btnId)).toEqual(['closeSettlement'])
  })

  it('an ad watched from the result popup is not joined by an interstitial when the countdown would have ended', async () => {
    // Receives the resolver of the watched ad, so the test decides when that ad ends. The empty
    // function keeps the variable callable before an ad has started.
    let finish: (r: { state: boolean; data?: number }) => void = () => {}
    // An interstitial finishes at once, whereas a watched ad stays pending until finish is called.
    const adPlay = vi.fn((o: { btnId: string; isInterstitialAd?: boolean }) =>
      o.isInterstitialAd ? Promise.resolve({ state: true }) : new Promise<{ state: boolean; data?: number }>((r) => (finish = r)),
    )
    h = await roomHost({ deps: { ads: { play: adPlay, watchAdCd: { value: 0 }, startWatchCd: vi.fn() } } })
    h.http.setConfig('free_popup', popup)
    h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0)).on('freeCount', ok(1))
    await h.open(free)
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    h.take()
    await play()
    await result(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.v.freePlayResultPop).toBe(true)
    h.room.confirmFreePlayPop()
    // Longer than the 10 seconds of the countdown while the ad is still playing: the end of the
    // countdown must not put an interstitial on top of it.
    await vi.advanceTimersByTimeAsync(15000)
    expect(adPlay.mock.calls.filter(([o]) => o.isInterstitialAd)).toEqual([])
    finish({ state: false })
    await vi.advanceTimersByTimeAsync(0)
  })

  it('a second ad tap while the first ad plays starts no second ad', async () => {
    let finish: (r: { state: boolean; data?: number }) => void = () => {}
    const adPlay = vi.fn(() => new Promise<{ state: boolean; data?: number }>((r) => (finish = r)))
    h = await roomHost({ deps: { ads: { play: adPlay, watchAdCd: { value: 0 }, startWatchCd: vi.fn() } } })
    h.http.on('goods', ok(GOODS)).on('gameCallTimeout', ok(0)).on('freeCount', ok(0))
    await h.open(free)
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    h.room.confirmFreePlayPop()
    // Lets the first tap get as far as the ad player, so the second tap meets an ad that is really
    // under way.
    await vi.advanceTimersByTimeAsync(0)
    h.room.confirmFreePlayPop()
    await vi.advanceTimersByTimeAsync(0)
    expect(adPlay).toHaveBeenCalledTimes(1)
    finish({ state: true, data: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.v.isWatchAd).toBe(false)
  })

  it('a catch with a reward refreshes the player', async () => {
    await room(GOODS, free)
    h.http.on('getFreeCoin', ok(5))
    await play()
    // The accepted start has already refreshed the player; without clearing, the check below would
    // pass even if the reward did nothing.
    h.user.refresh.mockClear()
    await result(1)
    expect(h.http.callsTo('getFreeCoin')[0].query).toEqual({ sessionId: 'S1' })
    expect(h.v.freeGetCoin).toBe(5)
    expect(h.user.refresh).toHaveBeenCalled()
  })

  it('a miss in free play asks no hold offer', async () => {
    const reqBaJiData = vi.fn(async () => true)
    // With 0 coins and an offer ready to show, a miss in an ordinary room would ask it. Free play
    // costs no coins, so it must be skipped here.
    h = await roomHost({ user: { balanceCoins: 0 }, refs: { refOccupyDevice: { reqInitData: vi.fn(), reqBaJiData, receiveResultPayGuide: vi.fn(), reqStartGame: vi.fn() } } })
    h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0)).on('freeCount', ok(2))
    await h.open(free)
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    await play()
    await result(0)
    expect(reqBaJiData).not.toHaveBeenCalled()
    expect(h.v.freePlayResultPop).toBe(true)
  })
})

describe('ad watch', () => {
  // Builds an ad player that gives a fixed answer: state tells whether the ad was watched to its
  // end, data is the reward and failErr the reason why none could play.
  const ads = (answerWith: { state: boolean; data?: number | null; failErr?: number }) => ({
    play: vi.fn(async () => answerWith),
    watchAdCd: { value: 0 },
    startWatchCd: vi.fn(),
  })

  // The last column is the expected toast, null for none. A reward of 0 counts as the daily limit
  // reached. failErr separates a missing ad, 1, from an app too old for ads, -1; without it the
  // viewer stopped early.
  it.each([
    // The room's view has no reward popup: the reward is handled without it.
    ['a reward', { state: true, data: 3 }, null],
    ['no reward today', { state: true, data: 0 }, '今日领取次数已达上限'],
    ['no ad', { state: false, failErr: 1 }, '广告未准备好，请稍后重试'],
    ['an old version', { state: false, failErr: -1 }, '当前版本不支持'],
    ['a watch cut short', { state: false }, '视频未播放完成，获取奖励失败'],
  ])('%s: the video room is joined again and pings go on', async (_name, res, toast) => {
    const manager = ads(res)
    h = await roomHost({ deps: { ads: manager } })
    h.http.on('goods', ok(GOODS)).on('gameCallTimeout', ok(0)).on('freeCount', ok(2))
    await h.open({ deviceNo: 'D1', goodsId: '7', type: '2' })
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    await h.room.watchAdReward('freeRoom')
    expect(h.video.leaveRoom).toHaveBeenCalled()
    expect(h.video.joinRoom).toHaveBeenCalled()
    expect(h.v.isWatchAd).toBe(false)
    expect(h.feedback.toasts.at(-1)?.title ?? null).toBe(toast)
    // The wait before the next ad starts just when no ad was ready, failErr 1; the other outcomes
    // leave it alone.
    expect(manager.startWatchCd).toHaveBeenCalledTimes((res as { failErr?: number }).failErr === 1 ? 1 : 0)
    // Empties the list so that the ping found below must have been sent after the ad, within one
    // interval of 4000 ms.
    h.sent.length = 0
    await vi.advanceTimersByTimeAsync(4000)
    expect(h.sent.map((s) => s.cmd)).toContain(RoomCmd.RoomPingReq)
  })

  it('is refused while playing', async () => {
    const manager = ads({ state: true, data: 3 })
    h = await roomHost({ deps: { ads: manager } })
    h.http.on('goods', ok(GOODS)).on('gameStart2', ok({ sessionId: 'S1' })).on('gameCallTimeout', ok(0))
    await h.open()
    await h.linksUp()
    await h.push(RoomCmd.GameInfoS, { userId: '' })
    await play()
    await h.room.watchAdReward('room')
    expect(manager.play).not.toHaveBeenCalled()
  })
})

describe('side features', () => {
  it('the call-staff cooldown counts down and allows the call only while playing', async () => {
    await room()
    // Replaces the 0 that room registered. The new value is loaded with the game info that play
    // sends.
    h.http.on('gameCallTimeout', ok(3))
    await play()
    expect([h.v.callClick, h.v.callClickDuration]).toEqual([false, 3])
    // Three seconds are still to go, so this press must not open the call; the same press after
    // them does.
    h.room.onCallHelp()
    expect(h.v.summonLittleBrother).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.v.callClick).toBe(true)
    h.room.onCallHelp()
    expect(h.v.summonLittleBrother).toBe(true)
  })

  // An answer that arrives but holds no sensible number counts as no cooldown, so the player is
  // not shut out from calling staff by a huge, negative or unreadable value.
  it.each([1e21, -5, 'abc'])('a call-staff cooldown of %j cannot be read: no countdown, the call is allowed while playing', async (cooldown) => {
    await room()
    h.http.on('gameCallTimeout', ok(cooldown))
    await play()
    expect([h.v.callClick, h.v.callClickDuration]).toEqual([true, 0])
  })

  it('a failed cooldown load toasts and keeps the old cooldown', async () => {
    await room()
    // A refused request, unlike an unreadable number, is reported to the player with a toast.
    h.http.on('gameCallTimeout', answer(null, -1, ''))
    await h.push(RoomCmd.GameInfoS, { userId: '20002' })
    expect(h.feedback.toasts.at(-1)?.title).toBe('网络问题，请重试')
  })

  it('a rebate message opens the card popup with status 4 and the message totals', async () => {
    const card = { open: vi.fn(), close: vi.fn() }
    h = await roomHost({ refs: { cardRoomPopBase: card } })
    await h.open()
    // An older status is put in place first, so that the check proves the message overwrites it
    // with 4.
    h.v.cardRoomPopInfo = { status: 2 }
    await h.push(RoomCmd.RefundCoins, { totalCount: 3, rebateCoins: 12 })
    expect(card.open).toHaveBeenCalledWith(4)
    // totalCount lands in continuous and rebateCoins in addeddelivery, the fields that the card
    // popup's record uses.
    expect(h.v.cardRoomPopInfo).toMatchObject({ status: 4, continuous: 3, addeddelivery: 12 })
    h.room.gobuyCard(2)
    expect(JSON.parse(new URLSearchParams(h.nav.to[0].split('?')[1]).get('vData') as string).gobuyType).toBe(2)
  })

  it('a PK end leaves the room after 600 ms and hands its result to the page below', async () => {
    await room()
    const heard = vi.fn()
    bus.$on(PK_GAME_END, heard)
    await h.push(RoomCmd.pkGameEnd, { matchId: 9 })
    expect(h.feedback.toasts.at(-1)?.title).toBe('pk抓取结束～')
    // The toast comes at once and the page leaves 600 ms later. The page below hears the message
    // data unchanged over the bus.
    await vi.advanceTimersByTimeAsync(600)
    expect(h.nav.backs).toBe(1)
    expect(heard).toHaveBeenCalledWith({ matchId: 9 })
  })

  it('the out-of-coins notice shows 3 s later in the page toast', async () => {
    await room()
    await h.push(RoomCmd.NoGoldNotify, { msg: '币不足啦' })
    expect(h.toast.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.toast.show).toHaveBeenCalledWith({ title: '币不足啦', duration: 2000 })
  })

  it('an anchor who chose auto-start starts when the machine is free', async () => {
    await room(GOODS, undefined, (x) => {
      // The own uid must be in the anchor list and also be the uid that CheckAutoStart returns for
      // the auto-start to be on.
      x.http.setConfig('anchor_first_play_config', { logicOn: true, anchorUsers: [10001], anchorHeadList: ['a'], anchorNickList: ['n'] })
      x.http.on('CheckAutoStart', ok({ checkedUid: 10001 }))
    })
    expect([h.v.inAnchorList, h.v.autoStart]).toEqual([true, true])
    // The machine becomes free and the start request goes out without a press.
    await h.push(RoomCmd.StartGameS)
    expect(h.http.callsTo('gameStart2')).toHaveLength(1)
  })

  it('the strength buff: one use counted per accepted start, a countdown from the popup', async () => {
    // 3661 seconds are 1 hour, 1 minute and 1 second, shown as 01, 01 and 01. Two seconds later
    // 3659 are left, which is 1 hour, 0 minutes and 59 seconds.
    await room(GOODS, undefined, (x) => x.http.on('breakGiftBuff', ok({ totalStrongCount: 2, usedStrongCount: 0, effectiveTime: 3661 })))
    await h.room.onStart()
    // The use is counted on the page as soon as the start is accepted, from 0 to 1 of the 2
    // available.
    expect(h.v.usedStrongCount).toBe(1)
    await h.room.openBreakBuffPop(true)
    expect([h.v.strongBuffLeftH, h.v.strongBuffLeftM, h.v.strongBuffLeftS]).toEqual(['01', '01', '01'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.v.strongBuffLeftS).toBe('59')
    expect(h.popups.refBreakBuffPop.shown).toBe(true)
  })

  it('the machine state gates the start: the grey button in free play tells who plays', async () => {
    await room(GOODS, { deviceNo: 'D1', goodsId: '7', type: '2' })
    h.http.on('usersInfo', ok([{ uid: 20002, nickname: '别人' }]))
    await h.push(RoomCmd.GameInfoS, { userId: '20002' })
    expect(h.v.clmState).toBe(CLM.NOT_START)
    h.room.onStartGrey()
    // The player's name is masked: the first character of '别人' is kept and followed by two stars.
    expect(h.toast.show).toHaveBeenCalledWith({ title: '别**游戏中,请耐心等待,用户下机时,可点击“开始游戏”上机' })
  })
})
