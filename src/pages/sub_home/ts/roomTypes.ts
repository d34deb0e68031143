// The room page's state and the records its game messages and answers carry.
import type { UserRecord } from '@/stores/counter'
import type { GameMessage } from '@/http/stamp'
import type { PayStatus, RoomUser } from '@/http/roomMessages'

/** The machine as this player sees it; the view picks its controls by it. */
export enum CLM {
  DEFAULT = 0,
  NOT_START = 1,
  PLAYING = 2,
  RESULT_GET = 3,
  UNKNOWN = 4,
}

export enum FragmentRoomType {
  NotFragmentRoom = 0,
  NormalFragmentRoom = 1,
  HighFragmentRoom = 2,
}

/** Goods type of a blind box. */
export const BLIND_BOX_GOODS_TYPE = 102

/** Press-lock and active-direction bits of `isOneTouch`. */
export const PRESS_LOCK = 1
export const DIRECTION_BIT = { up: 2, down: 4, left: 8, right: 16 } as const
export type Direction = keyof typeof DIRECTION_BIT

export type { GameMessage } from '@/http/stamp'
export type { GameInfo, GameResult, PayStatus, RoomUser } from '@/http/roomMessages'

export interface FragmentGameResult {
  goodsPieceImg?: string
  goodsName?: string
  num?: number
  curNum?: number
  combineCount?: number
  goodsImg?: string
  newbieGoods?: boolean
  firstGrab?: boolean
}

export interface FreePopupEntry {
  show?: boolean
  title?: string
  describe?: string
  button?: string
  activity?: unknown
}

export interface RecommendGoods {
  id: number | string
  img?: string
  name?: string
  price?: number
  roomStatus?: number
  roomOnlinePeople?: number
  [field: string]: unknown
}

/** The room's state, one reactive record the view binds. */
export function createRoomData(user: UserRecord) {
  return {
    appWidth: 0,
    appHeight: 0,
    // entry and page
    roomId: '',
    deviceNo: '',
    goodsId: '',
    isFreePlay: false,
    showFree: false,
    formWelcom: 'no' as 'yes' | 'no',
    isPKRoom: false,
    isIosApp: false,
    muted: true,
    leftbtnopen: true,
    showStartTips: false,
    dotEnterNewRoom: false,
    user,
    backpackTimeOut: 336,
    gobuyType: 1,
    detailTabList: [
      { name: '商品详情', state: 1 },
      { name: '用户须知', state: 0 },
      { name: '抓中记录', state: 0 },
    ],
    roomRecord: [] as unknown[],
    // play cycle
    clmState: CLM.NOT_START as CLM,
    clmReady: false,
    onstarting: false,
    isOneTouch: 0,
    isUp: false,
    isDown: false,
    isLeft: false,
    isRight: false,
    isCatch: false,
    duration: 0,
    CMDUUID: '',
    showGoodsTip: true,
    /** Coins per try; undefined when the goods answer's cannot be read. */
    price: 0 as number | undefined,
    // links and room data
    displaySocketError: false,
    allowReconnect: true,
    videoDisplay: 'flex' as 'flex' | 'none',
    dismissRoom: false,
    dismissCountdown: 10,
    dismissBtnText: '',
    roomUsers: [] as RoomUser[],
    curUser: {} as Partial<RoomUser>,
    ping: 999,
    isNonePeople: false,
    displayDropProp: false,
    dropLeaveTime: 0,
    GoodsLists: [] as RecommendGoods[],
    goodsName: '',
    goodsComment: '',
    goodsIcon: '',
    details: '',
    goodsPoints: 0 as number | undefined,
    addressTips: '',
    roomLabel: '',
    isMH: false,
    showNoStoreTips: false,
    noAddress: false,
    // offers and side features
    newProtectTrigger: 'normal' as string | undefined,
    checkActNewerDiscounts: false,
    totalStrongCount: 0,
    usedStrongCount: 0,
    strongBuffTimeValid: true,
    strongBuffLeftH: '',
    strongBuffLeftM: '',
    strongBuffLeftS: '',
    cardRoomPopInfo: {} as Record<string, any>,
    summonLittleBrother: false,
    callClick: false,
    callClickDuration: 0,
    inAnchorList: false,
    autoStart: false,
    // free play
    freePLayParam: {} as Record<string, FreePopupEntry>,
    freePlayPop: false,
    freePlayType: 'lx01',
    freePlayContent: '',
    freePlayBtnText: '',
    /** The notice's own button label: the result popup's countdown relabels only its own. */
    freePlayNoticeBtnText: '',
    freePlayShowNum: 3,
    freePlayShowCancel: false,
    freePlayResultPop: false,
    freePlayCancelBtnText: '',
    freePlayStatus: false,
    freeGetCoin: -1,
    freePlayCount: 0,
    isWatchAd: false,
    // fragment rooms
    fragmentRoomTpe: FragmentRoomType.NotFragmentRoom as FragmentRoomType,
    fragmentExhcangeScore: 0,
    fragmentCombineCount: 0,
    curPiece: 0,
    fragmentPop: false,
    fragmentData: {} as { showContent?: { url: string; describ: string }[] },
    fragmentGameResult: {} as FragmentGameResult,
    showFragmentPopSuc: false,
    fragmentPlayBtnTxt: '',
    fragmentAgain: true,
  }
}

export type RoomData = ReturnType<typeof createRoomData>

/** The last result: 0 = missed; `duration` = seconds left of the play-again countdown. */
export interface ResultData {
  state: number
  duration: number
}

/** A popup of the room's view, reached by its ref. */
export interface PopupRef {
  open(type?: string): void
  close(): void
}

/** What the room logic calls on its video component. */
export interface VideoRef {
  sendOperate(toUserId: string, message: GameMessage): void
  joinRoom(): unknown
  leaveRoom(): Promise<unknown>
}

/** What the room logic calls on the machine-hold offer. */
export interface OccupyDeviceRef {
  reqInitData(): unknown
  reqBaJiData(): Promise<boolean>
  receiveResultPayGuide(status: PayStatus): void
  reqStartGame(userId: number | string): void
}

/**
 * The view's children as the logic reaches them, by their ref names; any may be missing (not
 * mounted yet, or not built in this view), and a call through a missing one does nothing.
 */
export interface RoomRefs {
  VideoRTC?: VideoRef | null
  refOccupyDevice?: OccupyDeviceRef | null
  refBreakGift?: { reqData(): Promise<boolean> } | null
  cardRoomPopBase?: { open(status: number): void; close(): void } | null
  resultPop?: PopupRef | null
  resultPopIosApp?: PopupRef | null
  lastGoodsPop?: PopupRef | null
  dropPop?: PopupRef | null
  recommendRoomPop?: PopupRef | null
  refBreakBuffPop?: PopupRef | null
  fragmentSucPop?: PopupRef | null
  rewardPop?: PopupRef | null
  toast?: { show(opts: { title: string; duration?: number }): void } | null
}
