/*
 * Finds out whether a newer client or resource package is on offer and carries the update through,
 * with two reactive records that the popup draws from. A check asks the native update service
 * first and goes on to the remote resource configuration when that offers nothing or fails. The
 * resource road downloads, compares a checksum if one is given, installs and restarts. The native
 * road tries a patch and falls back to opening the full package's address. `nativeInfo` and
 * `hotOffer` carry the answer from the check to the later tap, so a start method does nothing
 * until a check has found an offer.
 */
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import {
  downloadFile,
  getResourcePackageProperty,
  installResourcePackage,
  isSecureDownloadAddress,
  isWebAddress,
  openURL,
  readLocalFile,
  shell,
  showToast,
} from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { APP_SETTINGS } from '@/config/appSettings'
import { ResultCode } from '@/config/enums'
import type { ApiClient, ApiResponse } from '@/http/types'
import type { UserStore } from '@/stores/counter'
import { BsPatch } from '@/sdk/BsPatch/BsPatch'
import { isRecord } from '@/http/records'
import { isVersionLower } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'
import { UpdateRequestSigner } from './UpdateRequestSigner'

const TAG = '[pages/index/ts/Update]'

export const STRATEGY_PATH = '/strategy/v1/native/difference'
export const HOT_CONFIG_ID = 'wgt_config'
export const NO_RESOURCE_VERSION = '1.0.0'
export const GUEST_UID = 'x'
export const TITLE_OFFER = '发现新版本'
export const TITLE_WORKING = '更新中...'
export const TEXT_CHECKING = '资源校验中，请稍等。。。'
export const TEXT_MERGING = '资源包合并中，请不要关闭应用'
export const UPDATE_FAILED_MSG = '更新失败，请稍后重试'
const MB = 1048576
/**
 * Holds the bar below 100 during the download; 100 is set only when the merge has returned.
 */
const PATCH_DOWNLOAD_CAP = 99

/** The update service's answer. */
export interface NativeUpdateInfo {
  errCode: number
  data?: {
    needUpdate: boolean
    force: boolean
    description: string
    /** "difference": through a patch; anything else: the whole package. */
    updateType: string
    oldMd5: string
    package: {
      difference: { path: string; md5: string }
      full: { path: string; md5: string }
    }
  }
}

/** One resource-package offer; `md5` is optional and, when the operator gives it, the file must match. */
export interface HotUpdateOffer {
  version: string
  url: string
  desc: string
  force: boolean
  md5?: string
}

/** The `data` of the remote configuration record `wgt_config`. */
export interface HotUpdateConfig extends HotUpdateOffer {
  isGrey: boolean
  greyList: (string | number)[]
  isWhite: boolean
  white: HotUpdateOffer & { list: (string | number)[] }
}

/** "资源包下载中,请稍后(1.50M/3.00M)": the byte counts in MB with two decimals. */
export function progressLine(written: number, expected: number): string {
  // A missing or unreadable count becomes 0.00 instead of NaN; 1572864 bytes give 1572864 /
  // 1048576 = 1.50.
  const mb = (n: number) => ((Number(n) || 0) / MB).toFixed(2)
  return `资源包下载中,请稍后(${mb(written)}M/${mb(expected)}M)`
}

/**
 * Operators may enter ids as numbers or text, so both are compared as strings: 42 matches "42".
 * Anything but an array lists nobody.
 */
const listed = (list: unknown, uid: string): boolean => Array.isArray(list) && list.some((id) => String(id) === uid)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function offerOf(r: Record<string, unknown>): HotUpdateOffer {
  // Only a real `true` forces the update; the string "true" does not. Fields that are not text
  // become empty strings.
  const offer: HotUpdateOffer = { version: text(r.version), url: text(r.url), desc: text(r.desc), force: r.force === true }
  // An empty or non-text checksum is left out altogether, and `startHotUpdate` then skips the
  // comparison.
  if (typeof r.md5 === 'string' && r.md5) offer.md5 = r.md5
  return offer
}

