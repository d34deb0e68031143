// The reminder popups the local service schedules: some for each mode and place, with weights,
// caps and intervals, so the client's manager can be tried by hand. Pictures live under /cdn/.

const art = (name: string) => `/cdn/clm/client/pages/pop/${name}.png`

const base = { show: 1, type: 'general', times: 1, intervalMinute: 0, weight: 1, comment: '' }

export const REMINDER_CONFIG = {
  // At most two popups at launch, one per hall visit, two on the way back from a room.
  launch_Maxtimes: { index: 2 },
  jumpShow_Maxtimes: { home: 1, backHome: 2, pointsMall: 1, me: 1, pk: 1, meAcount: 1 },
  everyday_popup: [
    { ...base, id: 'launch-vip', mode: 'launch', where: 'index', weight: 10, imgUrl: art('launch_vip'), jumpUrl: 'quolla://Vip', comment: '会员特权' },
    {
      ...base,
      id: 'launch-carousel',
      mode: 'launch',
      where: 'index',
      type: 'carousel',
      weight: 8,
      content: [
        { imgUrl: art('carousel_1'), jumpUrl: 'quolla://meAccount' },
        { imgUrl: art('carousel_2'), jumpUrl: 'quolla://copyUrl?QUOLLA2025' },
      ],
      comment: '活动轮播',
    },
    // Weighed lower and past the launch cap: shows only when one of the two above is used up.
    { ...base, id: 'launch-backpack', mode: 'launch', where: 'index', weight: 2, imgUrl: art('launch_backpack'), jumpUrl: 'quolla://Backpack' },
    // Dropped by the app builds' feature policy.
    { ...base, id: 'launch-newcomer', mode: 'launch', where: 'index', weight: 99, imgUrl: art('newcomer'), comment: '新手福利' },
    { ...base, id: 'home-recharge', mode: 'jumpShow', where: 'home', times: 2, intervalMinute: 30, weight: 5, imgUrl: art('home_recharge'), jumpUrl: 'quolla://sevenDaysRecharge' },
    { ...base, id: 'home-rich', mode: 'jumpShow', where: 'home', times: -1, weight: 9, imgUrl: art('home_rich'), jumpUrl: 'quolla://meAccount', UserCoinCarrying: [1000, 999999] },
    { ...base, id: 'mall-points', mode: 'jumpShow', where: 'pointsMall', times: 3, intervalMinute: 10, imgUrl: art('mall_points'), jumpUrl: 'quolla://pointsMall' },
    { ...base, id: 'me-retention', mode: 'jumpShow', where: 'me', type: 'secondaryprotect', times: 1 },
    { ...base, id: 'pk-rules', mode: 'jumpShow', where: 'pk', times: 2, intervalMinute: 60, imgUrl: art('pk_rules') },
    { ...base, id: 'nextdaygifttips', mode: 'jumpShow', where: 'backHome', type: 'special', weight: 9 },
    { ...base, id: 'back-pack', mode: 'jumpShow', where: 'backHome', weight: 5, times: 3, intervalMinute: 5, imgUrl: art('back_pay'), jumpUrl: 'quolla://pay' },
    { ...base, id: 'account-vip', mode: 'jumpShow', where: 'meAcount', times: 2, intervalMinute: 1, imgUrl: art('account_vip'), jumpUrl: 'quolla://Vip' },
  ],
}
