/*
 * Runs the New Year wish tree and its treasure box popup as two factories, each around its own
 * reactive state, with pure helpers for levels, notices and times beside them. takeInfo loads a
 * whole info record and starts the box countdown and the rain check; wishes, box details and rain
 * grabs then fetch answers and patch the same state. The box detail it stores carries the expired
 * and completed fields that the popup's opened reads, and the popup answers through its emit
 * callbacks. Both factories hold timers, so unmounted has to be called on each.
 */
import { reactive } from 'vue'
import { clock, usePageLife, type PageLife } from '@/runtime'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, usableMsg, type ApiClient } from '@/http/types'
import { createTapGuard } from '@/utils/tapGuard'
import { countOf, numberOf, pad2, showToast, textOf, throttle, wholeOf } from '@/utils/utils'

// The wish tree of the make-a-wish page: its own copy of level, stars, packages and box state between
// two info records, the wishes, the made-up marquee, the treasure box and the red-packet rain.

export const WISH_PAGE_ID = 'tgdfp7p8hr'
export const BOX_PAGE_ID = '1rvwq37pcm'

/** An award's coins and points as counts; a figure that cannot be read is none. */
export interface CoinPointAward {
  coin: number | undefined
  point: number | undefined
}

/** "30积分" for points above 0, else "5币" for coins above 0, else nothing. */
export function awardWords(a: CoinPointAward, points: string, coin: string): string {
  if ((a.point ?? 0) > 0) return `${a.point}${points}`
  return (a.coin ?? 0) > 0 ? `${a.coin}${coin}` : ''
}

export interface GiftPackage {
  opened: boolean
  awards: CoinPointAward
}

export interface WishLevel {
  level: number
  levelStars: number
  giftPackages: GiftPackage[]
}

export interface BoxInfo {
  num?: number
  drawType?: number
  time?: number
  nextBox?: number
}

export interface Words {
  coin: string
  points: string
  /** The package labels' short words. */
  coinShort: string
  pointsShort: string
}

/**
 * A value that is no record becomes an award of 0 and 0, while an unreadable figure inside a
 * record stays undefined, so callers can tell nothing from unknown.
 */
const awardOf = (v: unknown): CoinPointAward => (isRecord(v) ? { coin: wholeOf(v.coin), point: wholeOf(v.point) } : { coin: 0, point: 0 })

/**
 * Gives one level for each input entry, with an empty level for a bad one. Other methods look up
 * level n at index n - 1, so dropping an entry would shift the levels after it.
 */
export function levelsOf(v: unknown): WishLevel[] {
  if (!Array.isArray(v)) return []
  return v.map((l) =>
    isRecord(l)
      ? {
          level: countOf(l.level),
          levelStars: countOf(l.levelStars),
          giftPackages: Array.isArray(l.giftPackages) ? l.giftPackages.filter(isRecord).map((g) => ({ opened: g.opened === true, awards: awardOf(g.awards) })) : [],
        }
      : { level: 0, levelStars: 0, giftPackages: [] },
  )
}

export interface PackageMarks {
  tick: boolean
  lock: boolean
  grey: boolean
}

/** Ticks show below level 6; at level 6 with the tree there too, nothing is marked. */
export function packageMarks(opened: boolean, curLv: number, selectedLv: number): PackageMarks {
  // An unopened package on level 6 is locked and grey while the tree is at 5, and loses both marks
  // once the tree reaches 6.
  const both6 = curLv === 6 && selectedLv === 6
  return { tick: opened && selectedLv !== 6, lock: !opened && !both6, grey: !(opened || both6) }
}

/** The pyramid's rows: one package, then two, then three on each further row. */
export function pyramidRows<T>(list: T[]): T[][] {
  const rows: T[][] = []
  // The index moves on by the old n before n grows, so no item is skipped: seven items give rows
  // of 1, 2, 3 and 1.
  for (let i = 0, n = 1; i < list.length; i += n, n = Math.min(n + 1, 3)) rows.push(list.slice(i, i + n))
  return rows
}

