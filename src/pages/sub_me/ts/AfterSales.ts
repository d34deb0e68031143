/*
 * Runs the after-sales form, from the JSON in the page query to the submitted request. A new
 * request (type 1) takes its goods from that JSON, while a modification (type 2) fetches them by
 * request number. Every goods record becomes an entry that holds both its server addresses and the
 * picked files shown on screen, and these two have to stay in step. Submitting checks the entries,
 * uploads what is not on the server yet, posts, and replaces the form with the detail page. The
 * form cannot be submitted while type is still 0.
 */
import { reactive } from 'vue'
import { clock, pageScrollTo, setNavigationBarTitle, pageUrl, usePageLife, type PageLife } from '@/runtime'
import { SHARED } from '@/config/settings'
import { ResultCode } from '@/config/enums'
import { ApiUrls, plainIdOf, withId } from '@/http/api'
import { isRecord } from '@/http/records'
import { refusalText, type ApiClient } from '@/http/types'
import type { HttpClient } from '@/http/http'
import { createTapGuard } from '@/utils/tapGuard'
import {
  appendPicked,
  contentTypeByExtension,
  isOnServer,
  OVERSIZE_MSG,
  pickedOfAddresses,
  removePicked,
  uploadAttachments,
  type PickedFile,
} from '@/utils/upload'
import { showToast, textOf, textsOf } from '@/utils/utils'
import { charCount, clampChars } from '@/utils/text'

const TAG = '[pages/sub_me/AfterSales]'

export const AFTER_SALE_INFO_ROUTE = '/pages/sub_me/ui/AfterSaleInfo'
/** The reasons in the order of their codes 1 to 5. */
export const APPLY_REASONS = ['包装问题', '少发货/发错货', '物品破损', '物品质量问题', '其他'] as const
export const MAX_IMAGES = 3
export const MAX_VIDEOS = 1
/** Pixels per entry card when the page scrolls to an entry that fails its check. */
export const ENTRY_SCROLL_PX = 330
export const DESCRIPTION_DELAY_MS = 500
/** The description's length, in characters. */
export const DESCRIPTION_MAX = 100
export const CODE_DISPUTE_BUSY = 40213

/**
 * Codes start at 1 and the array at 0: code 1 reads index 0 and code 5 reads index 4. Code 0,
 * meaning no reason chosen, gives an empty text.
 */
export const reasonText = (code: unknown): string => (typeof code === 'number' && code >= 1 && code <= 5 ? APPLY_REASONS[code - 1] : '')

/** One goods entry of the form: the fields received, kept as they came, with the two working lists. */
export interface DisputeEntry extends Record<string, unknown> {
  applyReason: number
  detailsReason: string
  uploadImages: string[]
  uploadVideos: string[]
  imgList: PickedFile[]
  videoList: PickedFile[]
  goodsImg: string
  goodsName: string
}

/** The page moves the form makes; the runtime's by default. */
export interface AfterSalesMoves {
  redirectTo(url: string): unknown
  back(): unknown
  scrollTo(top: number): void
  setTitle(title: string): void
}

export interface AfterSalesDeps {
  http: ApiClient & Pick<HttpClient, 'uploadImage'>
  moves?: Partial<AfterSalesMoves>
  life?: PageLife
}

const runtimeMoves = (life: PageLife): AfterSalesMoves => ({
  redirectTo: (url) => life.redirectTo(url),
  back: () => life.back(),
  scrollTo: (top) => pageScrollTo({ scrollTop: top, duration: 300 }),
  setTitle: (title) => setNavigationBarTitle({ title }),
})


function entryOf(g: Record<string, unknown>): DisputeEntry {
  const uploadImages = textsOf(g.uploadImages)
  const uploadVideos = textsOf(g.uploadVideos)
  // A code outside 0 to 5 becomes 0, which firstFailure reports as a missing reason.
  const applyReason = typeof g.applyReason === 'number' && g.applyReason >= 0 && g.applyReason <= 5 ? g.applyReason : 0
  // The spread comes first so that the checked values win. detailsReason starts empty even if one
  // was received; onMounted fills it in later.
  return {
    ...g,
    applyReason,
    detailsReason: '',
    uploadImages,
    uploadVideos,
    imgList: pickedOfAddresses(uploadImages, 'image'),
    videoList: pickedOfAddresses(uploadVideos, 'video'),
    goodsImg: textOf(g.goodsImg),
    goodsName: textOf(g.goodsName),
  }
}

