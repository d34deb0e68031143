// The hall's activity icons and offers as the local service seeds them. The icons are chosen so that
// each visibility rule shows with the seeded player (30 days registered, nothing recharged).

export const HOME_ICONS = [
  { ID: 1, name: '五天礼包', urlIcon: '/cdn/clm/client/icons/five_days.png', jumpUrl: '', weight: 10, IOS: 1, Andirons: 1 },
  { ID: 21, name: 'VIP特权', urlIcon: '/cdn/clm/client/icons/vip.png', jumpUrl: 'quolla://Vip', weight: 9, IOS: 1, Andirons: 1, regDays: 7, rechargeSum: 0 },
  { ID: 22, name: '幸运转盘', urlIcon: '/cdn/clm/client/icons/raffle.png', jumpUrl: 'quolla://raffle', weight: 9, IOS: 1, Andirons: 1 },
  { ID: 23, name: '七天乐', urlIcon: '/cdn/clm/client/icons/seven_days.png', jumpUrl: 'quolla://sevenDaysRecharge', weight: 5, IOS: 1, Andirons: 1, newfish: false },
  { ID: 24, name: '积分商城', urlIcon: '/cdn/clm/client/icons/mall.png', jumpUrl: 'quolla://pointsMall', weight: 4, IOS: 1, Andirons: 1 },
  // Hidden by the builds' feature policy, whatever the rest says.
  { ID: 13, name: '新手福利', urlIcon: '/cdn/clm/client/icons/newcomer.png', jumpUrl: 'quolla://NewComerWelare', weight: 8, IOS: 1, Andirons: 1 },
  { ID: 25, name: '邀请得币', urlIcon: '/cdn/clm/client/icons/invite.png', jumpUrl: 'quolla://inviteFriend', weight: 7, IOS: 1, Andirons: 1 },
  // Hidden by their own rules: a recharge threshold, the platform, the channel ("app" in a browser).
  { ID: 26, name: '大额返利', urlIcon: '/cdn/clm/client/icons/rebate.png', jumpUrl: 'quolla://RechargeGive', weight: 6, IOS: 1, Andirons: 1, regDays: 1, rechargeSum: 100000 },
  { ID: 27, name: '苹果专享', urlIcon: '/cdn/clm/client/icons/ios.png', jumpUrl: 'quolla://Vip', weight: 3, IOS: 1, Andirons: 0 },
  { ID: 28, name: '渠道活动', urlIcon: '/cdn/clm/client/icons/channel.png', jumpUrl: 'quolla://CostRank', weight: 2, IOS: 1, Andirons: 1, hideChannel: ['app', 'guanwang', 'app-vessimo', 'guanwang-vessimo'] },
]

/** The five-day recharge gift: one pack of 500 coins for 6 yuan, claimed in five shares. */
export const FIVE_DAY_TASK = { taskId: 501, totalCoin: 500, amount: 600, originAmount: 1200, taskDesc: '购买后连续5天每天可领100币' }
export const FIVE_DAY_SHARE = 100
export const FIVE_DAYS = 5

export const JOIN_APP_REWARD = { freeRewardCoins: 50, paymentRewardConfig: { payId: 801, rechargeCoins: 100, giftCoins: 60, price: 990 } }
