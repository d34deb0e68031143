// The client's pages, in the order of the app's page table. Titles are Plumora's; `vessimoTitle`
// names the few that Vessimo words differently.
export interface PageEntry {
  /**
   * Written without a leading slash, since `findPage` strips slashes from what it is asked for but
   * not from the table. The text is also a file path: `viewOf` turns 'pages/mall/ui/Mall' into
   * '../pages/mall/ui/Mall.vue', so spelling and case must match the view file. For a native page
   * the second segment, such as 'sub_home', picks the folder whose `bundle.ts` is run.
   */
  route: string
  /**
   * Null is kept apart from a text here, but the page resolver hands it on as '', so the page
   * definition carries a string in either case.
   */
  title: string | null
  /**
   * Left out where both editions share the wording. An empty text counts as left out too, so it
   * cannot be used to blank a title in Vessimo alone.
   */
  vessimoTitle?: string
  /**
   * 'native' makes the resolver run the area's bundle and wait for it before the view loads; 'web'
   * skips that step. It is decided per page, not per area: Login runs the bundle of 'login', while
   * LoginPhone beside it does not. A native page whose area has no bundle goes straight on to its
   * view.
   */
  rendering: 'web' | 'native'
  /**
   * Copied as it is into the page definition; in this table only Index and Combo set it.
   */
  pullDown: boolean
  /** The subsystem that owns the page. */
  owner: number
}

/**
 * A page can be opened by route only if it has a row here: without one the resolver's `find`
 * answers undefined, even when the view file exists. The reverse is milder, as a row without a
 * view file still resolves and shows `BarePage`. Routes must be unique, because the lookup map
 * keeps just the last of two equal ones; titles may repeat, as '订单详情' does, and so cannot identify
 * a page. The order of rows has no effect on the lookup.
 */