/** The AfterSalesInfo of the query, read once; null when it is no such record. */
export function parseAfterSalesInfo(raw: unknown): { type: 1 | 2; orderNo: string; disputeNo: string; disputeGoods: unknown[] } | null {
  if (typeof raw !== 'string' || raw === '') return null
  let info: unknown
  // The query text can be malformed, and JSON.parse throws on that; the caller gets null, as for a
  // wrong type.
  try {
    info = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isRecord(info) || (info.type !== 1 && info.type !== 2)) return null
  return {
    type: info.type,
    orderNo: textOf(info.orderNo),
    disputeNo: textOf(info.disputeNo),
    disputeGoods: Array.isArray(info.disputeGoods) ? info.disputeGoods : [],
  }
}

/** The first entry that fails its checks, and the message. */
export function firstFailure(entries: readonly DisputeEntry[]): { index: number; msg: string } | null {
  // Checks run entry by entry, and within an entry in the order reason, description, attachment,
  // so the message belongs to the topmost problem. One picture or one video is enough for the last
  // check.
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]
    if (!e.applyReason) return { index: i, msg: '请选择售后原因' }
    if (charCount(e.detailsReason) < 5) return { index: i, msg: '请填写5字以上原因' }
    if (!e.imgList.length && !e.videoList.length) return { index: i, msg: '请提交售后至少一个图片/视频' }
  }
  return null
}

