/*
 * Pins the address table and the facts kept beside each entry against values written out by hand
 * here. buildApiUrls turns a host into full addresses, fillPath, withId and withQuery complete
 * them for one call, and callKindOfRequest goes the other way, from a finished address and method
 * back to whether the call acts or reads. Adding, moving or dropping an entry means changing the
 * expected paths and counts here too.
 */
import { describe, expect, it } from 'vitest'
import { makeSharedSettings } from '@/config/settings'
import { ApiUrls, CALL_KINDS, apiBaseUrl, apiEndpoints, buildApiUrls, callKind, callKindOfRequest, fillPath, withId, withQuery, type Endpoint } from '@/http/api'

/**
 * The two settings differ in the API host alone and share the collector address, so a difference
 * between tables built from them can come from nothing else.
 */
const hostA = makeSharedSettings({ VITE_API_HOST: 'https://api-a.example', VITE_COLLECTOR_TEST_HOST: 'https://collector-test.example' })
const hostB = makeSharedSettings({ VITE_API_HOST: 'https://api-b.example/', VITE_COLLECTOR_TEST_HOST: 'https://collector-test.example' })

// Entries per path prefix (the segment after "/api/").
const PER_PREFIX: Record<string, number> = {
  token: 13, users: 10, user: 12, device: 9, game: 16, goods: 12, backpack: 10, order: 17, pay: 6, member: 9,
  points: 11, act: 12, luck_box: 6, luck_dragon: 6, signin: 4, teenage: 7, common: 4, ad: 2, appeal: 4,
  authentication: 1, broke: 3, cancel: 2, coins: 1, collect: 6, comment: 2, comments: 1, cost: 2, dyUserToApp: 4,
  exchange: 1, feedback: 1, first: 3, free: 3, light: 5, login: 1, message: 2, mission: 3, moment: 5, moments: 1,
  new: 3, new_year: 8, newest: 1, newhand: 5, player: 4, pointsExchangeCoins: 2, raffle: 4, rechargeUser: 2,
  recommend: 1, settlement: 4, share: 1, volcengine: 1, wechat: 1, welfare: 3,
}

