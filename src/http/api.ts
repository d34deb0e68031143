import { SHARED } from '@/config/settings'
import type { HttpMethod } from '@/config/enums'

type Method = `${HttpMethod}`

/**
 * What a call of an endpoint does: an `act` changes something for the player (it orders, claims,
 * redeems, exchanges, starts, signs in, submits, spends, saves), so the HTTP client sends a double
 * tap's second call of it once; a `read` only asks, and every call of it goes out; `eachTap` is an
 * act of which every tap counts (a prop exchange taken once per tap).
 */
export type CallKind = 'act' | 'read' | 'eachTap'

export const CALL_KINDS: readonly CallKind[] = ['act', 'read', 'eachTap']

export interface Endpoint {
  readonly path: string
  /** The methods the client calls it with; none for an entry that no code requests. */
  readonly methods: readonly Method[]
  /** Creates a payment order; called only through the payment facade, by the entry's name. */
  readonly order: boolean
  /** The kind of every call, or the kind by method where they differ (a read and a save). */
  readonly kind: CallKind | Readonly<Partial<Record<Method, CallKind>>>
}

const ep = (path: string, kind: Endpoint['kind'], ...methods: Method[]): Endpoint => ({ path, methods, order: false, kind })
const act = (path: string, ...methods: Method[]): Endpoint => ep(path, 'act', ...methods)
const read = (path: string, ...methods: Method[]): Endpoint => ep(path, 'read', ...methods)
const eachTap = (path: string, ...methods: Method[]): Endpoint => ep(path, 'eachTap', ...methods)
const idle = (path: string, kind: CallKind): Endpoint => ({ path, methods: [], order: false, kind })
const order = (path: string, method: Method): Endpoint => ({ path, methods: [method], order: true, kind: 'act' })