/** floor(u × (max − min + 1) + min) for sound bounds, else 0. */
export function randomInt(min: number, max: number, random: () => number = clock.random): number {
  // Both ends can be drawn, as random() stays below 1. A range of 0 to 0 fails the max > 0 test
  // and still yields 0, which is the right index for a list of one.
  if (min >= 0 && max > 0 && max >= min) return Math.floor(random() * (max - min + 1) + min)
  return 0
}

// The Hundred Family Surnames in their customary order; a line names one character of it.
export const SurnameList =
  '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳酆鲍史唐费廉岑薛雷贺倪汤滕殷罗毕郝邬安常乐于时傅皮卞齐康伍余元卜顾孟平黄和穆萧尹姚邵湛汪祁毛禹狄米贝明臧计伏成戴谈宋茅庞熊纪舒屈项祝董梁杜阮蓝闵席季麻强贾路娄危江童颜郭梅盛林刁钟徐邱骆高夏蔡田樊胡凌霍虞万支柯昝管卢莫经房裘缪干解应宗丁宣贲邓郁单杭洪包诸左石崔吉钮龚程嵇邢滑裴陆荣翁荀羊於惠甄曲家封芮羿储靳汲邴糜松井段富巫乌焦巴弓牧隗山谷车侯宓蓬全郗班仰秋仲伊宫宁仇栾暴甘钭厉戎祖武符刘景詹束龙叶幸司韶郜黎蓟薄印宿白怀蒲邰从鄂索咸籍赖卓蔺屠蒙池乔阴鬱胥能苍双闻莘党翟谭贡劳逄姬申扶堵冉宰郦雍郤璩桑桂濮牛寿通边扈燕冀郏浦尚农温别庄晏柴瞿阎充慕连茹习宦艾鱼容向古易慎戈廖庾终暨居衡步都耿满弘匡国文寇广禄阙东欧殳沃利蔚越夔隆师巩厍聂晁勾敖融冷訾辛阚那简饶空曾毋沙乜养鞠须丰巢关蒯相查后荆红游竺权逯盖益桓公万俟司马上官欧阳夏侯诸葛闻人东方赫连皇甫尉迟公羊澹台公冶宗政濮阳淳于单于太叔申屠公孙仲孙轩辕令狐钟离宇文长孙慕容鲜于闾丘司徒司空亓官司寇仉督子车颛孙端木巫马公西漆雕乐正壤驷公良拓跋夹谷宰父谷梁晋楚闫法汝鄢涂钦段干百里东郭南门呼延归海羊舌微生岳帅缑亢况郈有琴梁丘左丘东门西门商牟佘佴伯赏南宫墨哈谯笪年爱阳佟第五言福百家姓终'

/**
 * The gift weights add up to 140 and the raise weights to 60, together the 200 values that
 * makeSyntheticNotice draws from. Changing a weight means adjusting that draw's upper bound too.
 */
const GIFT_WEIGHTS = [56, 28, 21, 14, 14, 7]
const RAISE_WEIGHTS = [30, 18, 6, 3, 3]

/** One made-up winner line: 70 % gift lines by level, 30 % level-raise lines; no player stands behind it. */
export function makeSyntheticNotice(cakes: WishLevel[] | null, words: Pick<Words, 'coin' | 'points'>, random: () => number = clock.random): string {
  if (!cakes) return ''
  // One draw walks both tables, each missed weight being taken off r. A draw of 100 becomes 44,
  // then 16, which is under 21, so it is a gift line for level 3. A draw of 150 leaves 10 after
  // the gift table and hits the first raise weight, giving level 2.
  let r = randomInt(0, 199, random)
  let level = 0
  let gift = false
  for (let i = 0; i < GIFT_WEIGHTS.length && !level; i++) {
    if (GIFT_WEIGHTS[i] > r) [level, gift] = [i + 1, true]
    else r -= GIFT_WEIGHTS[i]
  }
  for (let i = 0; i < RAISE_WEIGHTS.length && !level; i++) {
    if (RAISE_WEIGHTS[i] > r) level = i + 2
    else r -= RAISE_WEIGHTS[i]
  }
  const name = SurnameList[randomInt(0, SurnameList.length - 1, random)]
  const packages = cakes[level - 1]?.giftPackages
  // A gift draw whose level has no packages, or whose package is worth nothing, falls through to
  // the level-raise wording below, so a line is still produced.
  if (gift && packages && packages.length) {
    const p = packages[randomInt(0, packages.length - 1, random)]
    const amount = awardWords(p.awards, words.points, words.coin)
    if (amount) return `【${name}***】许愿成功获得【${amount}~】`
  }
  return `【${name}***】许愿树升至【${level}级~】`
}