/**
 * The resource offer for the installed version and the player (uid "" for a guest): the general
 * offer (to everybody, or with `isGrey` to the grey list), replaced by the white-list offer.
 */
export function hotUpdateOffer(config: unknown, installed: string, uid: string): HotUpdateOffer | null {
  if (!isRecord(config)) return null
  // An offer counts only if its version is higher than the installed one; an absent or empty
  // version offers nothing.
  const lower = (v: unknown) => typeof v === 'string' && v !== '' && isVersionLower(installed, v)
  let offer: HotUpdateOffer | null = null
  // A value of `isGrey` other than true, false or undefined, such as null or 1, gives the general
  // offer to nobody. A guest has uid "" and is never on the grey list.
  const general = config.isGrey === true ? uid !== '' && listed(config.greyList, uid) : config.isGrey === false || config.isGrey === undefined
  if (general && lower(config.version)) offer = offerOf(config)
  const white = config.white
  // Replaces the general offer without comparing the two: with 1.0.5 installed, 1.0.8 for all and
  // 1.0.6 on the white list, a listed player gets 1.0.6.
  if (config.isWhite === true && uid !== '' && isRecord(white) && listed(white.list, uid) && lower(white.version)) offer = offerOf(white)
  return offer
}

function nativeData(answer: unknown): NonNullable<NativeUpdateInfo['data']> | null {
  // The service marks success with `errCode` 0, not with the API's `code`. The cast below does not
  // prove the nested fields, so later code reads them with `?.` or through `text`.
  if (!isRecord(answer) || answer.errCode !== 0 || !isRecord(answer.data) || answer.data.needUpdate !== true) return null
  return answer.data as NonNullable<NativeUpdateInfo['data']>
}

export interface UpdateDeps {
  http: Pick<ApiClient, 'get'> & { config(dataId: string): Promise<ApiResponse> }
  user: Pick<UserStore, 'init' | 'user'>
  signer?: UpdateRequestSigner
  bsPatch?: BsPatch
}

/**
 * A function, so each call gives a fresh record; `checkHotUpdate` also uses it to wipe the
 * progress of an earlier attempt.
 */
function hotState() {
  return { needHotUpdate: false, hotUpdateUrl: '', hotUpdateDesc: '', title: TITLE_OFFER, forceUpdate: false, isStart: false, progress: 0, progressText: '' }
}

/**
 * `newAppPath` doubles as a state: once it is filled, the merged package is ready and the next
 * step is the install.
 */
function appState() {
  return { needUpdate: false, UpdateDesc: '', title: TITLE_OFFER, forceUpdate: false, isStart: false, progress: 0, progressText: '', newAppPath: '' }
}

/** The client update: the native check first, the resource check when the native answer offers nothing. */
export class Update {
  readonly updateData = reactive(hotState())
  readonly appUpdateData = reactive(appState())
  /** The last native answer that offered an update, for the install step. */
  nativeInfo: NativeUpdateInfo | null = null
  /**
   * Kept beside `updateData` because the reactive record does not carry the offer's checksum.
   */
  private hotOffer: HotUpdateOffer | null = null
  private readonly signer: UpdateRequestSigner
  private readonly bsPatch: BsPatch
  // The whole-package road opens the system browser at once and keeps no state of its own to refuse a second touch.
  private readonly appTaps = createTapGuard()

  constructor(private readonly deps: UpdateDeps) {
    this.signer = deps.signer ?? new UpdateRequestSigner()
    this.bsPatch = deps.bsPatch ?? new BsPatch()
  }

  /**
   * Gives "" for a guest, the form `hotUpdateOffer` expects; the native check swaps it for
   * `GUEST_UID`.
   */
  private uid(): string {
    const uid = this.deps.user.user.uid
    return uid === undefined || uid === null || uid === '' ? '' : String(uid)
  }