// Every REST address of the API, by entry name. Some paths are shared on purpose: their callers tell
// them apart by method and by the id they append. "{…}" marks a value the caller fills in (fillPath).
export const apiEndpoints = Object.freeze({
  // /api/token
  token: act('/api/token', 'GET'),
  tokenLua: idle('/api/token/tervan/login', 'act'),
  tokenYouke: act('/api/token/app/login/visitor', 'GET'),
  wxMiniAppAuth: idle('/api/token/wechat/miniApp/login', 'act'),
  wxAppAuth: act('/api/token/wechat/app/login', 'GET'),
  douyinAuth: idle('/api/token/douyin/auth', 'act'),
  douyinAuthWeb: idle('/api/token/douyin/login', 'act'),
  douyinAuthApp: act('/api/token/app/login/douyin', 'GET'),
  appStoreAuth: act('/api/token/app/login/apple', 'GET'),
  wechatToken: idle('/api/token/wechat', 'act'),
  wechatGzhLogin: idle('/api/token/wechat/ma', 'act'),
  loginGetCode: act('/api/token/app/login/get/code', 'GET'),
  loginPhone: act('/api/token/app/login/phone', 'GET'),
  // /api/users
  userProfile: ep('/api/users/profile', { GET: 'read', PUT: 'act' }, 'GET', 'PUT'),
  accountFlow: read('/api/users/account/flow', 'GET'),
  usersInfo: read('/api/users/info', 'GET'), // withQuery: uids
  inviteInfo: read('/api/users/invite', 'GET'),
  inviteDetail: read('/api/users/invite/detail', 'GET'),
  secondaryAdReward: act('/api/users/retention/login/watching/award', 'GET'),
  secondaryNormalReward: act('/api/users/retention/login/normal/award', 'GET'),
  secondaryRecommendRoom: read('/api/users/retention/room', 'GET'),
  secondaryShow: idle('/api/users/retention/login/show', 'read'),
  bindInviteCode: act('/api/users/fillInviteCode', 'PUT'), // withQuery: inviteCode
  // /api/user
  followUser: idle('/api/user/relation/follow', 'act'),
  AddAddress: act('/api/user/address/add', 'POST'),
  ModifyAddress: act('/api/user/address/modify', 'POST'),
  GetAddressList: read('/api/user/address/list', 'GET'),
  DelAddress: act('/api/user/address/delete/', 'POST'), // withId: address id
  RemoteAddress: read('/api/user/address/remote/address', 'GET'),
  pkMatchList: read('/api/user/pk/v3/matchList', 'GET'),
  pkStartMatch: act('/api/user/pk/v3/startMatch', 'GET'),
  pkHome: read('/api/user/pk/v3/home', 'GET'),
  pkRecord: read('/api/user/pk/v3/record', 'GET'),
  pkReceive: act('/api/user/pk/v3/receive', 'GET'),
  pkPay: order('/api/user/pk/v3/submitOrder', 'POST'),
  // /api/device
  deviceList: read('/api/device/list', 'GET'),
  deviceList2: read('/api/device/list2', 'GET'),
  deviceListall: read('/api/device/total/list', 'GET'),
  deviceRecommend: read('/api/device/recommend', 'GET'),
  deviceUnpark: act('/api/device/unpark', 'GET'),
  deviceNumber: idle('/api/device/number', 'read'),
  deviceRoom: idle('/api/device/room', 'read'),
  roomRecordUrl: read('/api/device/capture/record', 'GET'),
  newPlayerRecom: read('/api/device/newPlayer/recommend', 'GET'),
  // /api/game
  gameStart: idle('/api/game/start', 'act'),
  gameLogs: read('/api/game/logs', 'GET'),
  gameCall: act('/api/game/call', 'GET'),
  gameCallTimeout: read('/api/game/call/timeout', 'GET'),
  gamePrizeMsgList: read('/api/game/prize/msg/list', 'GET'),
  gameAhead: act('/api/game/ahead', 'GET'),
  gameAheadCancel: act('/api/game/ahead/cancel', 'GET'),
  gameAheadList: idle('/api/game/ahead/list', 'read'),
  gameAheadAbandon: act('/api/game/ahead/abandon', 'GET'),
  sendDanMu: act('/api/game/bullet/screen', 'GET'),
  AutoStartSelect: act('/api/game/anchor/checked', 'GET'),
  AutoStartCancel: act('/api/game/anchor/cancel/checked', 'GET'),
  // The peer server's path for the query, the same as the withdrawal's.
  CheckAutoStart: read('/api/game/anchor/cancel/checked', 'GET'),
  blindBoxInfo: idle('/api/game/getBlindBoxGoodsLevelImg', 'read'),
  mhResult: read('/api/game/getBlindBoxGoods', 'GET'),
  gameStart2: act('/api/game/v2/start', 'GET'),
  // /api/goods
  goodsTypeList: read('/api/goods/type/list', 'GET'),
  goodsList: read('/api/goods/list', 'GET'),
  goods: read('/api/goods', 'GET'), // withId: goods id
  goodsCheckAddress: read('/api/goods/checkaddress', 'POST'),
  recommendGoods: read('/api/goods/recommend', 'GET'),
  roomRecommendGoods: read('/api/goods/guide', 'GET'),
  FragmentListUrl: read('/api/goods/piece/backpack/list', 'GET'),
  FragmentCombineUrl: act('/api/goods/piece/combine', 'GET'),
  FragmentExchangeUrl: act('/api/goods/piece/exchange', 'POST'),
  FragmentRecordUrl: read('/api/goods/piece/flow', 'GET'),
  FragmentRoomGameOver: read('/api/goods/piece/gameOver', 'GET'),
  specialRoomToNormalRoom: read('/api/goods/piece/special/goods/recommend', 'GET'),
  // /api/backpack
  backpackList: read('/api/backpack/list', 'GET'),
  exchangeGoods: read('/api/backpack/exchangeGoods', 'GET'),
  exchangeStart: act('/api/backpack/exchange', 'POST'),
  exchangeGoodsV2: read('/api/backpack/exchangeGoods/v2', 'GET'),
  exchangeStartV2: act('/api/backpack/exchange/v2', 'POST'),
  backpackRemove: act('/api/backpack/remove', 'DELETE'), // withQuery: ids
  backpackDyCoupon: act('/api/backpack/dy/coupon', 'POST'), // withQuery: merchantMetaNo
  ExchangeZhuabi: act('/api/backpack/exchangeCoins', 'POST'), // withQuery: backpackId
  CoinExchangeList: read('/api/backpack/exchangeList', 'POST'),
  BatchCoinExchange: act('/api/backpack/batchExchangeCoins', 'POST'),
  // /api/order
  orderList: read('/api/order/list/v2', 'GET'),
  submitOrder: order('/api/order/submit', 'POST'),
  virtualSubmit: act('/api/order/virtual/submit', 'POST'),
  checkInventory: read('/api/order/checkInventory', 'POST'),
  modifyAddress: act('/api/order/address', 'POST'),
  orderDetail: read('/api/order/detail', 'GET'),
  wuliuInfo: read('/api/order/express/detail', 'GET'),
  urge: act('/api/order/delivery/urge', 'GET'),
  afterSaleListInfo: read('/api/order/dispute/list', 'GET'),
  cancelAfterSale: act('/api/order/dispute/cancel', 'POST'), // withId: after-sales number
  AfterSaleInfo: read('/api/order/dispute/detail', 'GET'), // withId: after-sales number
  submitAfterSale: act('/api/order/dispute/submit', 'POST'),
  modifyAfterSale: act('/api/order/dispute/modify', 'POST'), // withId: after-sales number
  outStockInfo: read('/api/order/detail/canceled', 'GET'),
  outStockWaitInfo: read('/api/order/goods', 'GET'),
  outStockChange: act('/api/order/exchange', 'POST'),
  computedCharge: read('/api/order/getRemoteFreight', 'POST'),
  // /api/pay
  submitPayOrder: order('/api/pay/order/submit', 'GET'),
  comboList: read('/api/pay/combo/list', 'GET'),
  payOrderStatus: read('/api/pay/order/status/{orderId}', 'GET'),
  payOrderStatusWeb: idle('/api/pay/v2/order/status/{orderId}', 'read'),
  refundOrder: act('/api/pay/order/refund', 'POST'), // withQuery: payOrderId
  popupPay: order('/api/pay/popup/submit', 'POST'),
  // /api/member
  cardData: read('/api/member/card', 'GET'),
  payCard: order('/api/member/card/buy', 'POST'),
  getCardReward: act('/api/member/card/receive', 'GET'),
  receiveDetail: read('/api/member/card/receive/detail', 'GET'),
  cardRoomPop: read('/api/member/card/info', 'GET'),
  vipInfo: read('/api/member/v2/config', 'GET'),
  vipGetReward: act('/api/member/receiveCoins', 'POST'),
  keepGetPro: read('/api/member/goods/clawTimes', 'GET'),
  balanceFreeFreightNum: read('/api/member/balanceFreeFreightNum', 'GET'),
  // /api/points
  pointsTypeList: read('/api/points/goods/type/list', 'GET'),
  pointsTypeList2: read('/api/points/goods/v2/type/list', 'GET'),
  pointsGoodsList: read('/api/points/goods/list', 'GET'),
  pointsGoodsDetails: read('/api/points/goods/{id}', 'GET'),
  pointsTradeOut: idle('/api/points/trade/out', 'act'),
  pointsTradeOut2: order('/api/points/trade/out2', 'POST'),
  pointsSubmit: order('/api/points/goods/submit', 'POST'),
  pointsList: read('/api/points/list', 'GET'),
  pointsBackpack: act('/api/points/trade/in/backpack', 'POST'), // withQuery: backpackId
  PointGoodsList: read('/api/points/goods/user/recommend', 'GET'),
  ExchangePointGoods: act('/api/points/trade/in/backpack/batch', 'POST'),
  // /api/act
  seventDaysRechargeInfo: read('/api/act/continueRecharge/user/payInfo', 'GET'),
  seventDaysRecharge: order('/api/act/continueRecharge/user/order', 'POST'),
  lotteryDrawInfo: read('/api/act/luckyTurntable', 'GET'),
  lotteryDraw: act('/api/act/luckyTurntable/roll/pay', 'POST'),
  lotteryDrawFree: act('/api/act/luckyTurntable/roll/free', 'POST'),
  lotteryWaitingReceivedRecord: read('/api/act/luckyTurntable/roll/waitingReceivedRecord', 'GET'),
  lotteryReceivedRecord: read('/api/act/luckyTurntable/roll/receivedRecord', 'GET'),
  lotteryDrawMsg: read('/api/act/luckyTurntable/reward/message', 'GET'),
  lotteryReceive: act('/api/act/luckyTurntable/reward/received', 'POST'),
  lotteryExchanged: act('/api/act/luckyTurntable/reward/exchanged', 'POST'),
  rechargeGiveUrl: read('/api/act/rechargeGift/info', 'GET'),
  rechargeGiveGetUrl: act('/api/act/rechargeGift/receive/', 'POST'), // withId: gift id
  // /api/luck_box
  luckBoxList: read('/api/luck_box/list', 'GET'),
  luckBoxDetail: read('/api/luck_box/detail', 'GET'),
  luckBoxHelp: read('/api/luck_box/config', 'GET'),
  luckBoxRecord: read('/api/luck_box/record', 'GET'),
  luckBoxBuy: act('/api/luck_box/buy', 'POST'),
  luckBoxOpen: act('/api/luck_box/open', 'POST'),
  // /api/luck_dragon
  diceRollerInfo: read('/api/luck_dragon/active/info', 'GET'),
  diceRollerPlay: act('/api/luck_dragon/active/play', 'POST'),
  diceRollerFinish: act('/api/luck_dragon/active/task/finish', 'POST'),
  diceRollerRecords: read('/api/luck_dragon/active/my_records', 'GET'),
  diceRollerBuyDice: order('/api/luck_dragon/active/submit', 'POST'),
  diceRollerRankList: read('/api/luck_dragon/active/rank/list', 'GET'),
  // /api/signin
  signinList: read('/api/signin/list', 'GET'),
  signin: act('/api/signin', 'POST'), // withQuery: dayIndex
  signinCheck: read('/api/signin/v2/user/payConfig', 'GET'), // withQuery: dayIndex
  signBig: order('/api/signin/submitOrder', 'POST'),
  // /api/teenage
  openTeenageMode: act('/api/teenage/mode/on', 'GET'),
  closeTeenageMode: act('/api/teenage/mode/off', 'GET'),
  forgotPwdTeenageMode: act('/api/teenage/mode/forgotPassword', 'GET'),
  authCodeTeenageMode: act('/api/teenage/mode/offByCode', 'GET'),
  getCodeBindPhone: act('/api/teenage/mode/sendCode', 'GET'),
  bindPhone: act('/api/teenage/mode/bindMobile', 'GET'),
  chargeLimit: read('/api/teenage/mode/minorLimit', 'GET'),
  // /api/common
  config: read('/api/common/config', 'GET'),
  cosSign: read('/api/common/file/cos/sign', 'GET'),
  HomeIconCfg: read('/api/common/datingIcon', 'GET'),
  reminderPopCfgUrl: read('/api/common/reminderModule', 'GET'),
  // /api/ad
  adWatchingReward: act('/api/ad/watching/reward', 'POST'), // withQuery: adId
  adShow: read('/api/ad/show', 'GET'),
  // /api/appeal
  appeal: act('/api/appeal', 'POST'),
  appealList: read('/api/appeal/list', 'GET'),
  appealDetail: read('/api/appeal', 'GET'), // withId: appeal id
  appealAdditionl: act('/api/appeal/addition', 'POST'),
  // /api/authentication
  AuthenticationVerify: act('/api/authentication/verify', 'POST'),
  // /api/broke
  beakgiftPayConfig: read('/api/broke/recharge/user/payConfig/v2', 'GET'),
  breakOrderSubmit: order('/api/broke/recharge/user/order/submit/v2', 'POST'),
  breakGiftBuff: read('/api/broke/recharge/user/existsBuff', 'GET'),
  // /api/cancel
  unregister: act('/api/cancel/apply', 'GET'),
  giveupUnregister: act('/api/cancel/giveUp', 'GET'),
  // /api/coins
  noGoldPay: idle('/api/coins/insufficient/submitOrder', 'act'),
  // /api/collect
  goodsExchangeCoin: read('/api/collect/prop/home', 'GET'),
  goodsExchangeCoinRank: read('/api/collect/prop/top', 'GET'),
  goodsExchangeCoinMessage: read('/api/collect/prop/msg', 'GET'),
  goodsExchangeCoinRecord: read('/api/collect/prop/exchangeRecord', 'GET'),
  goodsExchange: eachTap('/api/collect/prop/exchange', 'POST'), // withQuery: id
  goodsExchangeCoinRecordNum: read('/api/collect/prop/energyRecord', 'GET'),
  // /api/comment
  comment: act('/api/comment', 'POST'),
  deleteComment: act('/api/comment', 'DELETE'), // withId: comment id
  // /api/comments
  momentComments: read('/api/comments/v2', 'GET'),
  // /api/cost
  costRankUrl: read('/api/cost/coin/rank/list', 'GET'),
  costRankDesUrl: read('/api/cost/coin/rank/desc', 'GET'),
  // /api/dyUserToApp
  sendPhoneUrl: act('/api/dyUserToApp/join', 'POST'),
  joinAppPop: read('/api/dyUserToApp/rewardConfig', 'GET'),
  joinAppFreeAward: act('/api/dyUserToApp/receiveFreeReward', 'POST'),
  joinAppAwardPay: order('/api/dyUserToApp/submitOrder', 'POST'),
  // /api/exchange
  cdkUrl: act('/api/exchange/password', 'GET'),
  // /api/feedback
  feedback: act('/api/feedback', 'POST'),
  // /api/first
  newfishprotect: act('/api/first/grab/trigger', 'POST'),
  newfishgetreward: act('/api/first/grab/award', 'POST'),
  newfishSubmitOrder: order('/api/first/grab/submitOrder', 'POST'),
  // /api/free
  freeDeviceList: read('/api/free/device/list', 'GET'),
  freeCount: read('/api/free/count', 'GET'),
  getFreeCoin: act('/api/free/reward', 'GET'),
  // /api/light
  lightGridMain: read('/api/light/grid/home', 'GET'),
  lightGridList: read('/api/light/grid/list', 'GET'),
  lightGridRecord: read('/api/light/grid/records', 'GET'),
  lightGridRankInfo: read('/api/light/grid/top', 'GET'),
  lightGridGetAward: act('/api/light/grid/lightUp', 'POST'), // withQuery: ids, index
  // /api/login
  iosLoginCode: act('/api/login/code/generate', 'GET'),
  // /api/message
  messageList: read('/api/message/list', 'GET'),
  messageUnreadCount: idle('/api/message/unread/count', 'read'),
  // /api/mission
  mission: read('/api/mission', 'GET'),
  missionFinish: act('/api/mission/finish', 'POST'), // withQuery: code
  missionReceive: act('/api/mission/receive', 'POST'), // withQuery: id
  // /api/moment
  publishMoment: act('/api/moment/publish', 'POST'),
  favourMoment: act('/api/moment/{id}/favour', 'PUT'),
  unFavourMoment: act('/api/moment/{id}/unfavour', 'PUT'),
  momentDetail: read('/api/moment', 'GET'), // withId: moment id
  deleteMoment: act('/api/moment', 'DELETE'), // withId: moment id
  // /api/moments
  myMoments: idle('/api/moments', 'read'),
  // /api/new
  newYearRecharge: read('/api/new/year', 'GET'),
  newYearRechargeBuy: order('/api/new/year/buy', 'POST'),
  newYearRechargeReceive: act('/api/new/year/receive', 'GET'),
  // /api/new_year
  newyearActivityInfo: read('/api/new_year/active/info', 'GET'),
  newyearTreasureBoxDetail: read('/api/new_year/active/box/stat', 'GET'),
  newyearGetTreasureBox: act('/api/new_year/active/box/awards', 'GET'),
  newyearWish: act('/api/new_year/active/wish', 'GET'),
  newyearHongbaoRain: act('/api/new_year/active/hong_bao/rain', 'GET'),
  newyearRankList: read('/api/new_year/active/rank/list', 'GET'),
  newyearRecords: read('/api/new_year/active/my_records', 'GET'),
  newyearFinish: act('/api/new_year/active/task/finish', 'POST'),
  // /api/newest
  newestMoments: idle('/api/newest/moments', 'read'),
  // /api/newhand
  newDiscountsGiftPack: read('/api/newhand/giftpack', 'GET'),
  newDiscountsSubmitOrder: order('/api/newhand/giftpack/submitOrder', 'POST'),
  newComerWelareInfo: read('/api/newhand/benefits/info', 'GET'),
  newComerWelareGetReward: act('/api/newhand/benefits/receive', 'GET'),
  GroupInfo: read('/api/newhand/benefits/info/group', 'GET'),
  // /api/player
  rechargeTaskConfig: read('/api/player/recharge/task/config', 'GET'),
  rechargeTaskReceive: act('/api/player/recharge/task/receive', 'POST'),
  rechargeTaskReceiveRecord: read('/api/player/recharge/task/receiveRecord', 'GET'),
  rechargeTaskSubmit: order('/api/player/recharge/task/submit', 'POST'),
  // /api/pointsExchangeCoins
  point2Coin: read('/api/pointsExchangeCoins/config', 'GET'),
  exPoint2Coin: act('/api/pointsExchangeCoins/exchange', 'POST'),
  // /api/raffle
  raffleCount: idle('/api/raffle/count', 'read'),
  raffleStart: act('/api/raffle/start', 'POST'),
  raffleStartV2: act('/api/raffle/start/v2', 'POST'),
  raffleCountV2: read('/api/raffle/count/v2', 'GET'),
  // /api/rechargeUser
  NextdayGiftQueryPop: read('/api/rechargeUser/query/popSend', 'GET'),
  NextdayGiftQuerySend: read('/api/rechargeUser/query/sendCoin', 'GET'),
  // /api/recommend
  recommendMoments: idle('/api/recommend/moments', 'read'),
  // /api/settlement
  rechargeUserAbandonRecharge: act('/api/settlement/recharge/user/abandonRecharge', 'POST'), // withQuery: deviceNo
  rechargeUserOrderSubmit: order('/api/settlement/recharge/user/order/submit', 'POST'),
  rechargeUserPayConfig: read('/api/settlement/recharge/user/payConfig', 'GET'),
  rechargeUserPayInfo: read('/api/settlement/recharge/user/payInfo', 'GET'),
  // /api/share
  getSliceCoin: act('/api/share/coin/info', 'POST'),
  // /api/volcengine
  volcengineRoomToken: read('/api/volcengine/room/token', 'GET'),
  // /api/wechat
  wechatLoginQrcode: idle('/api/wechat/login/mp/qrcode', 'read'),
  // /api/welfare
  exchangeInfo: read('/api/welfare/code/home', 'GET'),
  exchangeCode: act('/api/welfare/code/exchange', 'GET'),
  exchangeRecords: read('/api/welfare/code/records', 'GET'),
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

/** The kind of a call of `e` by `method`; a method the entry does not say is a read. */
export function callKind(e: Endpoint, method: string): CallKind {
  return typeof e.kind === 'string' ? e.kind : (e.kind[method as Method] ?? 'read')
}

// A request's path as the table knows it: no scheme, host, query or fragment.
const pathOf = (url: string): string => url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '')

// Each entry's paths, most exact first: the path itself, then with its "{…}" filled, then with an
// id after it (a path ending in "/" takes the id directly).
const escaped = (text: string): string => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&')
const matchers: { tier: number; test: RegExp; e: Endpoint }[] = Object.values(apiEndpoints as Record<string, Endpoint>)
  .flatMap((e) => {
    const filled = escaped(e.path).replace(/\\?\{\w+\\?\}/g, '[^/]+')
    const placeholder = filled !== escaped(e.path)
    const withIdPath = e.path.endsWith('/') ? `${filled}[^/]+` : `${filled}/[^/]+`
    return [
      { tier: placeholder ? 1 : 0, test: new RegExp(`^${filled}$`), e },
      { tier: 2, test: new RegExp(`^${withIdPath}$`), e },
    ]
  })
  .sort((a, b) => a.tier - b.tier)

/**
 * The kind of a request to `url` by `method`, by the endpoint table; undefined for an address the
 * table does not hold. Where entries share a path and a method, an act among them decides: a
 * second call the server cannot tell from the act must not repeat it.
 */
export function callKindOfRequest(url: string, method: string): CallKind | undefined {
  const path = pathOf(url)
  let tier: number | undefined
  const kinds: CallKind[] = []
  for (const m of matchers) {
    if (tier !== undefined && m.tier > tier) break
    if (!m.test.test(path) || (m.e.methods.length && !m.e.methods.includes(method as Method))) continue
    tier = m.tier
    kinds.push(callKind(m.e, method))
  }
  return kinds.find((k) => k !== 'read') ?? kinds[0]
}
