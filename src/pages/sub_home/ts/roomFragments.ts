// Fragment rooms: the fragment goods, their rules popup and the fragment won after a catch.
import type { ApiResponse } from '@/http/types'
import { withSuffix } from '@/components/picture/picture'
import { wholeOf } from '@/utils/utils'
import { FragmentRoomType, type FragmentGameResult } from './roomTypes'
import { BACKPACK_ROUTE, PAGE_AD, PAGE_FRAGMENT, THUMB } from './roomBase'
import type { RoomLogic } from './Room'

/** What a fragment room adds, on the room's shared state (`room`). */
export class RoomFragments {
  constructor(private readonly room: RoomLogic) {}

  // ---------------------------------------------------------------- fragment rooms

  setUpFragmentRoom(d: Record<string, any>): void {
    // Reached from `takeGoods` only when the goods answer has a `goodsPieceDetail`, which arrives
    // here as `d`.
    const v = this.room.vData
    this.room.pageView(PAGE_FRAGMENT)
    // Either value makes `isFragmentRoom` true, and `firstLoad` reads that after the goods answer
    // to decide whether the rules popup opens.
    v.fragmentRoomTpe = d.isExplosive ? FragmentRoomType.HighFragmentRoom : FragmentRoomType.NormalFragmentRoom
    // A count that cannot be read is none (0), never "NaN".
    v.fragmentExhcangeScore = wholeOf(d.points) ?? 0
    v.fragmentCombineCount = wholeOf(d.combineCount) ?? 0
    v.curPiece = wholeOf(d.curPiece) ?? 0
    // Replaces the icon `takeGoods` set a moment earlier from the goods' own image, so this setup
    // has to run after that assignment.
    v.goodsIcon = withSuffix(d.goodsPieceImg, THUMB) ?? ''
  }

  async openFragmentRules(): Promise<void> {
    const c = await this.room.readConfig<{ switch?: unknown; groupNormal?: string; groupHigh?: string }>('goods_piece_popup')
    if (!c?.switch || this.room.unmounted) return
    let items: { url: string; describ: string }[]
    try {
      // Each group is JSON text inside the config. A missing group is read as an empty list and
      // still opens the popup, while text that does not parse opens nothing.
      const text = this.room.vData.fragmentRoomTpe === FragmentRoomType.HighFragmentRoom ? c.groupHigh : c.groupNormal
      items = JSON.parse(text ?? '[]')
    } catch {
      return
    }
    if (!Array.isArray(items)) return
    const n = String(this.room.vData.fragmentCombineCount)
    // Only the first `*` of a text is replaced: with a combine count of 5, "collect * pieces"
    // becomes "collect 5 pieces". The items are copied, so the parsed ones stay as they were.
    this.room.vData.fragmentData = { showContent: items.map((i) => ({ ...i, describ: String(i.describ ?? '').replace('*', n) })) }
    this.room.vData.fragmentPop = true
  }

  closeFragmentPop = (): void => {
    this.room.vData.fragmentPop = false
  }

  async openFragmentPopSuc(sessionId: string): Promise<void> {
    const v = this.room.vData
    v.fragmentAgain = true
    v.fragmentPlayBtnTxt = `继续游戏(${this.room.againSeconds})`
    this.room.life.showLoading({ title: ' ', mask: true })
    let res: ApiResponse<FragmentGameResult>
    try {
      // A rejected request is not caught here: the mask is taken down first, then the error goes
      // on to the caller and no popup opens.
      res = await this.room.deps.http.get(this.room.api('FragmentRoomGameOver'), { sessionId })
    } finally {
      this.room.life.hideLoading()
    }
    if (res.code !== 200 || !res.data || this.room.unmounted) return
    v.fragmentGameResult = res.data
    v.curPiece = wholeOf(res.data.curNum) ?? 0
    v.showFragmentPopSuc = true
    // A complete set: 5 of 5 counts, 4 of 5 does not. A missing figure becomes NaN, which compares
    // false, so nothing is tracked for it.
    if (Number(res.data.curNum) >= Number(res.data.combineCount)) {
      if (res.data.newbieGoods) {
        this.room.track('TrackMV', PAGE_AD, '0tle5dkgvm_mv')
        this.room.track('TrackMV', PAGE_AD, 'vgw2d6f6tz_mv')
      } else this.room.track('TrackMV', PAGE_AD, 'lbzy0b8n9y_mv')
    }
  }

  fragmentEndRule(): void {
    const r = this.room.vData.fragmentGameResult
    // A first grab keeps the popup open with `fragmentAgain` off. Otherwise the popup closes and
    // the room moves on through `nextPlay`, unless the goods are newbie goods, which leave it as
    // it is.
    if (r.firstGrab) this.room.vData.fragmentAgain = false
    else if (!r.newbieGoods) this.closeFragmentPopSuc(false)
    if (!r.newbieGoods) this.room.offers.openActNewerDiscounts()
  }

  closeFragmentPopSuc = (again: boolean): void => {
    // In a room that has gone only the flag is cleared; neither a new game nor the next-player
    // step is started.
    if (!this.room.unmounted) {
      if (again) this.room.againPlay()
      else this.room.nextPlay()
    }
    this.room.vData.showFragmentPopSuc = false
  }

  jumpBackPack = (): void => {
    this.room.track('TrackMC', PAGE_AD, this.room.vData.fragmentGameResult.newbieGoods ? 'vgw2d6f6tz_mc' : 'lbzy0b8n9y_mc')
    void this.room.nav.guarded('redirectTo', BACKPACK_ROUTE, { entryIdx: 1 })
  }
}
