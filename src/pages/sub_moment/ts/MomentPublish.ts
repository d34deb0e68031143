import { reactive } from 'vue'
import { $emit, chooseImage as runtimeChooseImage, clock, previewImage as runtimePreview, usePageLife, type NavResult, type PageLife, type PickedImage } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { sourceUrl } from '@/config/assets'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { showToast } from '@/utils/utils'

const TAG = '[MomentPublish]'
export const MOMENT_REFRESH_EVENT = '__on_moment_refresh__'
export const MAX_PICTURES = 9
/** The moment's text, in characters as the service counts them. */
export const MOMENT_TEXT_MAX = 100
export const FOLLOW_UP_MS = 1500
export const MOMENT_LONGITUDE = 116
export const MOMENT_LATITUDE = 39

export interface MomentResource {
  type: number
  url: string
}

export interface MomentPublishState {
  showTip: boolean
  longitude: number
  latitude: number
  form: { content: string }
  fileList: PickedImage[]
  canSubmit: boolean
  rules: Record<string, never>
}

export interface MomentPublishDeps {
  http: Pick<ApiClient, 'post'>
  /** The bucket upload: answers the storage key, rejects when the file or the bucket refused. */
  uploadImage(uploadBaseUrl: string, prefix: string, localPath: string): Promise<string>
  uploadBaseUrl: string
  chooseImage?: () => Promise<PickedImage[] | null>
  previewImage?: (o: { urls: string[]; current?: number }) => void
  navigateBack?: () => Promise<NavResult>
  life?: PageLife
}

/** The moment publish page: its state and the handlers its view binds. */
export function createMomentPublish(deps: MomentPublishDeps) {
  const choose = deps.chooseImage ?? (() => runtimeChooseImage())
  const preview = deps.previewImage ?? runtimePreview
  const life = deps.life ?? usePageLife()
  const back = deps.navigateBack ?? (() => life.back())
  const vData = reactive<MomentPublishState>({
    showTip: true,
    longitude: MOMENT_LONGITUDE,
    latitude: MOMENT_LATITUDE,
    form: { content: '' },
    fileList: [],
    canSubmit: true,
    rules: {},
  })
  let followUp: unknown = null
  const announce = () => $emit(MOMENT_REFRESH_EVENT, false)

  async function addPictures(): Promise<void> {
    const picked = await choose()
    if (!picked?.length) return
    if (vData.fileList.length + picked.length > MAX_PICTURES) {
      showToast({ title: '总共最多选择9张照片', icon: 'error' })
      return
    }
    vData.fileList.push(...picked)
  }

  function removePicture(i: number): void {
    vData.fileList.splice(i, 1)
  }

  function previewPicture(i: number): void {
    preview({ urls: vData.fileList.map((f) => f.path), current: i })
  }

  async function submit(): Promise<void> {
    if (!vData.canSubmit) return showToast({ title: '提交太频繁了，请稍后重试' })
    vData.canSubmit = false
    if (!vData.form.content && !vData.fileList.length) {
      showToast({ title: '请编辑内容' })
      vData.canSubmit = true
      return
    }
    const resource: MomentResource[] = []
    try {
      for (const file of [...vData.fileList]) {
        const key = await deps.uploadImage(deps.uploadBaseUrl, '', file.path)
        resource.push({ type: 1, url: sourceUrl + key })
      }
    } catch (e) {
      // A refused upload publishes nothing; the player may try again.
      console.warn(TAG, 'upload refused', e)
      showToast({ title: '提交失败', icon: 'error' })
      vData.canSubmit = true
      return
    }
    const res = await deps.http.post(ApiUrls.publishMoment, {
      content: vData.form.content,
      longitude: vData.longitude,
      latitude: vData.latitude,
      resource,
    })
    if (res.code !== ResultCode.OK) {
      showToast({ title: '提交失败', icon: 'error' })
      vData.canSubmit = true
      return
    }
    showToast({ title: '提交成功', icon: 'success' })
    // Published: the list hears of it even when the player has left; only a page still here steps back.
    if (!life.alive) return announce()
    followUp = clock.setTimeout(() => {
      followUp = null
      announce()
      void back().then((r) => {
        if (!r.errMsg.endsWith(':ok')) console.warn(TAG, 'back', r.errMsg)
      })
      vData.canSubmit = true
    }, FOLLOW_UP_MS)
  }

  /** A page the player has left takes no step back; a publish waiting on its step is announced now. */
  function onUnmounted(): void {
    life.end()
    if (followUp === null) return
    clock.clearTimeout(followUp)
    followUp = null
    announce()
  }

  return { vData, addPictures, removePicture, previewPicture, submit, onUnmounted }
}
