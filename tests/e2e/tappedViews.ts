// Views a page shows only once tapped (its tabs, a record popup's tabs), by route: every control that
// a selector matches and that is on screen is tapped in turn, and the screen looked at after each. A
// page's tab control goes in by its own class (`.oc-tab`, not one of them), so each of its tabs is
// swept, also one added later; tests/pages/tabsSwept.test.ts finds the tab controls in the pages'
// sources and fails on one left out.
/** Tabs inside a popup: `open` shows it, each of `tabs` is tapped, `close` hides it again. */
export interface PopupTabs {
  open: string
  tabs: string
  close: string
}

export const TAPPED_VIEWS: Readonly<Record<string, readonly (string | PopupTabs)[]>> = {
  // The hall's goods kinds and sort orders, or the shop's kinds where the main page opens on the shop.
  'pages/index/ui/Index': ['.home-tab', '.home-sort-label', '.rich-tabs-item'],
  'pages/sub_home/uinvue/GoodDetailPop': ['.gd-tab'],
  'pages/mall/ui/Mall': ['.rich-tabs-item'],
  'pages/sub_mall/ui/PointsDetails': ['.pd-tab'],
  'pages/sub_mall/ui/Vip': ['.vip-tab'],
  'pages/sub_me/ui/Backpack': ['.bp-tab'],
  'pages/sub_me/ui/MeAccount': ['.fl-tab'],
  'pages/sub_me/ui/MessageCenter': ['.van-tab'],
  'pages/sub_me/ui/OrderCenter': ['.oc-tab'],
  'pages/sub_activity/ui/LightGrid': ['.lg-tab'],
  'pages/sub_activity/ui/ExchangeCoin': ['.ec-tab'],
  'pages/sub_activity/ui/CostRankRecord': ['.crr-tab'],
  'pages/sub_activity/ui/NewComerWelare': ['.nc-tab'],
  // The make-a-wish page's "许愿星榜".
  'pages/sub_activity/ui/NewYearRevelry': ['.nyr-tab', '.cake-lv'],
  // The dice page's "排行榜".
  'pages/sub_activity/diceroller/ui/DiceRollerMain': ['.drm-tab'],
  // The turntables, then the prize record's tabs in its popup.
  'pages/sub_activity/ui/LotteryDraw': ['.ld-tab', { open: '.ld-record-btn', tabs: '.ld-record-tab', close: '.ld-records-close' }],
  'pages/pk/ui/PkIndex': ['.pk-cat'],
}