  async checkAppUpdate(): Promise<void> {
    try {
      await this.deps.user.init()
      const url = UpdateRequestSigner.UPDATEURL + STRATEGY_PATH
      const userId = this.uid() || GUEST_UID
      // The update service is not the API: it gets no login token.
      const header = { ...this.signer.getHeader(url, 'GET', userId), 'X-token': '' }
      // The uid in the query is the same value the signer was given, so the two must be changed
      // together.
      const answer: unknown = await this.deps.http.get(url, { uid: userId }, header)
      const data = nativeData(answer)
      if (data) {
        this.nativeInfo = answer as NativeUpdateInfo
        Object.assign(this.appUpdateData, {
          forceUpdate: data.force === true,
          needUpdate: true,
          UpdateDesc: text(data.description),
          title: TITLE_OFFER,
          progress: 0,
          progressText: '',
          newAppPath: '',
          isStart: false,
        })
        // A native offer ends the check here, so one run does not open both popups.
        return
      }
    } catch (e) {
      console.warn(TAG, 'native check', e)
    }
    // Reached when the native service offers nothing and also when its request fails, as the catch
    // above only logs.
    await this.checkHotUpdate()
  }

  /** The resource check against `wgt_config`. */
  async checkHotUpdate(): Promise<void> {
    // Stands in when the version is empty or cannot be read, so any offer above 1.0.0 then counts
    // as newer.
    let installed = NO_RESOURCE_VERSION
    try {
      installed = (await getResourcePackageProperty(SETTINGS.platformAppId)).version || NO_RESOURCE_VERSION
    } catch (e) {
      console.warn(TAG, 'resource package properties', e)
    }
    let answer: ApiResponse
    try {
      answer = await this.deps.http.config(HOT_CONFIG_ID)
    } catch (e) {
      console.warn(TAG, HOT_CONFIG_ID, 'unreadable', e)
      return
    }
    if (answer?.code !== ResultCode.OK || !answer.data) return
    const offer = hotUpdateOffer(answer.data, installed, this.uid())
    if (!offer) return
    this.hotOffer = offer
    // The clean state comes first and the offer's fields over it; the other way round the defaults
    // would erase the offer.
    Object.assign(this.updateData, hotState(), { needHotUpdate: true, hotUpdateUrl: offer.url, hotUpdateDesc: offer.desc, forceUpdate: offer.force })
  }

  async startHotUpdate(): Promise<void> {
    const d = this.updateData
    // `isStart` is set before the first wait, so a second tap during the download returns here.
    if (!d.needHotUpdate || d.isStart) return
    d.isStart = true
    d.title = TITLE_WORKING
    const url = d.hotUpdateUrl
    // Checked before any download begins; a refused address ends like any other failure, with the
    // offer back on screen.
    if (!isSecureDownloadAddress(url)) return this.hotUpdateFailed('refused address', url)
    let filePath: string
    try {
      const task = downloadFile({ url, timeout: APP_SETTINGS.networkTimeoutMs.downloadFile })
      task.onProgressUpdate((p) => {
        d.progress = p.progress
        d.progressText = progressLine(p.totalBytesWritten, p.totalBytesExpectedToWrite)
      })
      const res = await task.result
      // A server error can arrive as a normal result and not as an exception, so the status needs
      // its own check before the file is used.
      if (res.statusCode !== 200) return this.hotUpdateFailed('download status', res.statusCode)
      filePath = res.tempFilePath
    } catch (e) {
      return this.hotUpdateFailed('download', e)
    }
    const expected = this.hotOffer?.md5
    // Must stay between download and install, so that a file that differs from the offer's
    // checksum is not installed. Letter case is ignored, as hexadecimal digests are written both
    // ways.
    if (expected) {
      try {
        const got = md5(await readLocalFile(filePath))
        if (got.toLowerCase() !== expected.toLowerCase()) return this.hotUpdateFailed('checksum', got)
      } catch (e) {
        return this.hotUpdateFailed('package unreadable', e)
      }
    }
    try {
      await installResourcePackage(filePath, { force: true })
    } catch (e) {
      return this.hotUpdateFailed('install', e)
    }
    // Reached only after a successful install, since each failure above returns first. `isStart`
    // is left true, so no second download starts before the restart.
    shell.restart()
  }

