import { computed, reactive } from 'vue'
import { usePageLife, type PageLife } from '@/runtime'
import type { PayResult } from '@/sdk/Pay/Pay'
import { parseJumpUrl, PAY_LINK, splitLink } from '@/utils/jump'
import type { PopManager, ReminderPopItem } from '@/utils/popMrg'
import { showToast } from '@/utils/utils'
import { createTapGuard } from '@/utils/tapGuard'
import type { Tracking } from '@/components/tracking'

const TAG = '[reminder-pop]'
/** The hall's page id, under which the reminder popups send their element records. */
export const REMINDER_PAGE_ID = '2eisuzo1h0'
const COPY_PREFIX = 'quolla://copyUrl?'
export const CAROUSEL_THUMB = '?imageMogr2/thumbnail/640x'

export interface ReminderPopProps {
  mode?: string
  where?: string
  prevent?: boolean
  list?: ReminderPopItem[]
}

export interface ReminderPopDeps {
  props: ReminderPopProps
  popMrg: Pick<PopManager, 'check' | 'localPop'>
  track: Tracking
  report: (event: string) => void
  /** Pays the popup's order with this view as the paying component. */
  pay: (popupId: string) => Promise<PayResult>
  refreshUser: () => Promise<unknown>
  copy: (text: string) => Promise<void>
  emitClose: (where: { mode: string; where: string }) => void
  isUnmounted: () => boolean
  life?: PageLife
}

/** The next-day gift's check type for a popup: 1 announce, 2 grant, 0 none. */
export function nextDayCheckType(item: ReminderPopItem | null | undefined): 0 | 1 | 2 {
  if (item?.type !== 'special') return 0
  return item.id === 'nextdaygifttips' ? 1 : item.id === 'nextdaygift' ? 2 : 0
}

/** Shows a list of reminder popups one at a time and tells the host when it has run empty. */
export function createReminderPop(deps: ReminderPopDeps) {
  const { props } = deps
  const life = deps.life ?? usePageLife()
  const state = reactive<{ queue: ReminderPopItem[]; current: ReminderPopItem | null }>({ queue: [], current: null })
  const checkType = computed(() => nextDayCheckType(state.current))
  const isNextDay = computed(() => checkType.value !== 0)
  // A second tap while the first one's page or payment is on its way would open it twice and
  // move past the next popup unseen.
  const opening = createTapGuard()

  async function showNextPop(): Promise<void> {
    const item = state.queue.shift() ?? null
    state.current = item
    if (item?.pvp) deps.report(item.pvp)
    await deps.popMrg.localPop(item)
    if (item) deps.track.TrackMV(REMINDER_PAGE_ID, 'tymsv9j7o0_mv', [{ element_id: item.id }])
    // A newer list may have put up its first popup meanwhile.
    else if (!state.current && !deps.isUnmounted()) deps.emitClose({ mode: props.mode ?? '', where: props.where ?? '' })
  }

  function fill(list: ReminderPopItem[] | null | undefined): Promise<void> {
    state.queue = Array.isArray(list) ? [...list] : []
    return showNextPop()
  }

  /** At mount and at each change of mode or place: a view that is not handed its list asks itself. */
  async function checkOwn(): Promise<void> {
    if (props.prevent) return
    const list = await deps.popMrg.check(props.mode ?? '', props.where ?? '')
    if (!deps.isUnmounted()) await fill(list)
  }

  /** At each new list from the host. */
  function listChanged(): Promise<void> | void {
    if (props.prevent) return fill(props.list)
  }

  async function onPopClick(link?: string | null): Promise<void> {
    const current = state.current
    if (current?.click) deps.report(current.click)
    deps.track.TrackMC(REMINDER_PAGE_ID, 'tymsv9j7o0_mc', [{ element_id: current?.id }])
    if (link && link.includes('copyUrl')) {
      try {
        await deps.copy(link.replace(COPY_PREFIX, ''))
        showToast({ title: '已复制', icon: 'none' })
      } catch (e) {
        console.warn(TAG, e)
        showToast({ title: '请打开剪切板权限', icon: 'error', duration: 2000 })
      }
      return
    }
    if (!link) return
    const target = parseJumpUrl(link)
    if (!target.path) return
    await opening.run(() => open(target.path, splitLink(link).name === PAY_LINK, current))
  }

  async function open(path: string, pays: boolean, current: ReminderPopItem | null): Promise<void> {
    if (pays) {
      const result = await deps.pay(current?.id ? String(current.id) : '')
      if (!result.status) return
      try {
        await deps.refreshUser()
      } catch (e) {
        console.warn(TAG, e)
      }
      return showNextPop()
    }
    // Every link is pushed, the relaunch links too, so the player finds the next popup on return.
    const r = await life.navigateTo(path)
    if (r.errMsg.endsWith(':ok')) await showNextPop()
    else console.warn(TAG, r.errMsg)
  }

  return { state, checkType, isNextDay, showNextPop, checkOwn, listChanged, onPopClick }
}