// The peer server's paths, written out entry by entry; the priority-start query shares the
// withdrawal's path, as the server has it.
const PEER_PATHS: Record<string, string> = {
  token: '/api/token',
  tokenLua: '/api/token/tervan/login',
  tokenYouke: '/api/token/app/login/visitor',
  wxMiniAppAuth: '/api/token/wechat/miniApp/login',
  wxAppAuth: '/api/token/wechat/app/login',
  douyinAuth: '/api/token/douyin/auth',
  douyinAuthWeb: '/api/token/douyin/login',
  douyinAuthApp: '/api/token/app/login/douyin',
  appStoreAuth: '/api/token/app/login/apple',
  wechatToken: '/api/token/wechat',
  wechatGzhLogin: '/api/token/wechat/ma',
  loginGetCode: '/api/token/app/login/get/code',
  loginPhone: '/api/token/app/login/phone',
  userProfile: '/api/users/profile',
  accountFlow: '/api/users/account/flow',
  usersInfo: '/api/users/info',
  inviteInfo: '/api/users/invite',
  inviteDetail: '/api/users/invite/detail',
  secondaryAdReward: '/api/users/retention/login/watching/award',
  secondaryNormalReward: '/api/users/retention/login/normal/award',
  secondaryRecommendRoom: '/api/users/retention/room',
  secondaryShow: '/api/users/retention/login/show',
  bindInviteCode: '/api/users/fillInviteCode',
  followUser: '/api/user/relation/follow',
  AddAddress: '/api/user/address/add',
  ModifyAddress: '/api/user/address/modify',
  GetAddressList: '/api/user/address/list',
  DelAddress: '/api/user/address/delete/',
  RemoteAddress: '/api/user/address/remote/address',
  pkMatchList: '/api/user/pk/v3/matchList',
  pkStartMatch: '/api/user/pk/v3/startMatch',
  pkHome: '/api/user/pk/v3/home',
  pkRecord: '/api/user/pk/v3/record',
  pkReceive: '/api/user/pk/v3/receive',
  pkPay: '/api/user/pk/v3/submitOrder',
  deviceList: '/api/device/list',
  deviceList2: '/api/device/list2',
  deviceListall: '/api/device/total/list',
  deviceRecommend: '/api/device/recommend',
  deviceUnpark: '/api/device/unpark',
  deviceNumber: '/api/device/number',
  deviceRoom: '/api/device/room',
  roomRecordUrl: '/api/device/capture/record',
  newPlayerRecom: '/api/device/newPlayer/recommend',
  gameStart: '/api/game/start',
  gameLogs: '/api/game/logs',
  gameCall: '/api/game/call',
  gameCallTimeout: '/api/game/call/timeout',
  gamePrizeMsgList: '/api/game/prize/msg/list',
  gameAhead: '/api/game/ahead',
  gameAheadCancel: '/api/game/ahead/cancel',
  gameAheadList: '/api/game/ahead/list',
  gameAheadAbandon: '/api/game/ahead/abandon',
  sendDanMu: '/api/game/bullet/screen',
  AutoStartSelect: '/api/game/anchor/checked',
  AutoStartCancel: '/api/game/anchor/cancel/checked',
  CheckAutoStart: '/api/game/anchor/cancel/checked',
  blindBoxInfo: '/api/game/getBlindBoxGoodsLevelImg',
  mhResult: '/api/game/getBlindBoxGoods',
  gameStart2: '/api/game/v2/start',
  goodsTypeList: '/api/goods/type/list',
  goodsList: '/api/goods/list',
  goods: '/api/goods',
  goodsCheckAddress: '/api/goods/checkaddress',
  recommendGoods: '/api/goods/recommend',
  roomRecommendGoods: '/api/goods/guide',
  FragmentListUrl: '/api/goods/piece/backpack/list',
  FragmentCombineUrl: '/api/goods/piece/combine',
  FragmentExchangeUrl: '/api/goods/piece/exchange',
  FragmentRecordUrl: '/api/goods/piece/flow',
  FragmentRoomGameOver: '/api/goods/piece/gameOver',
  specialRoomToNormalRoom: '/api/goods/piece/special/goods/recommend',
  backpackList: '/api/backpack/list',
  exchangeGoods: '/api/backpack/exchangeGoods',
  exchangeStart: '/api/backpack/exchange',
  exchangeGoodsV2: '/api/backpack/exchangeGoods/v2',
  exchangeStartV2: '/api/backpack/exchange/v2',
  backpackRemove: '/api/backpack/remove',
  backpackDyCoupon: '/api/backpack/dy/coupon',
  ExchangeZhuabi: '/api/backpack/exchangeCoins',
  CoinExchangeList: '/api/backpack/exchangeList',
  BatchCoinExchange: '/api/backpack/batchExchangeCoins',
  orderList: '/api/order/list/v2',
  submitOrder: '/api/order/submit',
  virtualSubmit: '/api/order/virtual/submit',
  checkInventory: '/api/order/checkInventory',
  modifyAddress: '/api/order/address',
  orderDetail: '/api/order/detail',
  wuliuInfo: '/api/order/express/detail',
  urge: '/api/order/delivery/urge',
  afterSaleListInfo: '/api/order/dispute/list',
  cancelAfterSale: '/api/order/dispute/cancel',
  AfterSaleInfo: '/api/order/dispute/detail',
  submitAfterSale: '/api/order/dispute/submit',
  modifyAfterSale: '/api/order/dispute/modify',
  outStockInfo: '/api/order/detail/canceled',
  outStockWaitInfo: '/api/order/goods',
  outStockChange: '/api/order/exchange',
  computedCharge: '/api/order/getRemoteFreight',
  submitPayOrder: '/api/pay/order/submit',
  comboList: '/api/pay/combo/list',
  payOrderStatus: '/api/pay/order/status/{orderId}',
  payOrderStatusWeb: '/api/pay/v2/order/status/{orderId}',
  refundOrder: '/api/pay/order/refund',
  popupPay: '/api/pay/popup/submit',
  cardData: '/api/member/card',
  payCard: '/api/member/card/buy',
  getCardReward: '/api/member/card/receive',
  receiveDetail: '/api/member/card/receive/detail',
  cardRoomPop: '/api/member/card/info',
  vipInfo: '/api/member/v2/config',
  vipGetReward: '/api/member/receiveCoins',
  keepGetPro: '/api/member/goods/clawTimes',
  balanceFreeFreightNum: '/api/member/balanceFreeFreightNum',
  pointsTypeList: '/api/points/goods/type/list',
  pointsTypeList2: '/api/points/goods/v2/type/list',
  pointsGoodsList: '/api/points/goods/list',
  pointsGoodsDetails: '/api/points/goods/{id}',
  pointsTradeOut: '/api/points/trade/out',
  pointsTradeOut2: '/api/points/trade/out2',
  pointsSubmit: '/api/points/goods/submit',
  pointsList: '/api/points/list',
  pointsBackpack: '/api/points/trade/in/backpack',
  PointGoodsList: '/api/points/goods/user/recommend',
  ExchangePointGoods: '/api/points/trade/in/backpack/batch',
  seventDaysRechargeInfo: '/api/act/continueRecharge/user/payInfo',
  seventDaysRecharge: '/api/act/continueRecharge/user/order',
  lotteryDrawInfo: '/api/act/luckyTurntable',
  lotteryDraw: '/api/act/luckyTurntable/roll/pay',
  lotteryDrawFree: '/api/act/luckyTurntable/roll/free',
  lotteryWaitingReceivedRecord: '/api/act/luckyTurntable/roll/waitingReceivedRecord',
  lotteryReceivedRecord: '/api/act/luckyTurntable/roll/receivedRecord',
  lotteryDrawMsg: '/api/act/luckyTurntable/reward/message',
  lotteryReceive: '/api/act/luckyTurntable/reward/received',
  lotteryExchanged: '/api/act/luckyTurntable/reward/exchanged',
  rechargeGiveUrl: '/api/act/rechargeGift/info',
  rechargeGiveGetUrl: '/api/act/rechargeGift/receive/',
  luckBoxList: '/api/luck_box/list',
  luckBoxDetail: '/api/luck_box/detail',
  luckBoxHelp: '/api/luck_box/config',
  luckBoxRecord: '/api/luck_box/record',
  luckBoxBuy: '/api/luck_box/buy',
  luckBoxOpen: '/api/luck_box/open',
  diceRollerInfo: '/api/luck_dragon/active/info',
  diceRollerPlay: '/api/luck_dragon/active/play',
  diceRollerFinish: '/api/luck_dragon/active/task/finish',
  diceRollerRecords: '/api/luck_dragon/active/my_records',
  diceRollerBuyDice: '/api/luck_dragon/active/submit',
  diceRollerRankList: '/api/luck_dragon/active/rank/list',
  signinList: '/api/signin/list',
  signin: '/api/signin',
  signinCheck: '/api/signin/v2/user/payConfig',
  signBig: '/api/signin/submitOrder',
  openTeenageMode: '/api/teenage/mode/on',
  closeTeenageMode: '/api/teenage/mode/off',
  forgotPwdTeenageMode: '/api/teenage/mode/forgotPassword',
  authCodeTeenageMode: '/api/teenage/mode/offByCode',
  getCodeBindPhone: '/api/teenage/mode/sendCode',
  bindPhone: '/api/teenage/mode/bindMobile',
  chargeLimit: '/api/teenage/mode/minorLimit',
  config: '/api/common/config',
  cosSign: '/api/common/file/cos/sign',
  HomeIconCfg: '/api/common/datingIcon',
  reminderPopCfgUrl: '/api/common/reminderModule',
  adWatchingReward: '/api/ad/watching/reward',
  adShow: '/api/ad/show',
  appeal: '/api/appeal',
  appealList: '/api/appeal/list',
  appealDetail: '/api/appeal',
  appealAdditionl: '/api/appeal/addition',
  AuthenticationVerify: '/api/authentication/verify',
  beakgiftPayConfig: '/api/broke/recharge/user/payConfig/v2',
  breakOrderSubmit: '/api/broke/recharge/user/order/submit/v2',
  breakGiftBuff: '/api/broke/recharge/user/existsBuff',
  unregister: '/api/cancel/apply',
  giveupUnregister: '/api/cancel/giveUp',
  noGoldPay: '/api/coins/insufficient/submitOrder',
  goodsExchangeCoin: '/api/collect/prop/home',
  goodsExchangeCoinRank: '/api/collect/prop/top',
  goodsExchangeCoinMessage: '/api/collect/prop/msg',
  goodsExchangeCoinRecord: '/api/collect/prop/exchangeRecord',
  goodsExchange: '/api/collect/prop/exchange',
  goodsExchangeCoinRecordNum: '/api/collect/prop/energyRecord',
  comment: '/api/comment',
  deleteComment: '/api/comment',
  momentComments: '/api/comments/v2',
  costRankUrl: '/api/cost/coin/rank/list',
  costRankDesUrl: '/api/cost/coin/rank/desc',
  sendPhoneUrl: '/api/dyUserToApp/join',
  joinAppPop: '/api/dyUserToApp/rewardConfig',
  joinAppFreeAward: '/api/dyUserToApp/receiveFreeReward',
  joinAppAwardPay: '/api/dyUserToApp/submitOrder',
  cdkUrl: '/api/exchange/password',
  feedback: '/api/feedback',
  newfishprotect: '/api/first/grab/trigger',
  newfishgetreward: '/api/first/grab/award',
  newfishSubmitOrder: '/api/first/grab/submitOrder',
  freeDeviceList: '/api/free/device/list',
  freeCount: '/api/free/count',
  getFreeCoin: '/api/free/reward',
  lightGridMain: '/api/light/grid/home',
  lightGridList: '/api/light/grid/list',
  lightGridRecord: '/api/light/grid/records',
  lightGridRankInfo: '/api/light/grid/top',
  lightGridGetAward: '/api/light/grid/lightUp',
  iosLoginCode: '/api/login/code/generate',
  messageList: '/api/message/list',
  messageUnreadCount: '/api/message/unread/count',
  mission: '/api/mission',
  missionFinish: '/api/mission/finish',
  missionReceive: '/api/mission/receive',
  publishMoment: '/api/moment/publish',
  favourMoment: '/api/moment/{id}/favour',
  unFavourMoment: '/api/moment/{id}/unfavour',
  momentDetail: '/api/moment',
  deleteMoment: '/api/moment',
  myMoments: '/api/moments',
  newYearRecharge: '/api/new/year',
  newYearRechargeBuy: '/api/new/year/buy',
  newYearRechargeReceive: '/api/new/year/receive',
  newyearActivityInfo: '/api/new_year/active/info',
  newyearTreasureBoxDetail: '/api/new_year/active/box/stat',
  newyearGetTreasureBox: '/api/new_year/active/box/awards',
  newyearWish: '/api/new_year/active/wish',
  newyearHongbaoRain: '/api/new_year/active/hong_bao/rain',
  newyearRankList: '/api/new_year/active/rank/list',
  newyearRecords: '/api/new_year/active/my_records',
  newyearFinish: '/api/new_year/active/task/finish',
  newestMoments: '/api/newest/moments',
  newDiscountsGiftPack: '/api/newhand/giftpack',
  newDiscountsSubmitOrder: '/api/newhand/giftpack/submitOrder',
  newComerWelareInfo: '/api/newhand/benefits/info',
  newComerWelareGetReward: '/api/newhand/benefits/receive',
  GroupInfo: '/api/newhand/benefits/info/group',
  rechargeTaskConfig: '/api/player/recharge/task/config',
  rechargeTaskReceive: '/api/player/recharge/task/receive',
  rechargeTaskReceiveRecord: '/api/player/recharge/task/receiveRecord',
  rechargeTaskSubmit: '/api/player/recharge/task/submit',
  point2Coin: '/api/pointsExchangeCoins/config',
  exPoint2Coin: '/api/pointsExchangeCoins/exchange',
  raffleCount: '/api/raffle/count',
  raffleStart: '/api/raffle/start',
  raffleStartV2: '/api/raffle/start/v2',
  raffleCountV2: '/api/raffle/count/v2',
  NextdayGiftQueryPop: '/api/rechargeUser/query/popSend',
  NextdayGiftQuerySend: '/api/rechargeUser/query/sendCoin',
  recommendMoments: '/api/recommend/moments',
  rechargeUserAbandonRecharge: '/api/settlement/recharge/user/abandonRecharge',
  rechargeUserOrderSubmit: '/api/settlement/recharge/user/order/submit',
  rechargeUserPayConfig: '/api/settlement/recharge/user/payConfig',
  rechargeUserPayInfo: '/api/settlement/recharge/user/payInfo',
  getSliceCoin: '/api/share/coin/info',
  volcengineRoomToken: '/api/volcengine/room/token',
  wechatLoginQrcode: '/api/wechat/login/mp/qrcode',
  exchangeInfo: '/api/welfare/code/home',
  exchangeCode: '/api/welfare/code/exchange',
  exchangeRecords: '/api/welfare/code/records',
}