export const PAGE_TABLE: readonly PageEntry[] = [
  { route: 'pages/login/ui/LaunchPage', title: null, rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/index/ui/Index', title: null, rendering: 'web', pullDown: true, owner: 3 },
  { route: 'pages/login/ui/Login', title: '登录', rendering: 'native', pullDown: false, owner: 2 },
  { route: 'pages/login/ui/LoginPhone', title: null, rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/login/ui/LoginCode', title: null, rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_home/ui/Room', title: null, rendering: 'native', pullDown: false, owner: 4 },
  { route: 'pages/sub_home/uinvue/GoodDetailPop', title: null, rendering: 'web', pullDown: false, owner: 6 },
  { route: 'pages/sub_home/uinvue/RechargePop', title: '充值', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_home/ui/BannerDetails', title: null, rendering: 'web', pullDown: false, owner: 3 },
  { route: 'pages/sub_me/ui/FragmentRecord', title: '碎片明细', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/address/ui/AddressList', title: '收货地址', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/address/ui/AddAddress', title: '新增地址', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/PhoneBind', title: '绑定手机号', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_me/ui/Combo', title: '我的账户', rendering: 'web', pullDown: true, owner: 5 },
  { route: 'pages/sub_me/ui/MeInfo', title: '我的信息', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_me/ui/Unregister', title: '注销账号', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_me/ui/OrderCenter', title: '订单中心', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/MeAccount', title: '明细', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_me/ui/ContactCenter', title: '客服中心', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/CatchRecords', title: '抓取记录', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/Appeal', title: '申诉', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/AppealRecord', title: '申诉记录', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/AppealDetail', title: '申诉详情', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/AppealSupplement', title: '补充申述', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/Backpack', title: '我的背包', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/ChangeGoods', title: '更换物品', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/FeedbackCenter', title: '反馈中心', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/OrderDetail', title: '订单详情', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/OrderPackageInfo', title: '订单详情', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/AfterSaleInfo', title: '售后详情', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/AfterSaleList', title: '售后', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/Contact', title: null, rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/About', title: '关于', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/AddressMsg', title: '地址', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/MessageCenter', title: '消息中心', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_me/ui/Delivery', title: '确认订单', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/CMPoints', title: '移动积分兑换', vessimoTitle: '移动礼券兑换', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/sub_me/ui/AfterSales', title: '申请售后', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/OutStockChangeGoods', title: '更换物品', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/OutStockDelivery', title: '确认订单', rendering: 'web', pullDown: false, owner: 7 },
  { route: 'pages/sub_me/ui/LuckyWheel', title: '转盘', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_agreement/ui/PrivacyAgreement', title: '隐私协议', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_agreement/ui/UserAgreement', title: '用户协议', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/sub_moment/ui/MomentPublish', title: '发布动态', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_moment/ui/MomentDetail', title: '动态详情', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_activity/ui/InviteFriend', title: '邀请好友得抓抓币', vessimoTitle: '邀请好友得钻石', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/sub_activity/ui/NewYearRecharge', title: '连续充值活动', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_activity/ui/SliceCoin', title: '抓抓币瓜分', vessimoTitle: '钻石瓜分', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_activity/ui/NewYearRevelry', title: '许愿赢好礼', rendering: 'web', pullDown: false, owner: 10 },
  { route: 'pages/sub_activity/ui/SevenDaysRecharge', title: '7天乐', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_activity/ui/LotteryDraw', title: '幸运大转盘', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_activity/ui/ExchangeCoin', title: '国庆乐翻天', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_activity/ui/CostRank', title: '抓币消耗榜', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_activity/ui/ActCdk', title: '兑换好礼', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/sub_activity/ui/CostRankRecord', title: '抓币消耗榜-往期排行', rendering: 'web', pullDown: false, owner: 11 },
  { route: 'pages/sub_activity/ui/RechargeGive', title: '充值满额送', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_activity/diceroller/ui/DiceRollerMain', title: '龙运亨通', rendering: 'web', pullDown: false, owner: 10 },
  { route: 'pages/sub_activity/ui/NewComerWelare', title: '新手福利', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_mall/ui/GoodsDetails', title: '商品详情', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/sub_mall/ui/PointsDetails', title: '积分明细', vessimoTitle: '礼券明细', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/sub_mall/ui/PointsDescription', title: '积分说明', vessimoTitle: '礼券说明', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/sub_mall/ui/Vip', title: 'VIP专享', rendering: 'web', pullDown: false, owner: 5 },
  { route: 'pages/sub_activity/ui/LightGrid', title: '一起趣挑战', rendering: 'web', pullDown: false, owner: 10 },
  { route: 'pages/sub_me/ui/ExchangeCode', title: '兑换中心', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/task/ui/TaskIndex', title: '任务中心', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/pk/ui/PkIndex', title: '抓娃娃PK', rendering: 'web', pullDown: false, owner: 9 },
  { route: 'pages/webview/ui/Webview', title: '抓娃娃', rendering: 'web', pullDown: false, owner: 3 },
  { route: 'pages/teenage_mode/ui/TeenageMode', title: '青少年模式设置', rendering: 'web', pullDown: false, owner: 2 },
  { route: 'pages/mall/ui/Mall', title: '积分商城', vessimoTitle: '礼券商城', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/lb/ui/LuckBox', title: '幸运盒子', rendering: 'web', pullDown: false, owner: 8 },
  { route: 'pages/lb/ui/LuckBoxDraw', title: '幸运盒子', rendering: 'web', pullDown: false, owner: 8 },
]

/**
 * Becomes `entryPage` in the app settings. It is a text of its own, not read from the first row,
 * so reordering the table leaves it alone, but renaming that route means changing both places; the
 * compiler does not compare them.
 */
export const ENTRY_PAGE = 'pages/login/ui/LaunchPage'

/** The title a page shows in an edition; null when the page shows none or sets its own. */
export function pageTitle(entry: PageEntry, edition: 'plumora' | 'vessimo'): string | null {
  // For the route ending in CMPoints this gives '移动礼券兑换' in Vessimo and '移动积分兑换' in Plumora. About
  // has no second title and gives '关于' in both, and a null title without an alternative stays
  // null.
  return edition === 'vessimo' && entry.vessimoTitle ? entry.vessimoTitle : entry.title
}

/**
 * Built once when the module loads, so it has to stand below the table it reads. The map holds the
 * table's own entry objects, not copies.
 */
const byRoute = new Map(PAGE_TABLE.map((p) => [p.route, p]))

/**
 * Undefined means the route is not in the table, and callers must handle that. The entry returned
 * is shared by all callers, so treat it as read-only.
 */
export function findPage(route: string): PageEntry | undefined {
  // Only slashes at the start are dropped: '/pages/mall/ui/Mall' and 'pages/mall/ui/Mall' find the
  // same entry. The rest must match exactly, so a route still carrying a query such as '?type=1'
  // finds nothing; cut it off before the call.
  return byRoute.get(route.replace(/^\/+/, ''))
}
