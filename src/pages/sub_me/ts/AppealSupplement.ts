/*
 * Posts a further statement with pictures under the appeal id taken from the page query. Picture
 * handling, sending and finishing come from the shared form base, which is also given the event on
 * which an open detail page reloads.
 */
import { reactive } from 'vue'
import { ApiUrls } from '@/http/api'
import { numberOf, showToast } from '@/utils/utils'
import { OVERSIZE_MSG } from '@/utils/upload'
import { APPEAL_DETAIL_REFRESH } from './appealRules'
import { createAppealFormBase, type AppealHttp } from './Appeal'

/** The form that adds a statement and pictures to an appeal. */
export function createAppealSupplement(deps: { http: AppealHttp; back?: () => unknown }) {
  const base = createAppealFormBase({ http: deps.http, refreshEvent: APPEAL_DETAIL_REFRESH, back: deps.back })
  const state = reactive({ appealId: 0, comment: '' })

  function onLoad(query: Record<string, string>): void {
    state.appealId = numberOf(query.appealId) ?? 0
  }

  async function submit(): Promise<void> {
    // Either part is enough: only a form with neither comment nor pictures stops here.
    if (!state.comment && !base.pictures.list.length) return showToast({ title: '请填写申述原因', icon: 'error' })
    // Read before the send, so typing while base.send is busy does not change what is posted.
    const { appealId, comment } = state
    const code = await base.send((img) => deps.http.post(ApiUrls.appealAdditionl, { appealId, comment, img }))
    // With a null code finish is not called and the typed comment stays.
    if (code !== null) base.finish(code, () => void (state.comment = ''))
  }

  return {
    state,
    pictures: base.pictures,
    submitGuard: base.submitGuard,
    onLoad,
    onUnload: base.close,
    clickChooseFile: base.clickChooseFile,
    afterRead: base.afterRead,
    onDelete: base.onDelete,
    onOversize: () => showToast({ title: OVERSIZE_MSG, icon: 'error' }),
    clickSubmit: () => base.submitGuard.run(submit),
  }
}
