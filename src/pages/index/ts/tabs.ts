import { $emit } from '@/runtime'
import { sourceUrl } from '@/config/assets'
import { ReminderPopWhere, TABBAR } from '@/config/enums'
import type { TabItem } from '@/components/tabble-bar/types'

export { TABBAR }

/** One entry of the main page's tab list; `icon` and `active` are style classes (image addresses for the plaza). */
export interface MainTabEntry extends TabItem {
  type: TABBAR
  hide: boolean
}

/** The shop entry that takes index 3 on iOS, the only entry shown from the start. */
const SHOP_ENTRY: MainTabEntry = { name: '商城', icon: 'pcx_btn_dh1', active: 'pcx_btn_dh2', type: TABBAR.SHOP, hide: false }
const MOMENT_ART = `${sourceUrl}/clm/client/pages/index/`

/** The six tabs, addressed by index (hidden ones counted): index 3 by edition and platform. */
export function makeTabList(opts: { tabAtThree: 'task' | 'pk'; ios: boolean }): MainTabEntry[] {
  const third: MainTabEntry = opts.ios
    ? { ...SHOP_ENTRY }
    : opts.tabAtThree === 'pk'
      ? { name: 'PK', icon: 'pcx_btn_pk1', active: 'pcx_btn_pk2', type: TABBAR.PK, hide: true }
      : { name: '任务', icon: 'pcx_btn_rw1', active: 'pcx_btn_rw2', type: TABBAR.TASK, hide: true }
  return [
    { name: '抓娃娃', icon: 'pcx_btn_pcx1', active: 'pcx_btn_pcx2', type: TABBAR.HOME, hide: true },
    { name: '兑换', icon: 'pcx_btn_dh1', active: 'pcx_btn_dh2', type: TABBAR.MALL, hide: true },
    { name: '广场', icon: `${MOMENT_ART}moment_186.png`, active: `${MOMENT_ART}moment-active_186.png`, type: TABBAR.TRENDS, hide: true },
    third,
    { name: '幸运盒子', icon: 'pcx_btn_xyhz1', active: 'pcx_btn_xyhz2', type: TABBAR.LB, hide: true },
    { name: '我的', icon: 'pcx_btn_wd1', active: 'pcx_btn_wd2', type: TABBAR.ME, hide: true },
  ]
}

/** `showTabBar` of `common_config`: each entry named there shows when its flag is true. */
export function applyShowTabBar(list: MainTabEntry[], showTabBar: unknown): void {
  if (!showTabBar || typeof showTabBar !== 'object') return
  const flags = showTabBar as Record<string, unknown>
  for (const entry of list) {
    const key = TABBAR[entry.type]
    if (key !== undefined && Object.prototype.hasOwnProperty.call(flags, key)) entry.hide = !flags[key]
  }
}

const TAB_REFRESH: Partial<Record<number, { event: string; funnel: string[] }>> = {
  [TABBAR.HOME]: { event: '__home_index_refresh__', funnel: ['Home_Enter'] },
  [TABBAR.MALL]: { event: '__mall_init_local__', funnel: ['Home_PointsRedemption', 'Points_EnterPointsRedemption'] },
  [TABBAR.TRENDS]: { event: '__moment_init_local__', funnel: ['Home_Plaza'] },
  [TABBAR.ME]: { event: '__me_init_local__', funnel: ['Home_MyAccount', 'Person_EnterMyPage'] },
  [TABBAR.TASK]: { event: '__task_index_refresh__', funnel: [] },
  [TABBAR.PK]: { event: '__pk_index_refresh__', funnel: [] },
}

/** The selected tab's refresh event and funnel events; the shop and lucky-box tabs send none. */
export function emitTabRefresh(type: number, report: (name: string) => void): void {
  const r = TAB_REFRESH[type]
  if (!r) return
  $emit(r.event)
  for (const name of r.funnel) report(name)
}

/** The reminder place of a tab, by its position (not its type): index 3 asks for "pk" whatever it holds. */
export function placeOfTab(index: number): ReminderPopWhere | null {
  switch (index + 1) {
    case 1:
      return ReminderPopWhere.HOME
    case 2:
      return ReminderPopWhere.MALL
    case 4:
      return ReminderPopWhere.PK
    case 6:
      return ReminderPopWhere.ME
    default:
      return null
  }
}
