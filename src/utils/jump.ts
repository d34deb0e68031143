import { clock, getCurrentPages, navigateBack, navigateTo, normalizeRoute, pageUrl, redirectTo, type NavResult, type PageLife } from '@/runtime'

const TAG = '[utils/jump]'

/** How a link's page is opened: pushed, or as the only page of a new stack. */
export type JumpCall = 'navigateTo' | 'reLaunch'

/** What an in-app link "quolla://<name>[?query]" stands for. */
export interface JumpTarget {
  /** The page route with the link's query; "" when the link names no page. */
  path: string
  /** Only "quolla://adPlay": play a rewarded ad instead. */
  ad: boolean
  /** Only "quolla://freeRoomPopup"; no screen acts on it. */
  freeRoomPopup: boolean
  call: JumpCall
}

interface LinkEntry {
  path: string
  call?: JumpCall
  ad?: boolean
  freeRoomPopup?: boolean
}

export const JUMP_SCHEME = 'quolla://'

/** The pay link's path: not a page, its callers start a payment. */
export const PAY_LINK = `${JUMP_SCHEME}pay`

// The client's one list of in-app links; names match exactly, case included.
const LINKS: Readonly<Record<string, LinkEntry>> = Object.freeze({
  meAccount: { path: '/pages/sub_me/ui/Combo' },
  home: { path: '/pages/index/ui/Index?type=1', call: 'reLaunch' },
  me: { path: '/pages/index/ui/Index?type=4', call: 'reLaunch' },
  pointsMall: { path: '/pages/index/ui/Index?type=2', call: 'reLaunch' },
  adPlay: { path: '', ad: true },
  freeRoomPopup: { path: '', freeRoomPopup: true },
  taskCenter: { path: '/pages/task/ui/TaskIndex' },
  bannerDetails: { path: '/pages/sub_home/ui/BannerDetails' },
  room: { path: '/pages/sub_home/ui/Room' },
  raffle: { path: '/pages/sub_me/ui/LuckyWheel' },
  sliceCoin: { path: '/pages/sub_activity/ui/SliceCoin' },
  newYearRecharge: { path: '/pages/sub_activity/ui/NewYearRecharge' },
  inviteFriend: { path: '/pages/sub_activity/ui/InviteFriend' },
  sevenDaysRecharge: { path: '/pages/sub_activity/ui/SevenDaysRecharge' },
  afterSales: { path: '/pages/sub_me/ui/AfterSales' },
  lotteryDraw: { path: '/pages/sub_activity/ui/LotteryDraw' },
  pay: { path: '/pay' },
  NewYearRevelry: { path: '/pages/sub_activity/ui/NewYearRevelry' },
  teenageMode: { path: '/pages/teenage_mode/ui/TeenageMode' },
  DiceRollerMain: { path: '/pages/sub_activity/diceroller/ui/DiceRollerMain' },
  NewComerWelare: { path: '/pages/sub_activity/ui/NewComerWelare' },
  Vip: { path: '/pages/sub_mall/ui/Vip' },
  Backpack: { path: '/pages/sub_me/ui/Backpack' },
  LightGrid: { path: '/pages/sub_activity/ui/LightGrid' },
  PhoneBind: { path: '/pages/sub_me/ui/PhoneBind' },
  LuckBox: { path: '/pages/lb/ui/LuckBox' },
  LuckBoxDraw: { path: '/pages/lb/ui/LuckBoxDraw' },
  ExchangeCoin: { path: '/pages/sub_activity/ui/ExchangeCoin' },
  RechargeGive: { path: '/pages/sub_activity/ui/RechargeGive' },
  CostRank: { path: '/pages/sub_activity/ui/CostRank' },
  ActCdk: { path: '/pages/sub_activity/ui/ActCdk' },
})

/** The link names of the table, for whoever needs to list them. */
export const JUMP_LINK_NAMES: readonly string[] = Object.keys(LINKS)

/** Splits at the first "?": the link's name, and its query (which may hold further "?"). */
export function splitLink(link: string): { name: string; query: string } {
  const q = link.indexOf('?')
  return q < 0 ? { name: link, query: '' } : { name: link.slice(0, q), query: link.slice(q + 1) }
}