/** Minutes (two digits at least, no upper bound) and seconds: 125 → "02:05", 6000 → "100:00"; empty at 0. */
export function leftTime(seconds: number): string {
  // Written as a negated comparison so that NaN also gives the empty string.
  if (!(seconds > 0)) return ''
  return `${pad2(Math.floor(seconds / 60))}:${pad2(Math.floor(seconds % 60))}`
}

/** "hh:mm" of seconds since midnight, without a wrap at 24 hours; empty for 0 or none. */
export function formatDayTime(seconds: unknown): string {
  const s = numberOf(seconds)
  if (!s) return ''
  // 37800 seconds are 630 minutes, which gives "10:30"; 86400 gives "24:00".
  const m = Math.floor(s / 60)
  return `${pad2((m - (m % 60)) / 60)}:${pad2(m % 60)}`
}

export type RainState = 'before' | 'inside' | 'after' | null

/** The rain state at second s of the day, and the seconds until the next check. */
export function rainWindow(s: number, begin: number, end: number): { state: Exclude<RainState, null>; next: number } {
  // The begin second is inside and the end second is already after. With begin 36000 and end
  // 37800, second 35000 is before with 1000 to go, 36000 is inside with 1800 to go, and 37800 is
  // after with 48600 left until midnight.
  if (s < begin) return { state: 'before', next: begin - s }
  if (s < end) return { state: 'inside', next: end - s }
  return { state: 'after', next: 86400 - s }
}

/**
 * With drawType 1 the timer gives way to the claim mark when the duration reaches 0; with drawType
 * 2 the claim mark shows whatever the duration. A missing num does not count as 0, so canShowNext
 * stays false.
 */
export function boxMarks(box: BoxInfo, duration: number) {
  const drawType = box.drawType
  return {
    canShowNext: typeof box.num === 'number' && box.num <= 0,
    canShowTimer: duration > 0 && drawType === 1,
    canShowGet: drawType === 2 || (drawType === 1 && duration <= 0),
    leftTime: leftTime(duration),
  }
}

const boxOf = (v: unknown): BoxInfo | null =>
  isRecord(v) ? { num: numberOf(v.num), drawType: numberOf(v.drawType), time: numberOf(v.time), nextBox: numberOf(v.nextBox) } : null

/** A repeating one-second countdown on the runtime's clock; only its own timer is ever stopped. */
export function createCountdown(onTick: (left: number) => void, onEnd: () => void = () => {}) {
  let timer: unknown = null
  let left = 0
  const stop = (): void => {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }
  return {
    get running(): boolean {
      return timer !== null
    },
    start(seconds: number): void {
      // Ends the former interval first, so a restart never leaves two timers counting at once.
      stop()
      left = seconds
      // With nothing left to count, onEnd runs at once, inside start, and onTick is not called.
      if (left <= 0) return onEnd()
      timer = clock.setInterval(() => {
        left -= 1
        onTick(left)
        if (left <= 0) {
          // Stops before onEnd, so that a countdown restarted from inside onEnd would not be
          // cancelled here. start(3) ticks 2, 1 and 0, and then ends.
          stop()
          onEnd()
        }
      }, 1000)
    },
    stop,
  }
}