describe('endpoint table', () => {
  // Comparing whole objects catches a missing or an additional name as well as a wrong path. The
  // collector entry is left out because it has a different host and is no path of the peer server.
  it("sends every entry to the peer server's path", () => {
    const table = buildApiUrls('https://h.example', 'https://c.example/clientinfo/v1/private')
    const paths = Object.entries(table).filter(([name]) => name !== 'ClientBigDataLog')
    expect(Object.fromEntries(paths.map(([name, url]) => [name, url.slice('https://h.example'.length)]))).toEqual(PEER_PATHS)
  })


  // The totals and the counts per prefix back each other up: PER_PREFIX adds up to 257, and the
  // collector entry makes 258. A change to the table has to be carried into both.
  it('holds 258 entries: 257 under the API host\'s "/api/", and the collector\'s test address', () => {
    const table = buildApiUrls(hostA.apiHost, hostA.collectorTestUrl)
    const names = Object.keys(table)
    expect(names).toHaveLength(258)
    const api = names.filter((n) => n !== 'ClientBigDataLog')
    // The letter required straight after "/api/" makes a doubled slash fail. The second argument
    // to expect puts the entry's name in the failure message, which the address alone might not
    // reveal.
    for (const n of api) expect(table[n as keyof typeof table], n).toMatch(/^https:\/\/api-a\.example\/api\/[A-Za-z]/)
    expect(table.ClientBigDataLog).toBe('https://collector-test.example/clientinfo/v1/private')
    // For this build's own table just the tail is checked, because the host in front of it comes
    // from the build's settings.
    expect(ApiUrls.ClientBigDataLog.endsWith('/clientinfo/v1/private')).toBe(true)

    const counts: Record<string, number> = {}
    for (const n of api) {
      // Takes the whole first segment after "/api/": ".../api/token/tervan/login" gives "token".
      // Splitting at the slash, rather than testing how the address starts, keeps "comment" apart
      // from "comments" and "new" from "new_year" and "newest".
      const prefix = table[n as keyof typeof table].slice('https://api-a.example/api/'.length).split('/')[0]
      counts[prefix] = (counts[prefix] ?? 0) + 1
    }
    expect(counts).toEqual(PER_PREFIX)
  })

  // An entry with a host written into it would be equal in both tables and so be missing from the
  // changed names.
  it('changes every API entry with the host setting and leaves the collector entry alone', () => {
    const a = buildApiUrls(hostA.apiHost, hostA.collectorTestUrl)
    const b = buildApiUrls(hostB.apiHost, hostB.collectorTestUrl)
    // Compares entry by entry under the same name. 257 of the 258 must differ; the remaining one
    // is the collector's, which both settings give the same address.
    const changed = Object.keys(a).filter((n) => a[n as keyof typeof a] !== b[n as keyof typeof b])
    expect(changed).toHaveLength(257)
    expect(changed).not.toContain('ClientBigDataLog')
    expect(b.token).toBe('https://api-b.example/api/token')
  })

  it('is built once from this build\'s host and cannot be written', () => {
    // The host isn't written out, since it depends on the build's settings; the test checks how
    // the address is put together from apiBaseUrl.
    expect(ApiUrls.config).toBe(`${apiBaseUrl}/api/common/config`)
    // Entries begin with "/api/", so a slash left at the end of the base would be doubled in each
    // of them.
    expect(apiBaseUrl).not.toMatch(/\/$/)
    expect(Object.isFrozen(ApiUrls)).toBe(true)
    // Writing to a frozen object throws because modules run in strict mode; in sloppy code the
    // assignment would be ignored without a sound. The cast is there for the type checker and
    // changes nothing at run time.
    expect(() => ((ApiUrls as Record<string, string>).token = 'x')).toThrow()
  })

  // These facts come from apiEndpoints, which holds path, methods, kind and the order mark for
  // each entry, and not from the built addresses.
  it('marks the seventeen order entries, with GET for submitPayOrder alone, and the entries nothing requests', () => {
    const entries = Object.entries(apiEndpoints)
    // The mark is independent of the path: submitPayOrder carries it and lies under "/api/pay/".
    // The 17 that PER_PREFIX gives for "order" counts paths, so the two numbers may change
    // separately.
    const orders = entries.filter(([, e]) => e.order)
    expect(orders).toHaveLength(17)
    expect(orders.filter(([, e]) => e.methods[0] === 'GET').map(([n]) => n)).toEqual(['submitPayOrder'])
    // With one method per order entry, looking at methods[0] in the check above covers everything
    // such an entry can be called with.
    expect(orders.every(([, e]) => e.methods.length === 1)).toBe(true)
    // 22 here; the collector entry is the 23rd that no code requests.
    expect(entries.filter(([, e]) => e.methods.length === 0)).toHaveLength(22)
    // An entry may list several methods, and the order counts in this comparison: GET stands
    // first.
    expect(apiEndpoints.userProfile.methods).toEqual(['GET', 'PUT'])
  })

  // Two entries on one path can be told apart afterwards by their method or by an id on the
  // address. A new pair should appear here only after checking that its callers can be
  // distinguished in that way.
  it('shares paths only where callers tell the entries apart by method and id', () => {
    const byPath = new Map<string, string[]>()
    // Collects the names under each path. A Map keeps a key at the place where it was first set,
    // so groups come out in the order of their first entry and names in table order. The expected
    // list below therefore depends on the order of apiEndpoints as well as on its content.
    for (const [n, e] of Object.entries(apiEndpoints)) byPath.set(e.path, [...(byPath.get(e.path) ?? []), n])
    const shared = [...byPath.values()].filter((names) => names.length > 1)
    expect(shared).toEqual([
      ['AutoStartCancel', 'CheckAutoStart'],
      ['appeal', 'appealDetail'],
      ['comment', 'deleteComment'],
      ['momentDetail', 'deleteMoment'],
    ])
  })
})