/** A link's page and how to open it. The link's query is the server's and is kept as written. */
export function parseJumpUrl(link?: string | null): JumpTarget {
  const none: JumpTarget = { path: '', ad: false, freeRoomPopup: false, call: 'navigateTo' }
  if (!link) return none
  const { name, query } = splitLink(link)
  if (!name.startsWith(JUMP_SCHEME)) return none
  const key = name.slice(JUMP_SCHEME.length)
  if (!Object.prototype.hasOwnProperty.call(LINKS, key)) return none
  const entry = LINKS[key]
  let path = entry.path
  if (path && query) path += (path.includes('?') ? '&' : '?') + query
  return { path, ad: entry.ad === true, freeRoomPopup: entry.freeRoomPopup === true, call: entry.call ?? 'navigateTo' }
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>

/** The url with the fields appended, each value encoded once (the opened page reads it decoded once). */
export function appendQuery(url: string, params?: QueryParams | null): string {
  if (!url || !params) return url
  return pageUrl(url, params)
}

export type GuardedKind = 'navigateTo' | 'redirectTo'

/** The hold after a push or a replacement, so a second tap or screen cannot open the page twice. */
export const JUMP_HOLD_MS = 1000

const routeOf = (url: string): string => normalizeRoute(splitLink(url).name)

/**
 * One bundle's guarded navigation: one at a time, back to a page already on the stack instead of
 * opening it again. Each bundle makes its own, with its own lock.
 */
export function createGuardedNavigate() {
  let jumpLock = false
  // Each take of the lock has its turn, so a late release of an earlier one frees nothing.
  let turn = 0
  const releaseOf = (mine: number) => () => void (turn === mine && (jumpLock = false))

  /**
   * With a page's life the navigation runs only while that page (or tab) is here, and goes
   * through it: a late answer of a page that has gone opens nothing.
   */
  function guardedNavigate(kind: GuardedKind, url: string, params?: QueryParams | null, life?: PageLife): void {
    if (jumpLock || (life && !life.here)) return
    jumpLock = true
    const release = releaseOf(++turn)
    const holdThenRelease = () => void clock.setTimeout(release, JUMP_HOLD_MS)
    const logged = (r: NavResult) => {
      if (r.errMsg.endsWith(':ok')) console.log(TAG, kind, r.errMsg)
      else console.warn(TAG, kind, r.errMsg)
    }
    try {
      const pages = getCurrentPages()
      const target = routeOf(url)
      const i = pages.findIndex((p) => normalizeRoute(p.route) === target)
      if (i >= 0) {
        const delta = pages.length - i - 1
        // The page asked for is already on top: going back 0 pages would leave the app.
        if (delta === 0) return release()
        const back = { delta, animationType: 'fade-out', animationDuration: 1 }
        void (life ? life.back(back) : navigateBack(back)).finally(release)
        return
      }
      const to = appendQuery(url, params)
      const go = life ? (kind === 'redirectTo' ? life.redirectTo : life.navigateTo) : kind === 'redirectTo' ? redirectTo : navigateTo
      void go(to)
        .then((r) => {
          logged(r)
          // The player back on the page that opened it is past the double tap: his next tap is a new act.
          if (life && r.errMsg.endsWith(':ok')) life.whenShown(release)
        })
        .finally(holdThenRelease)
    } catch (e) {
      // A navigation that throws must not block every later one.
      console.warn(TAG, kind, e)
      holdThenRelease()
    }
  }

  return { guardedNavigate, isLocked: () => jumpLock }
}

const mainCopy = createGuardedNavigate()

/** The main bundle's guarded navigation. */
export const guardedNavigate = mainCopy.guardedNavigate

/** The main bundle's guarded navigation for the page (or tab) whose life it is. */
export const guardedOf =
  (life: PageLife) =>
  (kind: GuardedKind, url: string, params?: QueryParams | null): void =>
    mainCopy.guardedNavigate(kind, url, params, life)