type Tracking = { TrackMV(pageId: string, eventId: string, params?: Record<string, unknown>[]): void }

export interface WishTreeDeps {
  http: Pick<ApiClient, 'get'>
  refreshUser: () => void
  tracking: () => Tracking | undefined
  words: Words
  /** Seconds since the phone's local midnight. */
  daySeconds?: () => number
  life?: PageLife
}

const localSeconds = (): number => {
  const d = new Date(clock.now())
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds()
}

export function createWishTree(deps: WishTreeDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    curLv: 1,
    selectedLv: 1,
    stars: 0 as number | undefined,
    cakes: [] as WishLevel[],
    hasCakes: false,
    notices: [] as string[],
    /** The marquee line in view. */
    noticeIndex: 0,
    showAwardPop: false,
    awardNum: 0 as number | undefined,
    awardType: '',
    levelUp: false,
    boxInfo: {} as BoxInfo,
    treasureBoxDuration: 0,
    treasureBoxDetail: null as Record<string, unknown> | null,
    check2ShowTreasureBox: false,
    hongBaoDrawed: false,
    hongbaoRainStatus: null as RainState,
    rainBeg: 0,
    rainEnd: 0,
  })
  const daySeconds = deps.daySeconds ?? localSeconds
  // One wish, one box detail and one grab at a time: two answers never race over the same state.
  const wishing = createTapGuard()
  const boxing = createTapGuard()
  const grabbing = createTapGuard()
  // Needs no onEnd: boxMarks reads the duration, so reaching 0 is enough to change the marks.
  const countdown = createCountdown((left) => (state.treasureBoxDuration = left))
  let rainTimer: unknown = null
  let ticker: unknown = null
  // Set once by unmounted. The request methods test it after their await, so a late answer opens
  // no popup and starts no timer on a page that has gone; the loading toast is hidden before that
  // test.
  let disposed = false

  function applyBoxInfo(v: unknown): void {
    const box = boxOf(v)
    // Without a box record the current box and its countdown carry on untouched.
    if (!box) return
    state.boxInfo = box
    state.treasureBoxDuration = wholeOf(box.time) ?? 0
    // Also called for a duration of 0, since start then still stops the countdown of the previous
    // box.
    countdown.start(state.treasureBoxDuration)
  }

  function checkRainWindow(): void {
    // takeInfo can call this while a check is pending; without clearing it, two chains of timers
    // would run side by side.
    if (rainTimer !== null) clock.clearTimeout(rainTimer)
    rainTimer = null
    if (disposed) return
    const w = rainWindow(daySeconds(), state.rainBeg, state.rainEnd)
    state.hongbaoRainStatus = w.state
    // Books itself again for the next boundary. After the end that is midnight, when the seconds
    // of the day begin again at 0 and the state can return to before.
    rainTimer = clock.setTimeout(checkRainWindow, w.next * 1000)
  }

  function refreshNotices(): void {
    if (!state.hasCakes) return
    state.notices = [makeSyntheticNotice(state.cakes, deps.words), makeSyntheticNotice(state.cakes, deps.words)]
  }

  // The order matters: the rain bounds must be stored before checkRainWindow reads them, and the
  // levels before refreshNotices draws from them.
  function takeInfo(info: unknown): void {
    if (!isRecord(info)) return
    // A level of 0 becomes 1 just like an unreadable one, because levels are looked up at level -
    // 1.
    state.curLv = wholeOf(info.level) || 1
    state.stars = wholeOf(info.stars)
    state.hasCakes = Array.isArray(info.everyLevelCake)
    state.cakes = levelsOf(info.everyLevelCake)
    state.hongBaoDrawed = info.hongBaoDrawed === true
    state.selectedLv = state.curLv
    state.rainBeg = countOf(info.hongBaoRainBeg)
    state.rainEnd = countOf(info.hongBaoRainEnd)
    applyBoxInfo(info.boxInfo)
    checkRainWindow()
    refreshNotices()
  }

  // Points above 0 replace the coins in the popup, so an award with both shows its points alone.
  // The wish and the rain grab share this popup.
  function showWishAward(coin: number | undefined, point: number | undefined, levelUp: boolean): void {
    state.awardNum = coin
    state.awardType = deps.words.coin
    if (point !== undefined && point > 0) {
      state.awardNum = point
      state.awardType = deps.words.points
    }
    state.levelUp = levelUp
    state.showAwardPop = true
    deps.refreshUser()
  }

  async function wish(): Promise<void> {
    await wishing.run(async () => {
      deps.tracking()?.TrackMV(WISH_PAGE_ID, '2h7o6suv7e_mc', [{ element_name: '1.点击许愿按钮' }])
      showToast({ title: '许愿中', icon: 'loading' })
      const res = await deps.http.get(ApiUrls.newyearWish)
      life.hideToast()
      if (disposed) return
      if (res.code === 200) {
        if (!isRecord(res.data)) return
        const d = res.data
        // An answer without a level, or with 0, keeps the tree where it is.
        state.curLv = wholeOf(d.level) || state.curLv
        state.stars = wholeOf(d.stars)
        state.selectedLv = state.curLv
        applyBoxInfo(d.boxInfo)
        const gl = numberOf(d.giftLevel)
        const gi = numberOf(d.giftIndex)
        // giftLevel counts from 1 and giftIndex from 0: level 3 with index 0 is the first package
        // of cakes[2]. The package is marked opened in place, so the levels need not be fetched
        // again.
        const pkg = gl !== undefined && gi !== undefined && gl >= 1 && gi >= 0 ? state.cakes[gl - 1]?.giftPackages[gi] : undefined
        if (pkg) pkg.opened = true
        // The tree has risen when the answered level is above the level of the package won, such
        // as level 3 with giftLevel 2. Without a giftLevel, Infinity makes the comparison false.
        showWishAward(wholeOf(d.coin), wholeOf(d.point), countOf(d.level) > (gl ?? Infinity))
        return
      }
      if (res.code === 35006) return showToast({ title: '许愿星不足，快去做任务获得许愿星喔~', icon: 'none' })
      showToast({ title: refusalText(res, '许愿失败'), icon: 'none' })
    })
  }

  function closeGetAwardPop(): void {
    state.showAwardPop = false
    // The level toast waits for the award popup to close; curLv already holds the new level from
    // the wish.
    if (state.levelUp) showToast({ title: `许愿完成，许愿树提升至${state.curLv}级`, icon: 'none', duration: 1500 })
  }

  async function clickTreasureBox(): Promise<void> {
    // A box with drawType 1 or 2 still opens when num is 0; only an empty count together with
    // drawType 0 ends here.
    if (countOf(state.boxInfo.num) <= 0 && countOf(state.boxInfo.drawType) === 0) return
    await boxing.run(async () => {
      showToast({ title: '', icon: 'loading' })
      const res = await deps.http.get(ApiUrls.newyearTreasureBoxDetail)
      life.hideToast()
      if (disposed) return
      if (res.code !== 200) return showToast({ title: refusalText(res), icon: 'none' })
      if (!isRecord(res.data)) return
      const box = boxOf(res.data.boxInfo) ?? {}
      // The spread comes first so that the two computed fields win over fields of the same name in
      // the answer. expired holds the seconds left, which the popup counts down.
      state.treasureBoxDetail = { ...res.data, expired: wholeOf(box.time) ?? 0, completed: box.drawType === 2 }
      applyBoxInfo(res.data.boxInfo)
      // Raised last, so that whatever reacts to the flag finds the new detail in place.
      state.check2ShowTreasureBox = true
    })
  }

  function onTreasureBoxGot(): void {
    // A drawType of 0 turns off both the timer and the claim mark, while num stays for
    // canShowNext.
    state.boxInfo = { ...state.boxInfo, drawType: 0, time: 0 }
    state.treasureBoxDuration = 0
    // A countdown left running would write its own value over the 0 on its next tick.
    countdown.stop()
  }

  async function ClickRain(): Promise<void> {
    await grabbing.run(async () => {
      showToast({ title: '抢红包中', icon: 'loading' })
      const res = await deps.http.get(ApiUrls.newyearHongbaoRain)
      life.hideToast()
      if (disposed) return
      if (res.code === 200) {
        if (!isRecord(res.data)) return
        const a = awardOf(res.data)
        // No level change is passed, so closing the popup after a grab shows no tree toast.
        showWishAward(a.coin, a.point, false)
        state.hongBaoDrawed = true
        return
      }
      const msg = usableMsg(res)
      showToast(msg ? { title: msg, icon: 'none' } : { title: '抢红包失败', icon: 'error' })
    })
  }

  return {
    state,
    takeInfo,
    showWishAward,
    clickWish: throttle(() => void wish(), 800),
    wish,
    closeGetAwardPop,
    clickLv(lv: number): void {
      state.selectedLv = lv
    },
    changePMD(index: number): void {
      if (index === 0) refreshNotices()
    },
    /** The marquee: the next line every 3000 ms, over again after the last, each index reported. */
    startTicker(): void {
      // A second start is ignored, as two intervals would move the marquee at double speed.
      if (ticker !== null || disposed) return
      ticker = clock.setInterval(() => {
        const n = state.notices.length
        state.noticeIndex = n ? (state.noticeIndex + 1) % n : 0
        // With two lines the index goes 1, then 0, so a fresh pair is drawn every second tick,
        // just as the first line comes back.
        if (state.noticeIndex === 0) refreshNotices()
      }, 3000)
    },
    clickTreasureBox,
    onTreasureBoxGot,
    resetCheck2Show(): void {
      state.check2ShowTreasureBox = false
    },
    ClickRain,
    /** The packages of the selected level, last first. */
    reversedGifts(): GiftPackage[] {
      // Copied before reversing, because reverse works in place and would upset the stored order
      // that giftIndex relies on.
      return [...(state.cakes[state.selectedLv - 1]?.giftPackages ?? [])].reverse()
    },
    // Takes the price from the tree's own level, not from the level selected for viewing.
    costStars(): string {
      const l = state.cakes[state.curLv - 1]
      return l ? String(l.levelStars) : ''
    },
    hongbaoRainTips(): string {
      if (state.hongbaoRainStatus === 'inside' && !state.hongBaoDrawed) return '现在开始抢红包啦!'
      return `${formatDayTime(state.rainBeg)}-${formatDayTime(state.rainEnd)}可抢红包`
    },
    boxMarks: () => boxMarks(state.boxInfo, state.treasureBoxDuration),
    unmounted(): void {
      disposed = true
      countdown.stop()
      if (ticker !== null) clock.clearInterval(ticker)
      ticker = null
      if (rainTimer !== null) clock.clearTimeout(rainTimer)
      rainTimer = null
    },
  }
}

