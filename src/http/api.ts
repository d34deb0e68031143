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

// The table writes each path without its "/api" and a call by GET without its method.
const ep = (path: string, kind: Endpoint['kind'], ...methods: Method[]): Endpoint => ({ path: `/api${path}`, methods: methods.length ? methods : ['GET'], order: false, kind })
const act = (path: string, ...methods: Method[]): Endpoint => ep(path, 'act', ...methods)
const read = (path: string, ...methods: Method[]): Endpoint => ep(path, 'read', ...methods)
const eachTap = (path: string, ...methods: Method[]): Endpoint => ep(path, 'eachTap', ...methods)
const idle = (path: string, kind: CallKind): Endpoint => ({ path: `/api${path}`, methods: [], order: false, kind })
const order = (path: string, method: Method): Endpoint => ({ path: `/api${path}`, methods: [method], order: true, kind: 'act' })

// Every REST address of the API, by entry name. Some paths are shared on purpose: their callers tell
// them apart by method and by the id they append. "{…}" marks a value the caller fills in (fillPath).
export const apiEndpoints = Object.freeze({
  // /api/token
  token: act('/token'),
  tokenLua: idle('/token/tervan/login', 'act'),
  tokenYouke: act('/token/app/login/visitor'),
  wxMiniAppAuth: idle('/token/wechat/miniApp/login', 'act'),
  wxAppAuth: act('/token/wechat/app/login'),
  douyinAuth: idle('/token/douyin/auth', 'act'),
  douyinAuthWeb: idle('/token/douyin/login', 'act'),
  douyinAuthApp: act('/token/app/login/douyin'),
  appStoreAuth: act('/token/app/login/apple'),
  wechatToken: idle('/token/wechat', 'act'),
  wechatGzhLogin: idle('/token/wechat/ma', 'act'),
  loginGetCode: act('/token/app/login/get/code'),
  loginPhone: act('/token/app/login/phone'),
  // /api/users
  userProfile: ep('/users/profile', { GET: 'read', PUT: 'act' }, 'GET', 'PUT'),
  accountFlow: read('/users/account/flow'),
  usersInfo: read('/users/info'), // withQuery: uids
  inviteInfo: read('/users/invite'),
  inviteDetail: read('/users/invite/detail'),
  secondaryAdReward: act('/users/retention/login/watching/award'),
  secondaryNormalReward: act('/users/retention/login/normal/award'),
  secondaryRecommendRoom: read('/users/retention/room'),
  secondaryShow: idle('/users/retention/login/show', 'read'),
  bindInviteCode: act('/users/fillInviteCode', 'PUT'), // withQuery: inviteCode
  // /api/user
  followUser: idle('/user/relation/follow', 'act'),
  AddAddress: act('/user/address/add', 'POST'),
  ModifyAddress: act('/user/address/modify', 'POST'),
  GetAddressList: read('/user/address/list'),
  DelAddress: act('/user/address/delete/', 'POST'), // withId: address id
  RemoteAddress: read('/user/address/remote/address'),
  pkMatchList: read('/user/pk/v3/matchList'),
  pkStartMatch: act('/user/pk/v3/startMatch'),
  pkHome: read('/user/pk/v3/home'),
  pkRecord: read('/user/pk/v3/record'),
  pkReceive: act('/user/pk/v3/receive'),
  pkPay: order('/user/pk/v3/submitOrder', 'POST'),
  // /api/device
  deviceList: read('/device/list'),
  deviceList2: read('/device/list2'),
  deviceListall: read('/device/total/list'),
  deviceRecommend: read('/device/recommend'),
  deviceUnpark: act('/device/unpark'),
  deviceNumber: idle('/device/number', 'read'),
  deviceRoom: idle('/device/room', 'read'),
  roomRecordUrl: read('/device/capture/record'),
  newPlayerRecom: read('/device/newPlayer/recommend'),
  // /api/game
  gameStart: idle('/game/start', 'act'),
  gameLogs: read('/game/logs'),
  gameCall: act('/game/call'),
  gameCallTimeout: read('/game/call/timeout'),
  gamePrizeMsgList: read('/game/prize/msg/list'),
  gameAhead: act('/game/ahead'),
  gameAheadCancel: act('/game/ahead/cancel'),
  gameAheadList: idle('/game/ahead/list', 'read'),
  gameAheadAbandon: act('/game/ahead/abandon'),
  sendDanMu: act('/game/bullet/screen'),
  AutoStartSelect: act('/game/anchor/checked'),
  AutoStartCancel: act('/game/anchor/cancel/checked'),
  // The peer server's path for the query, the same as the withdrawal's.
  CheckAutoStart: read('/game/anchor/cancel/checked'),
  blindBoxInfo: idle('/game/getBlindBoxGoodsLevelImg', 'read'),
  mhResult: read('/game/getBlindBoxGoods'),
  gameStart2: act('/game/v2/start'),
  // /api/goods
  goodsTypeList: read('/goods/type/list'),
  goodsList: read('/goods/list'),
  goods: read('/goods'), // withId: goods id
  goodsCheckAddress: read('/goods/checkaddress', 'POST'),
  recommendGoods: read('/goods/recommend'),
  roomRecommendGoods: read('/goods/guide'),
  FragmentListUrl: read('/goods/piece/backpack/list'),
  FragmentCombineUrl: act('/goods/piece/combine'),
  FragmentExchangeUrl: act('/goods/piece/exchange', 'POST'),
  FragmentRecordUrl: read('/goods/piece/flow'),
  FragmentRoomGameOver: read('/goods/piece/gameOver'),
  specialRoomToNormalRoom: read('/goods/piece/special/goods/recommend'),
  // /api/backpack
  backpackList: read('/backpack/list'),
  exchangeGoods: read('/backpack/exchangeGoods'),
  exchangeStart: act('/backpack/exchange', 'POST'),
  exchangeGoodsV2: read('/backpack/exchangeGoods/v2'),
  exchangeStartV2: act('/backpack/exchange/v2', 'POST'),
  backpackRemove: act('/backpack/remove', 'DELETE'), // withQuery: ids
  backpackDyCoupon: act('/backpack/dy/coupon', 'POST'), // withQuery: merchantMetaNo
  ExchangeZhuabi: act('/backpack/exchangeCoins', 'POST'), // withQuery: backpackId
  CoinExchangeList: read('/backpack/exchangeList', 'POST'),
  BatchCoinExchange: act('/backpack/batchExchangeCoins', 'POST'),
  // /api/order
  orderList: read('/order/list/v2'),
  submitOrder: order('/order/submit', 'POST'),
  virtualSubmit: act('/order/virtual/submit', 'POST'),
  checkInventory: read('/order/checkInventory', 'POST'),
  modifyAddress: act('/order/address', 'POST'),
  orderDetail: read('/order/detail'),
  wuliuInfo: read('/order/express/detail'),
  urge: act('/order/delivery/urge'),
  afterSaleListInfo: read('/order/dispute/list'),
  cancelAfterSale: act('/order/dispute/cancel', 'POST'), // withId: after-sales number
  AfterSaleInfo: read('/order/dispute/detail'), // withId: after-sales number
  submitAfterSale: act('/order/dispute/submit', 'POST'),
  modifyAfterSale: act('/order/dispute/modify', 'POST'), // withId: after-sales number
  outStockInfo: read('/order/detail/canceled'),
  outStockWaitInfo: read('/order/goods'),
  outStockChange: act('/order/exchange', 'POST'),
  computedCharge: read('/order/getRemoteFreight', 'POST'),
  // /api/pay
  submitPayOrder: order('/pay/order/submit', 'GET'),
  comboList: read('/pay/combo/list'),
  payOrderStatus: read('/pay/order/status/{orderId}'),
  payOrderStatusWeb: idle('/pay/v2/order/status/{orderId}', 'read'),
  refundOrder: act('/pay/order/refund', 'POST'), // withQuery: payOrderId
  popupPay: order('/pay/popup/submit', 'POST'),
  // /api/member
  cardData: read('/member/card'),
  payCard: order('/member/card/buy', 'POST'),
  getCardReward: act('/member/card/receive'),
  receiveDetail: read('/member/card/receive/detail'),
  cardRoomPop: read('/member/card/info'),
  vipInfo: read('/member/v2/config'),
  vipGetReward: act('/member/receiveCoins', 'POST'),
  keepGetPro: read('/member/goods/clawTimes'),
  balanceFreeFreightNum: read('/member/balanceFreeFreightNum'),
  // /api/points
  pointsTypeList: read('/points/goods/type/list'),
  pointsTypeList2: read('/points/goods/v2/type/list'),
  pointsGoodsList: read('/points/goods/list'),
  pointsGoodsDetails: read('/points/goods/{id}'),
  pointsTradeOut: idle('/points/trade/out', 'act'),
  pointsTradeOut2: order('/points/trade/out2', 'POST'),
  pointsSubmit: order('/points/goods/submit', 'POST'),
  pointsList: read('/points/list'),
  pointsBackpack: act('/points/trade/in/backpack', 'POST'), // withQuery: backpackId
  PointGoodsList: read('/points/goods/user/recommend'),
  ExchangePointGoods: act('/points/trade/in/backpack/batch', 'POST'),
  // /api/act
  seventDaysRechargeInfo: read('/act/continueRecharge/user/payInfo'),
  seventDaysRecharge: order('/act/continueRecharge/user/order', 'POST'),
  lotteryDrawInfo: read('/act/luckyTurntable'),
  lotteryDraw: act('/act/luckyTurntable/roll/pay', 'POST'),
  lotteryDrawFree: act('/act/luckyTurntable/roll/free', 'POST'),
  lotteryWaitingReceivedRecord: read('/act/luckyTurntable/roll/waitingReceivedRecord'),
  lotteryReceivedRecord: read('/act/luckyTurntable/roll/receivedRecord'),
  lotteryDrawMsg: read('/act/luckyTurntable/reward/message'),
  lotteryReceive: act('/act/luckyTurntable/reward/received', 'POST'),
  lotteryExchanged: act('/act/luckyTurntable/reward/exchanged', 'POST'),
  rechargeGiveUrl: read('/act/rechargeGift/info'),
  rechargeGiveGetUrl: act('/act/rechargeGift/receive/', 'POST'), // withId: gift id
  // /api/luck_box
  luckBoxList: read('/luck_box/list'),
  luckBoxDetail: read('/luck_box/detail'),
  luckBoxHelp: read('/luck_box/config'),
  luckBoxRecord: read('/luck_box/record'),
  luckBoxBuy: act('/luck_box/buy', 'POST'),
  luckBoxOpen: act('/luck_box/open', 'POST'),
  // /api/luck_dragon
  diceRollerInfo: read('/luck_dragon/active/info'),
  diceRollerPlay: act('/luck_dragon/active/play', 'POST'),
  diceRollerFinish: act('/luck_dragon/active/task/finish', 'POST'),
  diceRollerRecords: read('/luck_dragon/active/my_records'),
  diceRollerBuyDice: order('/luck_dragon/active/submit', 'POST'),
  diceRollerRankList: read('/luck_dragon/active/rank/list'),
  // /api/signin
  signinList: read('/signin/list'),
  signin: act('/signin', 'POST'), // withQuery: dayIndex
  signinCheck: read('/signin/v2/user/payConfig'), // withQuery: dayIndex
  signBig: order('/signin/submitOrder', 'POST'),
  // /api/teenage
  openTeenageMode: act('/teenage/mode/on'),
  closeTeenageMode: act('/teenage/mode/off'),
  forgotPwdTeenageMode: act('/teenage/mode/forgotPassword'),
  authCodeTeenageMode: act('/teenage/mode/offByCode'),
  getCodeBindPhone: act('/teenage/mode/sendCode'),
  bindPhone: act('/teenage/mode/bindMobile'),
  chargeLimit: read('/teenage/mode/minorLimit'),
  // /api/common
  config: read('/common/config'),
  cosSign: read('/common/file/cos/sign'),
  HomeIconCfg: read('/common/datingIcon'),
  reminderPopCfgUrl: read('/common/reminderModule'),
  // /api/ad
  adWatchingReward: act('/ad/watching/reward', 'POST'), // withQuery: adId
  adShow: read('/ad/show'),
  // /api/appeal
  appeal: act('/appeal', 'POST'),
  appealList: read('/appeal/list'),
  appealDetail: read('/appeal'), // withId: appeal id
  appealAdditionl: act('/appeal/addition', 'POST'),
  // /api/authentication
  AuthenticationVerify: act('/authentication/verify', 'POST'),
  // /api/broke
  beakgiftPayConfig: read('/broke/recharge/user/payConfig/v2'),
  breakOrderSubmit: order('/broke/recharge/user/order/submit/v2', 'POST'),
  breakGiftBuff: read('/broke/recharge/user/existsBuff'),
  // /api/cancel
  unregister: act('/cancel/apply'),
  giveupUnregister: act('/cancel/giveUp'),
  // /api/coins
  noGoldPay: idle('/coins/insufficient/submitOrder', 'act'),
  // /api/collect
  goodsExchangeCoin: read('/collect/prop/home'),
  goodsExchangeCoinRank: read('/collect/prop/top'),
  goodsExchangeCoinMessage: read('/collect/prop/msg'),
  goodsExchangeCoinRecord: read('/collect/prop/exchangeRecord'),
  goodsExchange: eachTap('/collect/prop/exchange', 'POST'), // withQuery: id
  goodsExchangeCoinRecordNum: read('/collect/prop/energyRecord'),
  // /api/comment
  comment: act('/comment', 'POST'),
  deleteComment: act('/comment', 'DELETE'), // withId: comment id
  // /api/comments
  momentComments: read('/comments/v2'),
  // /api/cost
  costRankUrl: read('/cost/coin/rank/list'),
  costRankDesUrl: read('/cost/coin/rank/desc'),
  // /api/dyUserToApp
  sendPhoneUrl: act('/dyUserToApp/join', 'POST'),
  joinAppPop: read('/dyUserToApp/rewardConfig'),
  joinAppFreeAward: act('/dyUserToApp/receiveFreeReward', 'POST'),
  joinAppAwardPay: order('/dyUserToApp/submitOrder', 'POST'),
  // /api/exchange
  cdkUrl: act('/exchange/password'),
  // /api/feedback
  feedback: act('/feedback', 'POST'),
  // /api/first
  newfishprotect: act('/first/grab/trigger', 'POST'),
  newfishgetreward: act('/first/grab/award', 'POST'),
  newfishSubmitOrder: order('/first/grab/submitOrder', 'POST'),
  // /api/free
  freeDeviceList: read('/free/device/list'),
  freeCount: read('/free/count'),
  getFreeCoin: act('/free/reward'),
  // /api/light
  lightGridMain: read('/light/grid/home'),
  lightGridList: read('/light/grid/list'),
  lightGridRecord: read('/light/grid/records'),
  lightGridRankInfo: read('/light/grid/top'),
  lightGridGetAward: act('/light/grid/lightUp', 'POST'), // withQuery: ids, index
  // /api/login
  iosLoginCode: act('/login/code/generate'),
  // /api/message
  messageList: read('/message/list'),
  messageUnreadCount: idle('/message/unread/count', 'read'),
  // /api/mission
  mission: read('/mission'),
  missionFinish: act('/mission/finish', 'POST'), // withQuery: code
  missionReceive: act('/mission/receive', 'POST'), // withQuery: id
  // /api/moment
  publishMoment: act('/moment/publish', 'POST'),
  favourMoment: act('/moment/{id}/favour', 'PUT'),
  unFavourMoment: act('/moment/{id}/unfavour', 'PUT'),
  momentDetail: read('/moment'), // withId: moment id
  deleteMoment: act('/moment', 'DELETE'), // withId: moment id
  // /api/moments
  myMoments: idle('/moments', 'read'),
  // /api/new
  newYearRecharge: read('/new/year'),
  newYearRechargeBuy: order('/new/year/buy', 'POST'),
  newYearRechargeReceive: act('/new/year/receive'),
  // /api/new_year
  newyearActivityInfo: read('/new_year/active/info'),
  newyearTreasureBoxDetail: read('/new_year/active/box/stat'),
  newyearGetTreasureBox: act('/new_year/active/box/awards'),
  newyearWish: act('/new_year/active/wish'),
  newyearHongbaoRain: act('/new_year/active/hong_bao/rain'),
  newyearRankList: read('/new_year/active/rank/list'),
  newyearRecords: read('/new_year/active/my_records'),
  newyearFinish: act('/new_year/active/task/finish', 'POST'),
  // /api/newest
  newestMoments: idle('/newest/moments', 'read'),
  // /api/newhand
  newDiscountsGiftPack: read('/newhand/giftpack'),
  newDiscountsSubmitOrder: order('/newhand/giftpack/submitOrder', 'POST'),
  newComerWelareInfo: read('/newhand/benefits/info'),
  newComerWelareGetReward: act('/newhand/benefits/receive'),
  GroupInfo: read('/newhand/benefits/info/group'),
  // /api/player
  rechargeTaskConfig: read('/player/recharge/task/config'),
  rechargeTaskReceive: act('/player/recharge/task/receive', 'POST'),
  rechargeTaskReceiveRecord: read('/player/recharge/task/receiveRecord'),
  rechargeTaskSubmit: order('/player/recharge/task/submit', 'POST'),
  // /api/pointsExchangeCoins
  point2Coin: read('/pointsExchangeCoins/config'),
  exPoint2Coin: act('/pointsExchangeCoins/exchange', 'POST'),
  // /api/raffle
  raffleCount: idle('/raffle/count', 'read'),
  raffleStart: act('/raffle/start', 'POST'),
  raffleStartV2: act('/raffle/start/v2', 'POST'),
  raffleCountV2: read('/raffle/count/v2'),
  // /api/rechargeUser
  NextdayGiftQueryPop: read('/rechargeUser/query/popSend'),
  NextdayGiftQuerySend: read('/rechargeUser/query/sendCoin'),
  // /api/recommend
  recommendMoments: idle('/recommend/moments', 'read'),
  // /api/settlement
  rechargeUserAbandonRecharge: act('/settlement/recharge/user/abandonRecharge', 'POST'), // withQuery: deviceNo
  rechargeUserOrderSubmit: order('/settlement/recharge/user/order/submit', 'POST'),
  rechargeUserPayConfig: read('/settlement/recharge/user/payConfig'),
  rechargeUserPayInfo: read('/settlement/recharge/user/payInfo'),
  // /api/share
  getSliceCoin: act('/share/coin/info', 'POST'),
  // /api/volcengine
  volcengineRoomToken: read('/volcengine/room/token'),
  // /api/wechat
  wechatLoginQrcode: idle('/wechat/login/mp/qrcode', 'read'),
  // /api/welfare
  exchangeInfo: read('/welfare/code/home'),
  exchangeCode: act('/welfare/code/exchange'),
  exchangeRecords: read('/welfare/code/records'),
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
type Matcher = { tier: number; test: RegExp; e: Endpoint }
let matchers: Matcher[] | undefined
const matchersOf = (): Matcher[] =>
  (matchers ??= Object.values(apiEndpoints as Record<string, Endpoint>)
    .flatMap((e) => {
      const filled = escaped(e.path).replace(/\\?\{\w+\\?\}/g, '[^/]+')
      const placeholder = filled !== escaped(e.path)
      const withIdPath = e.path.endsWith('/') ? `${filled}[^/]+` : `${filled}/[^/]+`
      return [
        { tier: placeholder ? 1 : 0, test: new RegExp(`^${filled}$`), e },
        { tier: 2, test: new RegExp(`^${withIdPath}$`), e },
      ]
    })
    .sort((a, b) => a.tier - b.tier))

// Every request asks for its kind: a method and a path of the table itself are looked up once (a path
// with an id is looked up each time, so the cache holds no more than the table).
const kindsSeen = new Map<string, CallKind | undefined>()

/**
 * The kind of a request to `url` by `method`, by the endpoint table; undefined for an address the
 * table does not hold. Where entries share a path and a method, an act among them decides: a
 * second call the server cannot tell from the act must not repeat it.
 */
export function callKindOfRequest(url: string, method: string): CallKind | undefined {
  const path = pathOf(url)
  const key = `${method} ${path}`
  if (kindsSeen.has(key)) return kindsSeen.get(key)
  let tier: number | undefined
  const kinds: CallKind[] = []
  for (const m of matchersOf()) {
    if (tier !== undefined && m.tier > tier) break
    if (!m.test.test(path) || (m.e.methods.length && !m.e.methods.includes(method as Method))) continue
    tier = m.tier
    kinds.push(callKind(m.e, method))
  }
  const kind = kinds.find((k) => k !== 'read') ?? kinds[0]
  if (tier === 0) kindsSeen.set(key, kind)
  return kind
}
