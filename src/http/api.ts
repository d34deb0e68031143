import { SHARED } from '@/config/settings'
import type { HttpMethod } from '@/config/enums'

type Method = `${HttpMethod}`

export interface Endpoint {
  readonly path: string
  /** The methods the client calls it with; none for an entry that no code requests. */
  readonly methods: readonly Method[]
  /** Creates a payment order; called only through the payment facade, by the entry's name. */
  readonly order: boolean
}

const ep = (path: string, ...methods: Method[]): Endpoint => ({ path, methods, order: false })
const idle = (path: string): Endpoint => ({ path, methods: [], order: false })
const order = (path: string, method: Method): Endpoint => ({ path, methods: [method], order: true })

// Every REST address of the API, by entry name. Some paths are shared on purpose: their callers tell
// them apart by method and by the id they append. "{…}" marks a value the caller fills in (fillPath).
export const apiEndpoints = Object.freeze({
  // /api/token
  token: ep('/api/token', 'GET'),
  tokenLua: idle('/api/token/tervan/login'),
  tokenYouke: ep('/api/token/app/login/visitor', 'GET'),
  wxMiniAppAuth: idle('/api/token/wechat/miniApp/login'),
  wxAppAuth: ep('/api/token/wechat/app/login', 'GET'),
  douyinAuth: idle('/api/token/douyin/auth'),
  douyinAuthWeb: idle('/api/token/douyin/login'),
  douyinAuthApp: ep('/api/token/app/login/douyin', 'GET'),
  appStoreAuth: ep('/api/token/app/login/apple', 'GET'),
  wechatToken: idle('/api/token/wechat'),
  wechatGzhLogin: idle('/api/token/wechat/ma'),
  loginGetCode: ep('/api/token/app/login/get/code', 'GET'),
  loginPhone: ep('/api/token/app/login/phone', 'GET'),
  // /api/users
  userProfile: ep('/api/users/profile', 'GET', 'PUT'),
  accountFlow: ep('/api/users/account/flow', 'GET'),
  usersInfo: ep('/api/users/info', 'GET'), // withQuery: uids
  inviteInfo: ep('/api/users/invite', 'GET'),
  inviteDetail: ep('/api/users/invite/detail', 'GET'),
  secondaryAdReward: ep('/api/users/retention/login/watching/award', 'GET'),
  secondaryNormalReward: ep('/api/users/retention/login/normal/award', 'GET'),
  secondaryRecommendRoom: ep('/api/users/retention/room', 'GET'),
  secondaryShow: idle('/api/users/retention/login/show'),
  bindInviteCode: ep('/api/users/fillInviteCode', 'PUT'), // withQuery: inviteCode
  // /api/user
  followUser: idle('/api/user/relation/follow'),
  AddAddress: ep('/api/user/address/add', 'POST'),
  ModifyAddress: ep('/api/user/address/modify', 'POST'),
  GetAddressList: ep('/api/user/address/list', 'GET'),
  DelAddress: ep('/api/user/address/delete/', 'POST'), // withId: address id
  RemoteAddress: ep('/api/user/address/remote/address', 'GET'),
  pkMatchList: ep('/api/user/pk/v3/matchList', 'GET'),
  pkStartMatch: ep('/api/user/pk/v3/startMatch', 'GET'),
  pkHome: ep('/api/user/pk/v3/home', 'GET'),
  pkRecord: ep('/api/user/pk/v3/record', 'GET'),
  pkReceive: ep('/api/user/pk/v3/receive', 'GET'),
  pkPay: order('/api/user/pk/v3/submitOrder', 'POST'),
  // /api/device
  deviceList: ep('/api/device/list', 'GET'),
  deviceList2: ep('/api/device/list2', 'GET'),
  deviceListall: ep('/api/device/total/list', 'GET'),
  deviceRecommend: ep('/api/device/recommend', 'GET'),
  deviceUnpark: ep('/api/device/unpark', 'GET'),
  deviceNumber: idle('/api/device/number'),
  deviceRoom: idle('/api/device/room'),
  roomRecordUrl: ep('/api/device/capture/record', 'GET'),
  newPlayerRecom: ep('/api/device/newPlayer/recommend', 'GET'),
  // /api/game
  gameStart: idle('/api/game/start'),
  gameLogs: ep('/api/game/logs', 'GET'),
  gameCall: ep('/api/game/call', 'GET'),
  gameCallTimeout: ep('/api/game/call/timeout', 'GET'),
  gamePrizeMsgList: ep('/api/game/prize/msg/list', 'GET'),
  gameAhead: ep('/api/game/ahead', 'GET'),
  gameAheadCancel: ep('/api/game/ahead/cancel', 'GET'),
  gameAheadList: idle('/api/game/ahead/list'),
  gameAheadAbandon: ep('/api/game/ahead/abandon', 'GET'),
  sendDanMu: ep('/api/game/bullet/screen', 'GET'),
  AutoStartSelect: ep('/api/game/anchor/checked', 'GET'),
  AutoStartCancel: ep('/api/game/anchor/cancel/checked', 'GET'),
  // The peer server's path for the query, the same as the withdrawal's.
  CheckAutoStart: ep('/api/game/anchor/cancel/checked', 'GET'),
  blindBoxInfo: idle('/api/game/getBlindBoxGoodsLevelImg'),
  mhResult: ep('/api/game/getBlindBoxGoods', 'GET'),
  gameStart2: ep('/api/game/v2/start', 'GET'),
  // /api/goods
  goodsTypeList: ep('/api/goods/type/list', 'GET'),
  goodsList: ep('/api/goods/list', 'GET'),
  goods: ep('/api/goods', 'GET'), // withId: goods id
  goodsCheckAddress: ep('/api/goods/checkaddress', 'POST'),
  recommendGoods: ep('/api/goods/recommend', 'GET'),
  roomRecommendGoods: ep('/api/goods/guide', 'GET'),
  FragmentListUrl: ep('/api/goods/piece/backpack/list', 'GET'),
  FragmentCombineUrl: ep('/api/goods/piece/combine', 'GET'),
  FragmentExchangeUrl: ep('/api/goods/piece/exchange', 'POST'),
  FragmentRecordUrl: ep('/api/goods/piece/flow', 'GET'),
  FragmentRoomGameOver: ep('/api/goods/piece/gameOver', 'GET'),
  specialRoomToNormalRoom: ep('/api/goods/piece/special/goods/recommend', 'GET'),
  // /api/backpack
  backpackList: ep('/api/backpack/list', 'GET'),
  exchangeGoods: ep('/api/backpack/exchangeGoods', 'GET'),
  exchangeStart: ep('/api/backpack/exchange', 'POST'),
  exchangeGoodsV2: ep('/api/backpack/exchangeGoods/v2', 'GET'),
  exchangeStartV2: ep('/api/backpack/exchange/v2', 'POST'),
  backpackRemove: ep('/api/backpack/remove', 'DELETE'), // withQuery: ids
  backpackDyCoupon: ep('/api/backpack/dy/coupon', 'POST'), // withQuery: merchantMetaNo
  ExchangeZhuabi: ep('/api/backpack/exchangeCoins', 'POST'), // withQuery: backpackId
  CoinExchangeList: ep('/api/backpack/exchangeList', 'POST'),
  BatchCoinExchange: ep('/api/backpack/batchExchangeCoins', 'POST'),
  // /api/order
  orderList: ep('/api/order/list/v2', 'GET'),
  submitOrder: order('/api/order/submit', 'POST'),
  virtualSubmit: ep('/api/order/virtual/submit', 'POST'),
  checkInventory: ep('/api/order/checkInventory', 'POST'),
  modifyAddress: ep('/api/order/address', 'POST'),
  orderDetail: ep('/api/order/detail', 'GET'),
  wuliuInfo: ep('/api/order/express/detail', 'GET'),
  urge: ep('/api/order/delivery/urge', 'GET'),
  afterSaleListInfo: ep('/api/order/dispute/list', 'GET'),
  cancelAfterSale: ep('/api/order/dispute/cancel', 'POST'), // withId: after-sales number
  AfterSaleInfo: ep('/api/order/dispute/detail', 'GET'), // withId: after-sales number
  submitAfterSale: ep('/api/order/dispute/submit', 'POST'),
  modifyAfterSale: ep('/api/order/dispute/modify', 'POST'), // withId: after-sales number
  outStockInfo: ep('/api/order/detail/canceled', 'GET'),
  outStockWaitInfo: ep('/api/order/goods', 'GET'),
  outStockChange: ep('/api/order/exchange', 'POST'),
  computedCharge: ep('/api/order/getRemoteFreight', 'POST'),
  // /api/pay
  submitPayOrder: order('/api/pay/order/submit', 'GET'),
  comboList: ep('/api/pay/combo/list', 'GET'),
  payOrderStatus: ep('/api/pay/order/status/{orderId}', 'GET'),
  payOrderStatusWeb: idle('/api/pay/v2/order/status/{orderId}'),
  refundOrder: ep('/api/pay/order/refund', 'POST'), // withQuery: payOrderId
  popupPay: order('/api/pay/popup/submit', 'POST'),
  // /api/member
  cardData: ep('/api/member/card', 'GET'),
  payCard: order('/api/member/card/buy', 'POST'),
  getCardReward: ep('/api/member/card/receive', 'GET'),
  receiveDetail: ep('/api/member/card/receive/detail', 'GET'),
  cardRoomPop: ep('/api/member/card/info', 'GET'),
  vipInfo: ep('/api/member/v2/config', 'GET'),
  vipGetReward: ep('/api/member/receiveCoins', 'POST'),
  keepGetPro: ep('/api/member/goods/clawTimes', 'GET'),
  balanceFreeFreightNum: ep('/api/member/balanceFreeFreightNum', 'GET'),
  // /api/points
  pointsTypeList: ep('/api/points/goods/type/list', 'GET'),
  pointsTypeList2: ep('/api/points/goods/v2/type/list', 'GET'),
  pointsGoodsList: ep('/api/points/goods/list', 'GET'),
  pointsGoodsDetails: ep('/api/points/goods/{id}', 'GET'),
  pointsTradeOut: idle('/api/points/trade/out'),
  pointsTradeOut2: order('/api/points/trade/out2', 'POST'),
  pointsSubmit: order('/api/points/goods/submit', 'POST'),
  pointsList: ep('/api/points/list', 'GET'),
  pointsBackpack: ep('/api/points/trade/in/backpack', 'POST'), // withQuery: backpackId
  PointGoodsList: ep('/api/points/goods/user/recommend', 'GET'),
  ExchangePointGoods: ep('/api/points/trade/in/backpack/batch', 'POST'),
  // /api/act
  seventDaysRechargeInfo: ep('/api/act/continueRecharge/user/payInfo', 'GET'),
  seventDaysRecharge: order('/api/act/continueRecharge/user/order', 'POST'),
  lotteryDrawInfo: ep('/api/act/luckyTurntable', 'GET'),
  lotteryDraw: ep('/api/act/luckyTurntable/roll/pay', 'POST'),
  lotteryDrawFree: ep('/api/act/luckyTurntable/roll/free', 'POST'),
  lotteryWaitingReceivedRecord: ep('/api/act/luckyTurntable/roll/waitingReceivedRecord', 'GET'),
  lotteryReceivedRecord: ep('/api/act/luckyTurntable/roll/receivedRecord', 'GET'),
  lotteryDrawMsg: ep('/api/act/luckyTurntable/reward/message', 'GET'),
  lotteryReceive: ep('/api/act/luckyTurntable/reward/received', 'POST'),
  lotteryExchanged: ep('/api/act/luckyTurntable/reward/exchanged', 'POST'),
  rechargeGiveUrl: ep('/api/act/rechargeGift/info', 'GET'),
  rechargeGiveGetUrl: ep('/api/act/rechargeGift/receive/', 'POST'), // withId: gift id
  // /api/luck_box
  luckBoxList: ep('/api/luck_box/list', 'GET'),
  luckBoxDetail: ep('/api/luck_box/detail', 'GET'),
  luckBoxHelp: ep('/api/luck_box/config', 'GET'),
  luckBoxRecord: ep('/api/luck_box/record', 'GET'),
  luckBoxBuy: ep('/api/luck_box/buy', 'POST'),
  luckBoxOpen: ep('/api/luck_box/open', 'POST'),
  // /api/luck_dragon
  diceRollerInfo: ep('/api/luck_dragon/active/info', 'GET'),
  diceRollerPlay: ep('/api/luck_dragon/active/play', 'POST'),
  diceRollerFinish: ep('/api/luck_dragon/active/task/finish', 'POST'),
  diceRollerRecords: ep('/api/luck_dragon/active/my_records', 'GET'),
  diceRollerBuyDice: order('/api/luck_dragon/active/submit', 'POST'),
  diceRollerRankList: ep('/api/luck_dragon/active/rank/list', 'GET'),
  // /api/signin
  signinList: ep('/api/signin/list', 'GET'),
  signin: ep('/api/signin', 'POST'), // withQuery: dayIndex
  signinCheck: ep('/api/signin/v2/user/payConfig', 'GET'), // withQuery: dayIndex
  signBig: order('/api/signin/submitOrder', 'POST'),
  // /api/teenage
  openTeenageMode: ep('/api/teenage/mode/on', 'GET'),
  closeTeenageMode: ep('/api/teenage/mode/off', 'GET'),
  forgotPwdTeenageMode: ep('/api/teenage/mode/forgotPassword', 'GET'),
  authCodeTeenageMode: ep('/api/teenage/mode/offByCode', 'GET'),
  getCodeBindPhone: ep('/api/teenage/mode/sendCode', 'GET'),
  bindPhone: ep('/api/teenage/mode/bindMobile', 'GET'),
  chargeLimit: ep('/api/teenage/mode/minorLimit', 'GET'),
  // /api/common
  config: ep('/api/common/config', 'GET'),
  cosSign: ep('/api/common/file/cos/sign', 'GET'),
  HomeIconCfg: ep('/api/common/datingIcon', 'GET'),
  reminderPopCfgUrl: ep('/api/common/reminderModule', 'GET'),
  // /api/ad
  adWatchingReward: ep('/api/ad/watching/reward', 'POST'), // withQuery: adId
  adShow: ep('/api/ad/show', 'GET'),
  // /api/appeal
  appeal: ep('/api/appeal', 'POST'),
  appealList: ep('/api/appeal/list', 'GET'),
  appealDetail: ep('/api/appeal', 'GET'), // withId: appeal id
  appealAdditionl: ep('/api/appeal/addition', 'POST'),
  // /api/authentication
  AuthenticationVerify: ep('/api/authentication/verify', 'POST'),
  // /api/broke
  beakgiftPayConfig: ep('/api/broke/recharge/user/payConfig/v2', 'GET'),
  breakOrderSubmit: order('/api/broke/recharge/user/order/submit/v2', 'POST'),
  breakGiftBuff: ep('/api/broke/recharge/user/existsBuff', 'GET'),
  // /api/cancel
  unregister: ep('/api/cancel/apply', 'GET'),
  giveupUnregister: ep('/api/cancel/giveUp', 'GET'),
  // /api/coins
  noGoldPay: idle('/api/coins/insufficient/submitOrder'),
  // /api/collect
  goodsExchangeCoin: ep('/api/collect/prop/home', 'GET'),
  goodsExchangeCoinRank: ep('/api/collect/prop/top', 'GET'),
  goodsExchangeCoinMessage: ep('/api/collect/prop/msg', 'GET'),
  goodsExchangeCoinRecord: ep('/api/collect/prop/exchangeRecord', 'GET'),
  goodsExchange: ep('/api/collect/prop/exchange', 'POST'), // withQuery: id
  goodsExchangeCoinRecordNum: ep('/api/collect/prop/energyRecord', 'GET'),
  // /api/comment
  comment: ep('/api/comment', 'POST'),
  deleteComment: ep('/api/comment', 'DELETE'), // withId: comment id
  // /api/comments
  momentComments: ep('/api/comments/v2', 'GET'),
  // /api/cost
  costRankUrl: ep('/api/cost/coin/rank/list', 'GET'),
  costRankDesUrl: ep('/api/cost/coin/rank/desc', 'GET'),
  // /api/dyUserToApp
  sendPhoneUrl: ep('/api/dyUserToApp/join', 'POST'),
  joinAppPop: ep('/api/dyUserToApp/rewardConfig', 'GET'),
  joinAppFreeAward: ep('/api/dyUserToApp/receiveFreeReward', 'POST'),
  joinAppAwardPay: order('/api/dyUserToApp/submitOrder', 'POST'),
  // /api/exchange
  cdkUrl: ep('/api/exchange/password', 'GET'),
  // /api/feedback
  feedback: ep('/api/feedback', 'POST'),
  // /api/first
  newfishprotect: ep('/api/first/grab/trigger', 'POST'),
  newfishgetreward: ep('/api/first/grab/award', 'POST'),
  newfishSubmitOrder: order('/api/first/grab/submitOrder', 'POST'),
  // /api/free
  freeDeviceList: ep('/api/free/device/list', 'GET'),
  freeCount: ep('/api/free/count', 'GET'),
  getFreeCoin: ep('/api/free/reward', 'GET'),
  // /api/light
  lightGridMain: ep('/api/light/grid/home', 'GET'),
  lightGridList: ep('/api/light/grid/list', 'GET'),
  lightGridRecord: ep('/api/light/grid/records', 'GET'),
  lightGridRankInfo: ep('/api/light/grid/top', 'GET'),
  lightGridGetAward: ep('/api/light/grid/lightUp', 'POST'), // withQuery: ids, index
  // /api/login
  iosLoginCode: ep('/api/login/code/generate', 'GET'),
  // /api/message
  messageList: ep('/api/message/list', 'GET'),
  messageUnreadCount: idle('/api/message/unread/count'),
  // /api/mission
  mission: ep('/api/mission', 'GET'),
  missionFinish: ep('/api/mission/finish', 'POST'), // withQuery: code
  missionReceive: ep('/api/mission/receive', 'POST'), // withQuery: id
  // /api/moment
  publishMoment: ep('/api/moment/publish', 'POST'),
  favourMoment: ep('/api/moment/{id}/favour', 'PUT'),
  unFavourMoment: ep('/api/moment/{id}/unfavour', 'PUT'),
  momentDetail: ep('/api/moment', 'GET'), // withId: moment id
  deleteMoment: ep('/api/moment', 'DELETE'), // withId: moment id
  // /api/moments
  myMoments: idle('/api/moments'),
  // /api/new
  newYearRecharge: ep('/api/new/year', 'GET'),
  newYearRechargeBuy: order('/api/new/year/buy', 'POST'),
  newYearRechargeReceive: ep('/api/new/year/receive', 'GET'),
  // /api/new_year
  newyearActivityInfo: ep('/api/new_year/active/info', 'GET'),
  newyearTreasureBoxDetail: ep('/api/new_year/active/box/stat', 'GET'),
  newyearGetTreasureBox: ep('/api/new_year/active/box/awards', 'GET'),
  newyearWish: ep('/api/new_year/active/wish', 'GET'),
  newyearHongbaoRain: ep('/api/new_year/active/hong_bao/rain', 'GET'),
  newyearRankList: ep('/api/new_year/active/rank/list', 'GET'),
  newyearRecords: ep('/api/new_year/active/my_records', 'GET'),
  newyearFinish: ep('/api/new_year/active/task/finish', 'POST'),
  // /api/newest
  newestMoments: idle('/api/newest/moments'),
  // /api/newhand
  newDiscountsGiftPack: ep('/api/newhand/giftpack', 'GET'),
  newDiscountsSubmitOrder: order('/api/newhand/giftpack/submitOrder', 'POST'),
  newComerWelareInfo: ep('/api/newhand/benefits/info', 'GET'),
  newComerWelareGetReward: ep('/api/newhand/benefits/receive', 'GET'),
  GroupInfo: ep('/api/newhand/benefits/info/group', 'GET'),
  // /api/player
  rechargeTaskConfig: ep('/api/player/recharge/task/config', 'GET'),
  rechargeTaskReceive: ep('/api/player/recharge/task/receive', 'POST'),
  rechargeTaskReceiveRecord: ep('/api/player/recharge/task/receiveRecord', 'GET'),
  rechargeTaskSubmit: order('/api/player/recharge/task/submit', 'POST'),
  // /api/pointsExchangeCoins
  point2Coin: ep('/api/pointsExchangeCoins/config', 'GET'),
  exPoint2Coin: ep('/api/pointsExchangeCoins/exchange', 'POST'),
  // /api/raffle
  raffleCount: idle('/api/raffle/count'),
  raffleStart: ep('/api/raffle/start', 'POST'),
  raffleStartV2: ep('/api/raffle/start/v2', 'POST'),
  raffleCountV2: ep('/api/raffle/count/v2', 'GET'),
  // /api/rechargeUser
  NextdayGiftQueryPop: ep('/api/rechargeUser/query/popSend', 'GET'),
  NextdayGiftQuerySend: ep('/api/rechargeUser/query/sendCoin', 'GET'),
  // /api/recommend
  recommendMoments: idle('/api/recommend/moments'),
  // /api/settlement
  rechargeUserAbandonRecharge: ep('/api/settlement/recharge/user/abandonRecharge', 'POST'), // withQuery: deviceNo
  rechargeUserOrderSubmit: order('/api/settlement/recharge/user/order/submit', 'POST'),
  rechargeUserPayConfig: ep('/api/settlement/recharge/user/payConfig', 'GET'),
  rechargeUserPayInfo: ep('/api/settlement/recharge/user/payInfo', 'GET'),
  // /api/share
  getSliceCoin: ep('/api/share/coin/info', 'POST'),
  // /api/volcengine
  volcengineRoomToken: ep('/api/volcengine/room/token', 'GET'),
  // /api/wechat
  wechatLoginQrcode: idle('/api/wechat/login/mp/qrcode'),
  // /api/welfare
  exchangeInfo: ep('/api/welfare/code/home', 'GET'),
  exchangeCode: ep('/api/welfare/code/exchange', 'GET'),
  exchangeRecords: ep('/api/welfare/code/records', 'GET'),
}) satisfies Record<string, Endpoint>