describe('completing an entry', () => {
  // The collector address is left out of the call, as the tests in this group use API entries
  // alone.
  const t = buildApiUrls('https://h.example')

  // Three ways to complete an address: fillPath replaces a "{name}" inside it, withId appends a
  // last segment, and withQuery adds fields. DelAddress ends in a slash in the table and
  // AfterSaleInfo does not, yet withId must put exactly one slash before the id in both. The
  // lightGridGetAward row shows that an index of 0 is sent and not dropped as an empty value. The
  // calls run while the tests are being collected, so a helper that throws fails the collection
  // rather than its own row.
  it.each([
    ['payOrderStatus for order 42', fillPath(t.payOrderStatus, { orderId: 42 }), 'https://h.example/api/pay/order/status/42'],
    ['pointsGoodsDetails for id 7', fillPath(t.pointsGoodsDetails, { id: 7 }), 'https://h.example/api/points/goods/7'],
    ['favourMoment', fillPath(t.favourMoment, { id: 'm1' }), 'https://h.example/api/moment/m1/favour'],
    ['DelAddress 15, one slash', withId(t.DelAddress, 15), 'https://h.example/api/user/address/delete/15'],
    ['rechargeGiveGetUrl', withId(t.rechargeGiveGetUrl, 3), 'https://h.example/api/act/rechargeGift/receive/3'],
    ['AfterSaleInfo N', withId(t.AfterSaleInfo, 'AS2024'), 'https://h.example/api/order/dispute/detail/AS2024'],
    ['usersInfo for uids 3 and 4', withQuery(t.usersInfo, { uids: [3, 4] }), 'https://h.example/api/users/info?uids=3,4'],
    ['lightGridGetAward', withQuery(t.lightGridGetAward, { ids: [1, 2], index: 0 }), 'https://h.example/api/light/grid/lightUp?ids=1,2&index=0'],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want)
  })

  it('encodes outside values so they cannot change the path or add fields', () => {
    // With its slashes encoded the value stays a single segment, so ".." can't climb out of
    // "/api/goods/", and the encoded "?" starts no query.
    expect(withId(t.goods, '1/../../admin?x=1')).toBe('https://h.example/api/goods/1%2F..%2F..%2Fadmin%3Fx%3D1')
    expect(fillPath(t.payOrderStatus, { orderId: 'a#b' })).toBe('https://h.example/api/pay/order/status/a%23b')
    // Unencoded, "&uid=1" would arrive as a second field beside inviteCode.
    expect(withQuery(t.bindInviteCode, { inviteCode: 'AB&uid=1' })).toBe('https://h.example/api/users/fillInviteCode?inviteCode=AB%26uid%3D1')
    // A comma inside one member is data, not a separator.
    expect(withQuery(t.backpackRemove, { ids: ['1,2', 3] })).toBe('https://h.example/api/backpack/remove?ids=1%2C2,3')
    // An undefined value drops its field, and when no field is left the "?" goes too, so the
    // address equals the bare entry.
    expect(withQuery(t.signinCheck, { dayIndex: undefined })).toBe(t.signinCheck)
  })
})