// ---- the box popup ----

export interface BoxPopupDeps {
  http: Pick<ApiClient, 'get'>
  refreshUser: () => void
  tracking: () => (Tracking & { TrackPV(id: string): void; TrackPD(id: string): void }) | undefined
  words: Pick<Words, 'coin' | 'points'>
  emit: { resetCheck2Show(): void; awardGot(): void }
  navigateBack: () => Promise<unknown> | void
  life?: PageLife
}

/**
 * opened fills the state from the box detail, and claiming or leaving goes through closeBoxPopup.
 * The award popup has its own flag, so it stays visible after the box has closed.
 */
export function createTreasureBoxPopup(deps: BoxPopupDeps) {
  const life = deps.life ?? usePageLife()
  const state = reactive({
    open: false,
    bei: 0,
    callClickDuration: 0,
    isCompletedBei: false,
    isCompleted: false,
    desc: '',
    rewardDesc: '',
    beiRewardDesc: '',
    showAwardPop: false,
    awardNum: 0 as number | undefined,
    awardType: '',
  })
  const claiming = createTapGuard()
  const countdown = createCountdown(
    (left) => (state.callClickDuration = left),
    () => (state.isCompleted = true),
  )
  const mv = (name: string) => deps.tracking()?.TrackMV(BOX_PAGE_ID, 'uye0a9v2fj_mc', [{ element_name: name }])
  // Chosen once, when the popup is created, from the coin word given then.
  const claimName = deps.words.coin === '钻石' ? '3.完成翻倍任务领取钻石按钮' : '3.完成翻倍任务领取抓抓币按钮'

  function opened(show: boolean, data: unknown): void {
    if (!show || !isRecord(data)) return
    state.bei = wholeOf(data.multiple) ?? 0
    state.callClickDuration = wholeOf(data.expired) ?? 0
    state.isCompletedBei = data.completed === true
    // Done through the task or through the countdown running out; isCompletedBei stays true for
    // the task alone.
    state.isCompleted = state.isCompletedBei || state.callClickDuration <= 0
    state.desc = textOf(data.description)
    if (isRecord(data.awards)) {
      const a = awardOf(data.awards)
      // Coins come first here and points stand in when there are none. With 5 coins, a multiple of
      // 2 and the coin word "币", the texts are "5币" and "10币".
      const [amount, word] = (a.coin ?? 0) > 0 ? [a.coin, deps.words.coin] : [a.point, deps.words.points]
      const times = wholeOf(amount === undefined ? undefined : amount * state.bei)
      state.rewardDesc = amount === undefined ? '' : `${amount}${word}`
      state.beiRewardDesc = times === undefined ? '' : `${times}${word}`
    }
    // Only a change from closed to open counts as a page view, so opening again with new data is
    // not reported twice.
    if (!state.open) deps.tracking()?.TrackPV(BOX_PAGE_ID)
    state.open = true
    countdown.start(state.callClickDuration)
  }

  function closeBoxPopup(): void {
    countdown.stop()
    // Must come before open is lowered, so that the leave event is sent once for each reported
    // view.
    if (state.open) deps.tracking()?.TrackPD(BOX_PAGE_ID)
    deps.emit.resetCheck2Show()
    state.open = false
  }

  /** One claim at a time: a second tap while the claim waits claims nothing. */
  function claimBoxAward(): Promise<boolean | undefined> {
    return claiming.run(async () => {
        showToast({ title: '领取奖励', icon: 'loading' })
        const res = await deps.http.get(ApiUrls.newyearGetTreasureBox)
        life.hideToast()
        if (res.code !== 200 || !isRecord(res.data)) {
          showToast({ title: refusalText(res, '领取失败'), icon: 'none' })
          return false
        }
        const a = awardOf(res.data)
        const points = (a.point ?? 0) > 0
        state.awardNum = points ? a.point : a.coin
        state.awardType = points ? deps.words.points : deps.words.coin
        state.showAwardPop = true
        deps.refreshUser()
        deps.emit.awardGot()
        closeBoxPopup()
        return true
      })
  }

  return {
    state,
    opened,
    closeBoxPopup,
    async giveUp(): Promise<void> {
      if ((await claimBoxAward()) !== undefined) mv('1.放弃任务按钮')
    },
    goDo(): void {
      mv('2.去完成按钮')
      closeBoxPopup()
      // navigateBack may return nothing, so the result is wrapped to give catch a promise in
      // either case.
      Promise.resolve(deps.navigateBack()).catch((e) => console.warn('[treasureBox] back', e))
    },
    async claim(): Promise<void> {
      // Read before the wait, since opened can change the flag while the claim is under way.
      const bei = state.isCompletedBei
      if ((await claimBoxAward()) !== undefined && bei) mv(claimName)
    },
    confirmAward(): void {
      state.showAwardPop = false
    },
    unmounted(): void {
      countdown.stop()
    },
  }
}
