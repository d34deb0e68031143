/*
 * Pins the page table and the start settings against values written out by hand. Each row of
 * `EXPECTED` holds a route, a title and, only where it differs, the other edition's title; the
 * tests compare the rows with `PAGE_TABLE` directly and through `findPage` and `pageTitle`. The
 * order of the rows counts, so a page that is added, moved or renamed in the table needs the same
 * change at the same place here.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGE_TABLE, findPage, pageTitle } from '@/config/pageTable'
import { APP_SETTINGS } from '@/config/appSettings'

// route, Plumora title, Vessimo title where it differs
const EXPECTED: [string, string | null, string?][] = [
  ['pages/login/ui/LaunchPage', null], ['pages/index/ui/Index', null], ['pages/login/ui/Login', '登录'],
  ['pages/login/ui/LoginPhone', null], ['pages/login/ui/LoginCode', null], ['pages/sub_home/ui/Room', null],
  ['pages/sub_home/uinvue/GoodDetailPop', null], ['pages/sub_home/uinvue/RechargePop', '充值'], ['pages/sub_home/ui/BannerDetails', null],
  ['pages/sub_me/ui/FragmentRecord', '碎片明细'], ['pages/sub_me/address/ui/AddressList', '收货地址'], ['pages/sub_me/address/ui/AddAddress', '新增地址'],
  ['pages/sub_me/ui/PhoneBind', '绑定手机号'], ['pages/sub_me/ui/Combo', '我的账户'], ['pages/sub_me/ui/MeInfo', '我的信息'],
  ['pages/sub_me/ui/Unregister', '注销账号'], ['pages/sub_me/ui/OrderCenter', '订单中心'], ['pages/sub_me/ui/MeAccount', '明细'],
  ['pages/sub_me/ui/ContactCenter', '客服中心'], ['pages/sub_me/ui/CatchRecords', '抓取记录'], ['pages/sub_me/ui/Appeal', '申诉'],
  ['pages/sub_me/ui/AppealRecord', '申诉记录'], ['pages/sub_me/ui/AppealDetail', '申诉详情'], ['pages/sub_me/ui/AppealSupplement', '补充申述'],
  ['pages/sub_me/ui/Backpack', '我的背包'], ['pages/sub_me/ui/ChangeGoods', '更换物品'], ['pages/sub_me/ui/FeedbackCenter', '反馈中心'],
  ['pages/sub_me/ui/OrderDetail', '订单详情'], ['pages/sub_me/ui/OrderPackageInfo', '订单详情'], ['pages/sub_me/ui/AfterSaleInfo', '售后详情'],
  ['pages/sub_me/ui/AfterSaleList', '售后'], ['pages/sub_me/ui/Contact', null], ['pages/sub_me/ui/About', '关于'],
  ['pages/sub_me/ui/AddressMsg', '地址'], ['pages/sub_me/ui/MessageCenter', '消息中心'], ['pages/sub_me/ui/Delivery', '确认订单'],
  ['pages/sub_me/ui/CMPoints', '移动积分兑换', '移动礼券兑换'], ['pages/sub_me/ui/AfterSales', '申请售后'], ['pages/sub_me/ui/OutStockChangeGoods', '更换物品'],
  ['pages/sub_me/ui/OutStockDelivery', '确认订单'], ['pages/sub_me/ui/LuckyWheel', '转盘'], ['pages/sub_agreement/ui/PrivacyAgreement', '隐私协议'],
  ['pages/sub_agreement/ui/UserAgreement', '用户协议'], ['pages/sub_moment/ui/MomentPublish', '发布动态'], ['pages/sub_moment/ui/MomentDetail', '动态详情'],
  ['pages/sub_activity/ui/InviteFriend', '邀请好友得抓抓币', '邀请好友得钻石'], ['pages/sub_activity/ui/NewYearRecharge', '连续充值活动'],
  ['pages/sub_activity/ui/SliceCoin', '抓抓币瓜分', '钻石瓜分'], ['pages/sub_activity/ui/NewYearRevelry', '许愿赢好礼'],
  ['pages/sub_activity/ui/SevenDaysRecharge', '7天乐'], ['pages/sub_activity/ui/LotteryDraw', '幸运大转盘'], ['pages/sub_activity/ui/ExchangeCoin', '国庆乐翻天'],
  ['pages/sub_activity/ui/CostRank', '抓币消耗榜'], ['pages/sub_activity/ui/ActCdk', '兑换好礼'], ['pages/sub_activity/ui/CostRankRecord', '抓币消耗榜-往期排行'],
  ['pages/sub_activity/ui/RechargeGive', '充值满额送'], ['pages/sub_activity/diceroller/ui/DiceRollerMain', '龙运亨通'], ['pages/sub_activity/ui/NewComerWelare', '新手福利'],
  ['pages/sub_mall/ui/GoodsDetails', '商品详情'], ['pages/sub_mall/ui/PointsDetails', '积分明细', '礼券明细'], ['pages/sub_mall/ui/PointsDescription', '积分说明', '礼券说明'],
  ['pages/sub_mall/ui/Vip', 'VIP专享'], ['pages/sub_activity/ui/LightGrid', '一起趣挑战'], ['pages/sub_me/ui/ExchangeCode', '兑换中心'],
  ['pages/task/ui/TaskIndex', '任务中心'], ['pages/pk/ui/PkIndex', '抓娃娃PK'], ['pages/webview/ui/Webview', '抓娃娃'],
  ['pages/teenage_mode/ui/TeenageMode', '青少年模式设置'], ['pages/mall/ui/Mall', '积分商城', '礼券商城'], ['pages/lb/ui/LuckBox', '幸运盒子'],
  ['pages/lb/ui/LuckBoxDraw', '幸运盒子'],
]

describe('page table', () => {
  it('holds the 71 routes in order with both editions\' titles', () => {
    expect(PAGE_TABLE).toHaveLength(71)
    // The loop below walks `EXPECTED` and would miss an extra page in the table; this comparison
    // of the whole list catches it, along with any change of order.
    expect(PAGE_TABLE.map((p) => p.route)).toEqual(EXPECTED.map((e) => e[0]))
    for (const [route, title, vessimo] of EXPECTED) {
      // `findPage` is given the path with a leading slash, while the table stores routes without
      // one. The non-null assertion rests on the route comparison above.
      const entry = findPage(`/${route}`)!
      // The route is passed as the message, so a failure inside the loop names its page.
      // `toBe(null)` accepts neither an empty string nor undefined for an untitled page.
      expect(pageTitle(entry, 'plumora'), route).toBe(title)
      // A missing third element falls back to the shared title: 登录 is expected in both editions,
      // the mall changes from 积分商城 to 礼券商城, and the index page stays null.
      expect(pageTitle(entry, 'vessimo'), route).toBe(vessimo ?? title)
    }
  })

  it('renders only the login and room pages natively and lets two pages pull down', () => {
    // Filtering keeps the table's order, so the expected pages stand in that order too: login is
    // the third row and the room the sixth.
    expect(PAGE_TABLE.filter((p) => p.rendering === 'native').map((p) => p.route)).toEqual(['pages/login/ui/Login', 'pages/sub_home/ui/Room'])
    expect(PAGE_TABLE.filter((p) => p.pullDown).map((p) => p.route)).toEqual(['pages/index/ui/Index', 'pages/sub_me/ui/Combo'])
  })

  it('opens the launch page first with 60-second network time-outs', () => {
    expect(ENTRY_PAGE).toBe('pages/login/ui/LaunchPage')
    expect(APP_SETTINGS.entryPage).toBe(ENTRY_PAGE)
    // Comparing the values alone pins four time-outs of 60000 ms each; a fifth kind or a missing
    // one fails as well, whatever the names are.
    expect(Object.values(APP_SETTINGS.networkTimeoutMs)).toEqual([60000, 60000, 60000, 60000])
  })
})