describe('acts and reads', () => {
  // Widened to Endpoint so that each entry can be treated alike, whether its kind is one word or a
  // word per method.
  const entries = Object.entries(apiEndpoints as Record<string, Endpoint>)

  // Failing entries are gathered by name and compared with an empty list, so one run reports all
  // of them instead of stopping at the first.
  it('says of every entry, for every method it is called with, whether a call acts or reads', () => {
    const unsaid = entries.flatMap(([name, e]) => {
      // A kind given as a string holds for whatever method is used. Otherwise it is looked up for
      // each listed method, and a method without a kind yields undefined, which fails the next
      // check.
      const said = typeof e.kind === 'string' ? [e.kind] : e.methods.map((m) => (e.kind as Record<string, unknown>)[m])
      // The length test is needed because every() is true for an empty list: an entry with kinds
      // per method but no methods would otherwise pass without saying anything.
      return said.every((k) => CALL_KINDS.includes(k as never)) && said.length ? [] : [name]
    })
    expect(unsaid).toEqual([])
    // Every payment order is an act; the prop exchange counts each tap.
    expect(entries.filter(([, e]) => e.order && e.kind !== 'act')).toEqual([])
    // eachTap is a third kind beside act and read. Naming its one holder makes giving it to
    // another entry a conscious step.
    expect(entries.filter(([, e]) => e.kind === 'eachTap').map(([n]) => n)).toEqual(['goodsExchange'])
  })

  // Runs the lookup backwards over the whole table: each entry is completed the way callers do it,
  // and the kind found from the address must be the one the entry declares for that method.
  it('knows each entry again by the address its callers complete, and its method', () => {
    const t = buildApiUrls('https://h.example')
    // An address as a caller sends it: its id, its "{…}" filled, a query after it.
    const completed = (name: string, e: Endpoint) => {
      // Both placeholder names are supplied for every entry, so no table of which entry needs
      // which is kept: payOrderStatus ends in "/42" and favourMoment contains "/m1/".
      const url = fillPath(t[name as keyof typeof t], { orderId: 42, id: 'm1' })
      // Gives two or three addresses per entry. For goods they are "/api/goods", "/api/goods?a=1"
      // and "/api/goods/N7". The pattern lists the entries called with an id at the end and is
      // anchored, so "goods" doesn't also take in goodsList. An entry that starts taking an
      // appended id has to be added here for that form to be tried.
      return [url, withQuery(url, { a: 1 }), ...(/^(goods|appealDetail|momentDetail|deleteMoment|deleteComment|AfterSaleInfo|modifyAfterSale|cancelAfterSale|DelAddress|rechargeGiveGetUrl)$/.test(name) ? [withId(url, 'N7')] : [])].map((u) => [u, e] as const)
    }
    const wrong = entries.flatMap(([name, e]) =>
      completed(name, e).flatMap(([url, entry]) =>
        (entry.methods.length ? entry.methods : ['GET']).flatMap((m) => {
          // Addresses such as "/api/goods/N7" and "/api/goods/list" have the same shape, so the
          // lookup has to distinguish an appended id from another entry's fixed segment wherever
          // their kinds differ.
          const got = callKindOfRequest(url, m)
          // The one path two entries share by method: the withdrawal's act decides the query too.
          const want = name === 'CheckAutoStart' ? 'act' : callKind(entry, m)
          // The message carries name, method, address and both kinds, enough to find the entry
          // without running the test again.
          return got === want ? [] : [`${name} ${m} ${url}: ${got}, not ${want}`]
        }),
      ),
    )
    expect(wrong).toEqual([])
    // One address, two answers: the method decides. These calls use this build's own host while
    // the loop used h.example, so the lookup must work with either.
    expect(callKindOfRequest(ApiUrls.userProfile, 'PUT')).toBe('act')
    expect(callKindOfRequest(ApiUrls.userProfile, 'GET')).toBe('read')
    // An address outside the table gets undefined and not a default kind, which leaves the caller
    // to deal with requests the table says nothing about.
    expect(callKindOfRequest('https://collector.example/sd', 'POST')).toBeUndefined()
  })
})