  // A download or install that did not work puts the offer back, with its close control unless forced.
  private hotUpdateFailed(why: string, detail: unknown): void {
    console.warn(TAG, 'resource update failed:', why, detail)
    // `needHotUpdate` is not touched, so the popup stays, and with `isStart` false again the next
    // tap retries from the download.
    Object.assign(this.updateData, { isStart: false, title: TITLE_OFFER, progress: 0, progressText: '' })
    showToast({ title: UPDATE_FAILED_MSG, icon: 'none' })
  }

  async startAppUpdate(): Promise<void> {
    // The guard lies around the whole run, including the merge and the install step that follows
    // it.
    await this.appTaps.run(() => this.appUpdateStep())
  }

  private async appUpdateStep(): Promise<void> {
    const d = this.appUpdateData
    // A package already merged goes straight to the install, so a tap after returning from the
    // permission settings needs no new download or merge.
    if (d.newAppPath) {
      d.isStart = false
      // Without the permission the system settings open and `newAppPath` is kept for the next tap.
      if (await this.bsPatch.hasInstallPermission()) this.bsPatch.install(d.newAppPath)
      else this.bsPatch.openInstallSetting()
      return
    }
    const data = this.nativeInfo?.data
    if (!data) return
    // Checked before `isStart`, because the full-package road only opens an address and tracks no
    // progress.
    if (data.updateType !== 'difference') return this.openFullPackage()
    if (d.isStart) return
    try {
      d.isStart = true
      d.progressText = TEXT_CHECKING
      // The patch fits only the package it was made from; any answer but 0 leads to the full
      // package before anything is downloaded.
      if ((await this.bsPatch.checkOldMd5(data.oldMd5)) !== 0) return this.openFullPackage()
      const patch = await this.bsPatch.downloadPatch(data.package?.difference?.path, (p) => {
        // An unreadable value counts as 0 and a reported 100 is shown as 99, since the merge is
        // still to come.
        d.progress = Math.min(Number(p.progress) || 0, PATCH_DOWNLOAD_CAP)
        d.progressText = progressLine(p.cursize, p.totalsize)
      })
      if (patch.errorCode !== 0) return this.openFullPackage()
      d.progress = PATCH_DOWNLOAD_CAP
      d.progressText = TEXT_MERGING
      // Receives the checksums of the old package, the patch and the full package along with the
      // patch file; a non-zero `errorCode` in the answer leads to the full package.
      const merged = await this.bsPatch.patch(data.oldMd5, patch.filePath, data.package?.difference?.md5, data.package?.full?.md5, (p) => {
        d.progress = Number(p.progress) || 0
        d.progressText = TEXT_MERGING
      })
      d.progress = 100
      if (merged.errorCode !== 0) return this.openFullPackage()
      d.newAppPath = merged.filePath
    } catch (e) {
      console.warn(TAG, 'patch road', e)
      return this.openFullPackage()
    }
    // Runs the step again, now with `newAppPath` filled, so it goes to the install. It calls the
    // inner method because `startAppUpdate` would meet the tap guard of the run still under way.
    return this.appUpdateStep()
  }

  // Every failure on the patch road, and a whole-package update, ends at the package's own address.
  private openFullPackage(): void {
    // Lets the button work again after the browser has opened, as the popup itself stays up.
    this.appUpdateData.isStart = false
    const path = this.nativeInfo?.data?.package?.full?.path
    if (isWebAddress(path)) openURL(path)
    else console.warn(TAG, 'no usable package address', path)
  }

  /** The close control: hides the popup until the next check. */
  closeHotUpdate(): void {
    this.updateData.needHotUpdate = false
  }

  /**
   * Hides the popup only; `nativeInfo` is kept, and the next check that finds an offer shows it
   * again.
   */
  closeAppUpdate(): void {
    this.appUpdateData.needUpdate = false
  }
}
