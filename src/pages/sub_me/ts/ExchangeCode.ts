/*
 * Redeems welfare codes and shows the resulting reward, the paged history of past redemptions, the
 * usage notes and the way into the player group. onMounted reports the page view, starts the group
 * check without waiting for it and fills in the usage text. Server answers are read field by
 * field, so an amount that cannot be read shows no figure. Redeeming and joining have separate tap
 * guards, so one does not block the other. After onUnmounted the closed flag makes late answers to
 * these requests leave the page state alone.
 */
import { reactive } from 'vue'
import type { HostButtonReport } from '@/runtime'
import { ResultCode } from '@/config/enums'
import type { EditionName } from '@/config/edition'
import { SETTINGS } from '@/config/settings'
import { ApiUrls } from '@/http/api'
import { isRecord } from '@/http/records'
import { FAILURE_MSG, refusalText, type ApiClient } from '@/http/types'
import type { GroupInfoStore } from '@/stores/group'
import { createPagedList } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, textOf, wholeOf } from '@/utils/utils'

export const EXCHANGE_PAGE_ID = 'v9ddpw7t5o'
export const CODE_MAX_LENGTH = 16
export const RECORDS_PAGE_SIZE = 10
const TAG = '[ExchangeCode]'

export interface WelfareReward {
  type: number
  num: number
}
export interface WelfareRecord {
  exchangeTime: string
  type: number
  /** The amount got; none when it cannot be read, and the row shows no figure. */
  num: number | undefined
}
export interface ExchangeTracking {
  TrackMV(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
  TrackMC(pageId: string, eventId: string, rows?: Record<string, unknown>[]): void
}

/** The currency word of the reward popup: coins for type 1, points otherwise. */
export function rewardWord(type: number, edition: EditionName = SETTINGS.edition): string {
  if (edition === 'plumora') return type === 1 ? '抓抓币' : '积分'
  return type === 1 ? '钻石' : '礼券'
}

/** The currency word of a record row, shorter in the first edition. */
export function recordWord(type: number, edition: EditionName = SETTINGS.edition): string {
  if (edition === 'plumora') return type === 1 ? '抓币' : '积分'
  return type === 1 ? '钻石' : '礼券'
}

function recordOf(v: unknown): WelfareRecord | null {
  if (!isRecord(v)) return null
  // An unreadable type becomes 0, which recordWord treats like every type other than 1, while an
  // unreadable amount stays undefined so that it is not mistaken for a real zero.
  return { exchangeTime: textOf(v.exchangeTime), type: numberOf(v.type) ?? 0, num: wholeOf(v.num) }
}

/** The usage text and group button label of the home answer's data. */
export function usageOf(data: unknown): { infoTxt: string; button: string } {
  if (!isRecord(data)) return { infoTxt: '', button: '' }
  // Entries that are neither text nor numbers are dropped before joining, so no 'null' or '[object
  // Object]' line reaches the notes.
  const lines = Array.isArray(data.content) ? data.content.filter((l) => typeof l === 'string' || typeof l === 'number').map(String) : []
  let infoTxt = lines.join('\n')
  let button = ''
  // Only the first entry with clientType 0 is used. With content ['A', 'B'] and such an entry
  // holding content 'C', the text becomes three lines, A, B and C, and the button label comes from
  // that same entry.
  const own = Array.isArray(data.extends) ? data.extends.find((e) => isRecord(e) && numberOf(e.clientType) === 0) : undefined
  if (isRecord(own)) {
    infoTxt += `\n${textOf(own.content)}`
    button = textOf(own.button)
  }
  return { infoTxt, button }
}

export interface ExchangeCodeDeps {
  http: Pick<ApiClient, 'get'>
  group: Pick<GroupInfoStore, 'isInGroup' | 'refresh' | 'group'>
  track: () => ExchangeTracking | undefined
  joinGroup: (groupId: string) => Promise<HostButtonReport>
}

/** The welfare-code exchange centre: redeem a code, see past redemptions and the usage notes. */
export function createExchangeCode(deps: ExchangeCodeDeps) {
  const state = reactive({
    code: '',
    isInGroup: true,
    infoTxt: '',
    button: '',
    showReward: false,
    showRecode: false,
    reward: { type: 1, num: 0 } as WelfareReward,
  })
  const records = reactive({ total: 0, pageSize: RECORDS_PAGE_SIZE, pages: 0 })
  // Goes from false to true once, on unmount; the asynchronous steps test it after their awaits.
  let closed = false
  const redeemGuard = createTapGuard()
  const joinGuard = createTapGuard()

  function track(kind: 'TrackMV' | 'TrackMC', eventId: string): void {
    // The tracker may be absent, and one that throws is only logged, so reporting cannot interrupt
    // a redemption or the page load.
    try {
      deps.track()?.[kind](EXCHANGE_PAGE_ID, eventId, [])
    } catch (e) {
      console.warn(TAG, 'tracking failed', e)
    }
  }

  const list = createPagedList<WelfareRecord>({
    pageSize: RECORDS_PAGE_SIZE,
    endOn: 'empty',
    async load(pageNo) {
      const res = await deps.http.get(ApiUrls.exchangeRecords, { pageNo, pageSize: RECORDS_PAGE_SIZE })
      // A refused or malformed answer is reported as not ok before the totals are touched, so the
      // figures of the last good page remain.
      if (res.code !== ResultCode.OK || !isRecord(res.data)) return { ok: false }
      const d = res.data
      records.pageSize = numberOf(d.pageSize) ?? records.pageSize
      records.pages = numberOf(d.pages) ?? records.pages
      records.total = numberOf(d.total) ?? records.total
      const rows = Array.isArray(d.records) ? d.records.map(recordOf) : []
      // The last page is recognised only when a page count is known: with 3 pages, page 3 ends the
      // list and page 2 does not. While the count is 0 this test does not end it.
      return { ok: true, rows, end: records.pages > 0 && pageNo >= records.pages }
    },
  })

  async function readGroup(): Promise<void> {
    // The stored membership is shown at once and read again after the refresh. If the refresh
    // fails, the second read simply takes what the store holds then.
    state.isInGroup = deps.group.isInGroup()
    try {
      await deps.group.refresh()
    } catch (e) {
      console.warn(TAG, 'group refresh failed', e)
    }
    if (!closed) state.isInGroup = deps.group.isInGroup()
  }

  async function onMounted(): Promise<void> {
    track('TrackMV', 'lxn3e9v5hb_mv')
    // Not awaited, so a slow group check does not hold up the usage text; readGroup catches a
    // failed refresh itself.
    void readGroup()
    const res = await deps.http.get(ApiUrls.exchangeInfo)
    if (closed || res.code !== ResultCode.OK || !isRecord(res.data)) return
    // usageOf returns just infoTxt and button, so the assignment leaves the code being typed and
    // the popup flags untouched.
    Object.assign(state, usageOf(res.data))
  }

  function redeem(): Promise<void> {
    return redeemGuard.run(async () => {
      track('TrackMC', 'lxn3e9v5hb_mc')
      if (closed) return
      // Blanks are trimmed for this test only: '  ' is turned away here, while ' AB ' is sent with
      // its spaces.
      if (state.code.trim() === '') {
        showToast({ title: '请填写福利码后再点击兑换', icon: 'none' })
        return
      }
      // The code goes as typed, blanks kept: the server decides what a code is.
      const res = await deps.http.get(ApiUrls.exchangeCode, { code: state.code })
      if (closed) return
      // Stays undefined both for a refusal and for a success without a readable whole amount; the
      // branches below tell the two apart by the result code.
      const num = res.code === ResultCode.OK && isRecord(res.data) ? wholeOf(res.data.num) : undefined
      if (num !== undefined && isRecord(res.data)) {
        state.reward = { type: numberOf(res.data.type) ?? 0, num }
        state.showReward = true
        track('TrackMV', 'ku3zo6otmv_mv')
      } else if (res.code === ResultCode.OK) {
        // A success without a readable amount: no popup with a made-up one.
        showToast({ title: FAILURE_MSG, icon: 'none' })
      } else {
        track('TrackMV', 'hwbo5fguaj_mv')
        showToast({ title: refusalText(res), icon: 'none' })
      }
    })
  }

  function openRecords(): Promise<void> {
    // The popup opens before the rows arrive, so the player does not wait on the request to see
    // it.
    state.showRecode = true
    return list.next()
  }

  function joinGroup(): Promise<void> {
    return joinGuard.run(async () => {
      const report = await deps.joinGroup(String(deps.group.group.groupId ?? ''))
      if (closed) return
      // Membership is read again whatever the host button reported; only errNo 0 also brings the
      // success toast.
      void readGroup()
      if (report.errNo === 0) showToast({ title: '入群成功', icon: 'none' })
    })
  }

  return {
    state,
    records,
    list,
    onMounted,
    onUnmounted: () => void (closed = true),
    redeem,
    openRecords,
    loadMoreRecords: () => list.next(),
    closeRecords: () => void (state.showRecode = false),
    closeReward: () => void (state.showReward = false),
    joinGroup,
    tapJoined: () => showToast({ title: '已入群', icon: 'none' }),
  }
}
