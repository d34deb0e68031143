import { $emit, $off, $on, clock, getApp } from '@/runtime'

// The hall's first goods on screen. Work that draws nothing of the first screen (the update check,
// the launch popups) waits for them, so that it does not hold the goods back on a slow phone.
export const FIRST_GOODS_EVENT = '__home_first_goods__'
/** A hall that never gets its goods holds nothing back for longer than this. */
export const FIRST_GOODS_CAP_MS = 3000
const FLAG = 'firstGoodsShown'

/** The hall says its first goods load has ended (shown, empty or failed); once in the app's life. */
export function markFirstGoods(): void {
  const g = getApp().globalData
  if (g[FLAG] === true) return
  g[FLAG] = true
  $emit(FIRST_GOODS_EVENT)
}

/** Resolves once the hall's first goods are on screen, or after the cap, whichever comes first. */
export function afterFirstGoods(capMs = FIRST_GOODS_CAP_MS): Promise<void> {
  if (getApp().globalData[FLAG] === true) return Promise.resolve()
  return new Promise((done) => {
    const finish = () => {
      $off(FIRST_GOODS_EVENT, finish)
      clock.clearTimeout(timer)
      done()
    }
    const timer = clock.setTimeout(finish, capMs)
    $on(FIRST_GOODS_EVENT, finish)
  })
}
