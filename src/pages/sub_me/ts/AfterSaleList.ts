/*
 * Feeds a paged list of after-sales requests and handles the three actions on a card. Pages come
 * through loadRecordsPage, and each record is normalised before it becomes a row. Cancelling
 * changes the row in place after the server agrees, while modifying and viewing hand the request
 * number to another page. Cancelling and opening a detail have separate tap guards, so one does
 * not block the other.
 */
import { pageUrl, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls, plainIdOf, withId } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { guardedOf, parseJumpUrl, type GuardedKind, type QueryParams } from '@/utils/jump'
import { createPagedList, type PageAnswer } from '@/utils/pagedList'
import { createTapGuard } from '@/utils/tapGuard'
import { numberOf, showToast, textOf } from '@/utils/utils'
import { loadRecordsPage } from './pagedRecords'
import { AFTER_SALE_INFO_ROUTE } from './AfterSales'

export const AFTER_SALE_PAGE_SIZE = 10

/** One request of the list: its number, state and goods (each with its picture and name). */
export interface DisputeSummary {
  disputeNo: string
  status: number
  disputeGoods: { goodsImg: string; goodsName: string }[]
}


/**
 * Keeps the received fields but overrides those the card reads, which is why the spread comes
 * first. Gives null for a value that is no record, and -1 for an unreadable status so that it is
 * not taken for state 0.
 */
function summaryOf(v: unknown): DisputeSummary | null {
  if (!isRecord(v)) return null
  const goods = Array.isArray(v.disputeGoods) ? v.disputeGoods.filter(isRecord) : []
  return {
    ...v,
    disputeNo: textOf(v.disputeNo),
    status: numberOf(v.status) ?? -1,
    disputeGoods: goods.map((g) => ({ ...g, goodsImg: textOf(g.goodsImg), goodsName: textOf(g.goodsName) })),
  }
}

/** The state band of a card: its text and whether it is green. */
export function disputeBand(status: number): { text: string; green: boolean } {
  // States 1 and 3 share their text and differ in the colour flag alone; an unknown state gets an
  // empty band.
  if (status === 0) return { text: '申请中', green: false }
  if (status === 1) return { text: '售后关闭', green: true }
  if (status === 2) return { text: '处理中', green: true }
  if (status === 3) return { text: '售后关闭', green: false }
  return { text: '', green: false }
}

export interface AfterSaleListDeps {
  http: ApiClient
  guardedNavigate?: (kind: GuardedKind, url: string, params?: QueryParams | null) => void
  life?: PageLife
}

/** The player's after-sales requests: cancel or modify a pending one, open any one's detail. */
export function createAfterSaleList(deps: AfterSaleListDeps) {
  const life = deps.life ?? usePageLife()
  const go = deps.guardedNavigate ?? guardedOf(life)
  const list = createPagedList<DisputeSummary>({
    pageSize: AFTER_SALE_PAGE_SIZE,
    endOn: 'short',
    async load(pageNo): Promise<PageAnswer> {
      const got = await loadRecordsPage(deps.http, ApiUrls.afterSaleListInfo, pageNo, AFTER_SALE_PAGE_SIZE, life)
      if (!got.ok) return got
      // The page size reported with the answer wins over the requested one. If 5 is reported and 5
      // records arrive, the list goes on; measured against 10 it would stop too early.
      const size = got.pageSize ?? AFTER_SALE_PAGE_SIZE
      // The end is judged on the raw records, not on the mapped rows, so an unreadable record does
      // not make a full page look short.
      return { ok: true, rows: got.records.map(summaryOf), end: got.records.length === 0 || got.records.length < size }
    },
  })
  const cancelGuard = createTapGuard()
  const openGuard = createTapGuard()

  async function cancel(disputeNo: string): Promise<void> {
    const answer = await life.showModal({ title: '提示', content: '最多发起两次申请，确定取消申请么？', showCancel: true })
    if (!answer.confirm) return
    const id = plainIdOf(disputeNo)
    // A number that is not plain sends no request and ends in the same failure toast as a refusal.
    const res = id ? await deps.http.post(withId(ApiUrls.cancelAfterSale, id)) : null
    if (!res || res.code !== ResultCode.OK) return showToast({ title: '取消失败！', icon: 'none' })
    showToast({ title: '取消成功！', icon: 'none' })
    const card = list.state.rows.find((r) => r.disputeNo === disputeNo)
    // State 1 is the cancelled state, so the card's band changes without reloading the list.
    if (card) card.status = 1
  }

  function modify(disputeNo: string): void {
    // The goods are left empty on purpose of type 2: the form fetches them itself by disputeNo.
    go('navigateTo', parseJumpUrl('quolla://afterSales').path, { info: JSON.stringify({ disputeGoods: [], disputeNo, type: 2 }) })
  }

  function detail(disputeNo: string): Promise<unknown> {
    return openGuard.run(() => life.navigateTo(pageUrl(AFTER_SALE_INFO_ROUTE, { disputeNo })))
  }

  return {
    list,
    onMounted: () => list.next(),
    onReachBottom: () => list.next(),
    // The guard spans the confirmation dialog as well as the request, so a second tap does not
    // open a second dialog.
    clickCancel: (disputeNo: string) => cancelGuard.run(() => cancel(disputeNo)),
    clickModify: modify,
    clickDetail: detail,
  }
}