/** The after-sales request form: a new request for chosen goods, or the modification of a pending one. */
export function createAfterSales(deps: AfterSalesDeps) {
  // The public prefix of the uploaded evidence, and the address that tells an attachment on the server.
  const assetHost = SHARED.assetHost
  const life = deps.life ?? usePageLife()
  // Given moves replace the runtime's one by one; those left out keep their default.
  const moves: AfterSalesMoves = { ...runtimeMoves(life), ...deps.moves }
  const state = reactive({
    entries: [] as DisputeEntry[],
    type: 0 as 0 | 1 | 2,
    orderNo: '',
    disputeNo: '',
    showAuthTip: false,
    showPicker: false,
    /** The entry whose reason is being chosen. */
    pickingIndex: -1,
  })
  const submitGuard = createTapGuard()
  const timers: unknown[] = []

  async function onMounted(query: Record<string, string>): Promise<void> {
    const info = parseAfterSalesInfo(query.info)
    if (!info) {
      console.warn(TAG, 'no valid info: nothing to show')
      return
    }
    let goods = info.disputeGoods
    if (info.type === 2) {
      life.showLoading({ title: '获取售后详情', mask: true })
      moves.setTitle('修改售后申请')
      const id = plainIdOf(info.disputeNo)
      // Without a plain number no request is made, and the null result takes the same way back as
      // a refused one.
      const res = id ? await deps.http.get(withId(ApiUrls.AfterSaleInfo, id)) : null
      life.hideLoading()
      if (!res || res.code !== ResultCode.OK || !isRecord(res.data)) {
        // The player may have left during the request; going back then would close some other
        // page.
        if (life.alive) void moves.back()
        return
      }
      goods = Array.isArray(res.data.disputeGoods) ? res.data.disputeGoods : []
    }
    // The request may have outlasted the page, so neither entries nor a timer are created for a
    // closed form.
    if (!life.alive) return
    const descriptions: string[] = []
    for (const g of goods) {
      if (!isRecord(g)) continue
      // Entries and descriptions grow together in this loop, and a skipped item is skipped in
      // both, so index i means the same goods in the timer below.
      state.entries.push(entryOf(g))
      descriptions.push(textOf(g.detailsReason))
    }
    // What the player typed in the meantime is kept.
    timers.push(
      clock.setTimeout(() => {
        descriptions.forEach((d, i) => {
          const e = state.entries[i]
          if (e && e.detailsReason === '') e.detailsReason = clampChars(d, DESCRIPTION_MAX)
        })
      }, DESCRIPTION_DELAY_MS),
    )
    state.orderNo = info.orderNo
    state.disputeNo = info.disputeNo
    // Set last: submit does nothing while type is 0, so a form that failed to load cannot be sent.
    state.type = info.type
  }

  function onUnload(): void {
    life.end()
    // splice(0) empties the list while handing over its timers, so a second call finds nothing
    // left to clear.
    for (const t of timers.splice(0)) clock.clearTimeout(t)
  }

  function chooseReason(index: number): void {
    state.pickingIndex = index
    state.showPicker = true
  }

  function confirmReason(row: number): void {
    const e = state.entries[state.pickingIndex]
    // Picker rows count from 0 and reason codes from 1, so row 2 stores code 3. With pickingIndex
    // at -1 there is no entry and nothing is stored.
    if (e && Number.isInteger(row) && row >= 0 && row < APPLY_REASONS.length) e.applyReason = row + 1
    state.showPicker = false
  }

  // Finds the entry by its index, which the upload control may pass as text, and picks the list
  // and limit for the kind. An unknown index gives null, which the callers ignore.
  const listOf = (name: string | number, kind: PickedFile['type']): { entry: DisputeEntry; list: PickedFile[]; max: number } | null => {
    const entry = state.entries[Number(name)]
    if (!entry) return null
    return kind === 'video' ? { entry, list: entry.videoList, max: MAX_VIDEOS } : { entry, list: entry.imgList, max: MAX_IMAGES }
  }

  function afterRead(kind: PickedFile['type'], entries: unknown, name: string | number): void {
    const at = listOf(name, kind)
    if (at) appendPicked(at.list, entries, at.max)
  }

  function onDelete(kind: PickedFile['type'], index: number, name: string | number): void {
    const at = listOf(name, kind)
    if (!at) return
    const gone = removePicked(at.list, index)
    // A file not yet uploaded has no address in the entry's lists, so removing it from the screen
    // list is enough.
    if (!gone || !isOnServer(gone.url, assetHost)) return
    const addresses = kind === 'video' ? at.entry.uploadVideos : at.entry.uploadImages
    const i = addresses.indexOf(gone.url)
    // Without this the request would still carry the address of a file the player removed.
    if (i >= 0) addresses.splice(i, 1)
  }

  // Each file becomes an attachment on the server as soon as the bucket has it: its address joins the
  // entry's list once, and a later try neither uploads it again nor adds the address twice.
  async function uploadEntry(e: DisputeEntry): Promise<void> {
    const adopt = (into: string[]) => (f: PickedFile, address: string) => {
      // The file now carries its server address, which lets onDelete recognise it and find the
      // matching item in the address list.
      f.url = address
      delete f.uploaded
      into.push(address)
    }
    await uploadAttachments(deps.http, e.imgList, assetHost, { contentType: contentTypeByExtension, onUploaded: adopt(e.uploadImages) })
    await uploadAttachments(deps.http, e.videoList, assetHost, { contentType: contentTypeByExtension, onUploaded: adopt(e.uploadVideos) })
  }

  async function submit(): Promise<void> {
    if (!state.type) return
    const failure = firstFailure(state.entries)
    if (failure) {
      void life.showModal({ title: '提示', content: failure.msg, showCancel: false })
      // The third entry, index 2, scrolls to 660 pixels.
      moves.scrollTo(ENTRY_SCROLL_PX * failure.index)
      return
    }
    const modifying = state.type !== 1
    const id = modifying ? plainIdOf(state.disputeNo) : ''
    // Only a modification can give null here, as a new request uses an empty string. Checking
    // before the upload avoids sending files for a request that cannot be made.
    if (id === null) return showToast({ title: '网络异常稍后重试', icon: 'error' })
    life.showLoading({ title: '上传中', mask: true })
    try {
      // Entries upload side by side, while within one entry the pictures go before the videos. The
      // body is built after all of them are done, because the uploads add the addresses it
      // carries.
      await Promise.all(state.entries.map(uploadEntry))
    } catch (e) {
      console.warn(TAG, 'upload failed', e)
      life.hideLoading()
      return
    }
    // Exactly one way of reference is filled: a modification names the request, a new one names
    // the order.
    const body = { disputeNo: modifying ? state.disputeNo : '', orderNo: modifying ? '' : state.orderNo, disputeGoods: state.entries }
    const res = modifying ? await deps.http.post(withId(ApiUrls.modifyAfterSale, id), body) : await deps.http.post(ApiUrls.submitAfterSale, body)
    life.hideLoading()
    if (res.code === ResultCode.OK) {
      // The answer's data is used as the request number for the detail page. Redirecting replaces
      // the form, so going back from the detail does not reopen it.
      if (life.alive) void moves.redirectTo(pageUrl(AFTER_SALE_INFO_ROUTE, { disputeNo: textOf(res.data) }))
      return
    }
    // This code gets its own message; other refusals go through refusalText with a general
    // fallback.
    if (res.code === CODE_DISPUTE_BUSY) return showToast({ title: '存在处理中的售后订单', icon: 'error' })
    showToast({ title: refusalText(res, '网络异常稍后重试'), icon: 'error' })
  }

  return {
    state,
    submitGuard,
    onMounted,
    onUnload,
    chooseReason,
    confirmReason,
    afterRead,
    onDelete,
    onOversize: () => showToast({ title: OVERSIZE_MSG, icon: 'error' }),
    clickChooseFile: () => void (state.showAuthTip = true),
    clickSubmit: () => submitGuard.run(submit),
  }
}
