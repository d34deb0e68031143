/*
 * Loads one after-sales request by the number in the page query and turns the answer into a view
 * whose fields have known types. The page then derives its texts from that view through pure
 * functions of the state numbers. Until a load succeeds the detail is null, and copying the number
 * does nothing.
 */
import { reactive } from 'vue'
import { setClipboardData, usePageLife, type PageLife } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { SETTINGS } from '@/config/settings'
import { ApiUrls, plainIdOf, withId } from '@/http/api'
import { isRecord } from '@/http/records'
import type { ApiClient } from '@/http/types'
import { openCustomerService } from '@/utils/customerService'
import { numberOf, showToast, textOf, wholeOf } from '@/utils/utils'
import { reasonText } from './AfterSales'

const TAG = '[pages/sub_me/AfterSaleInfo]'

export interface DisputeGoodsView {
  goodsImg: string
  goodsName: string
  applyReason: number
  status: number
  /** Undefined when it cannot be read: the result names no amount. */
  extraNum: number | undefined
}

/**
 * What the page renders: texts fall back through textOf, and a status of -1 stands for one that
 * could not be read.
 */
export interface DisputeDetailView {
  disputeNo: string
  status: number
  createTime: string
  updateTime: string
  title: string
  content: string
  disputeGoods: DisputeGoodsView[]
}


/**
 * Builds the view from an unchecked record. A disputeGoods that is no array becomes an empty list,
 * and items that are no records are dropped.
 */
function detailOf(d: Record<string, unknown>): DisputeDetailView {
  const goods = Array.isArray(d.disputeGoods) ? d.disputeGoods.filter(isRecord) : []
  return {
    disputeNo: textOf(d.disputeNo),
    status: numberOf(d.status) ?? -1,
    createTime: textOf(d.createTime),
    updateTime: textOf(d.updateTime),
    title: textOf(d.title),
    content: textOf(d.content),
    disputeGoods: goods.map((g) => ({
      goodsImg: textOf(g.goodsImg),
      goodsName: textOf(g.goodsName),
      applyReason: numberOf(g.applyReason) ?? 0,
      status: numberOf(g.status) ?? 0,
      extraNum: wholeOf(g.extraNum),
    })),
  }
}

/** The header of a request by its state. */
export function disputeHeader(status: number): string {
  // State 0 is a real state, so an unreadable status arrives here as -1 and yields no text.
  if (status === 0) return '请等待平台处理'
  if (status === 1 || status === 3) return '售后已关闭'
  if (status === 2) return '平台处理中'
  return ''
}

/** The explanation of a request by its state (state 3 shows the compensation box instead). */
export function disputeExplanation(status: number): string {
  if (status === 0 || status === 2) return '您已成功发起售后申请，请耐心等待平台处理'
  if (status === 1) return '您已经手动取消了该次售后，如有需要，请联系客服'
  return ''
}

/** The platform's result for one goods, in the edition's coin word for a compensation. */
export function goodsResult(g: Pick<DisputeGoodsView, 'status' | 'extraNum'>, coinWord: string = SETTINGS.words.currency): string {
  if (g.status === 1) return '已驳回'
  if (g.status === 2) return '已重发'
  // With 20 coins the amount and the coin word follow the verb, as in 已补发20 plus coinWord; without
  // a readable amount the bare verb is shown, so no wrong number appears.
  if (g.status === 3) return g.extraNum === undefined ? '已补发' : `已补发${g.extraNum}${coinWord}`
  return ''
}

export { reasonText }

/** The detail of one after-sales request. */
export function createAfterSaleInfo(deps: { http: ApiClient; openService?: () => unknown; life?: PageLife }) {
  const life = deps.life ?? usePageLife()
  const state = reactive({ detail: null as DisputeDetailView | null })

  async function onLoad(query: Record<string, string>): Promise<void> {
    // The number comes from the page query and becomes part of the request path, so it has to pass
    // plainIdOf before a request is made.
    const id = plainIdOf(query.disputeNo)
    if (!id) {
      console.warn(TAG, 'no plain request number: nothing loaded')
      return
    }
    life.showLoading({ title: '加载中', mask: true })
    const res = await deps.http.get(withId(ApiUrls.AfterSaleInfo, id))
    life.hideLoading()
    // A refused answer, or data that is no record, leaves detail at null.
    if (res.code === ResultCode.OK && isRecord(res.data)) state.detail = detailOf(res.data)
  }

  async function copyNumber(): Promise<void> {
    const no = state.detail?.disputeNo
    // Covers both a detail that is not loaded and one with an empty number.
    if (!no) return
    // The toast waits for the clipboard call, so it does not claim a copy that failed by
    // rejection.
    await setClipboardData(no)
    showToast({ title: '已复制', icon: 'none' })
  }

  // The service opener is looked up at the time of the tap; a given openService replaces the
  // default.
  return { state, onLoad, copyNumber, contactService: () => void (deps.openService ?? openCustomerService)() }
}