export type ApiEntry = keyof typeof apiEndpoints
export type ApiName = ApiEntry | 'ClientBigDataLog'
export type ApiTable = Readonly<Record<ApiName, string>>

/**
 * The table for one API host (scheme and host, no trailing slash). `ClientBigDataLog` is the
 * tracking collector's test address, a complete address of its own that nothing requests.
 */
export function buildApiUrls(apiBaseUrl: string, collectorTestUrl: string = SHARED.collectorTestUrl): ApiTable {
  const table = {} as Record<ApiName, string>
  for (const [name, e] of Object.entries(apiEndpoints)) table[name as ApiEntry] = apiBaseUrl + e.path
  table.ClientBigDataLog = collectorTestUrl
  return Object.freeze(table)
}

export const apiBaseUrl: string = SHARED.apiHost
export const ApiUrls: ApiTable = buildApiUrls(apiBaseUrl)

// Completing an entry with ids and query fields. Values are encoded for their place in the address,
// so an id or a field from outside cannot change the path or add fields; a list is sent joined by ",".
export type AddressValue = string | number | boolean | ReadonlyArray<string | number>

function encodeValue(v: AddressValue): string {
  return Array.isArray(v) ? v.map((m) => encodeURIComponent(String(m))).join(',') : encodeURIComponent(String(v))
}

/** Replaces each "{name}" of the entry with its value. */
export function fillPath(url: string, values: Record<string, AddressValue>): string {
  return url.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? encodeValue(values[name]) : whole))
}

/** Appends an id as the last path segment; an entry that ends in "/" takes it directly. */
export function withId(url: string, id: AddressValue): string {
  return `${url}${url.endsWith('/') ? '' : '/'}${encodeValue(id)}`
}

/** Writes fields into the address's query (also for POST, PUT and DELETE entries). */
export function withQuery(url: string, fields: Record<string, AddressValue | null | undefined>): string {
  const pairs = Object.entries(fields)
    .filter((f): f is [string, AddressValue] => f[1] !== undefined && f[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`)
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * An id from outside (a query, a link, an answer) as it may go into a path: letters, digits, "_"
 * and "-" only; null for anything else, which its caller counts as a failed load and sends nothing.
 */
export function plainIdOf(v: unknown): string | null {
  const text = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : typeof v === 'string' ? v : ''
  return PLAIN_ID.test(text) ? text : null
}
