/*
 * Drives the popup logic without a component: view() wires reactive props to recording fakes and
 * returns the logic with its records. A test sets p.list and then calls listChanged itself, in
 * place of the component's watcher. Counting, tracking, events and copies all write to one shared
 * log, so a single array comparison checks what happened and in which order. Moving on is observed
 * through current(), and the end of the queue through closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createReminderPop, nextDayCheckType, type ReminderPopProps } from '@/components/reminder-pop/reminderPop'
import type { ReminderPopItem } from '@/utils/popMrg'
import type { PayResult } from '@/sdk/Pay/Pay'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

/**
 * The overrides are spread last, so they win even over the id argument: pop('x', { id:
 * 'nextdaygift' }) has the id nextdaygift but keeps the picture /cdn/x.png.
 */
const pop = (id: string, more: Partial<ReminderPopItem> = {}): ReminderPopItem => ({ id, type: 'general', imgUrl: `/cdn/${id}.png`, ...more })

let feedback: FakeFeedback
/**
 * Shared by all views made within one test and replaced before the next, so a test with two views
 * reads both in the same list.
 */
let log: string[]

/**
 * Builds one popup logic on its own fakes. The given props override the defaults, and opts picks
 * the outcomes: payStatus is what a payment returns, checked is what the manager hands out, and
 * copyFails makes the clipboard refuse. Without opts a payment succeeds and the manager has
 * nothing to show.
 */
function view(props: ReminderPopProps, opts: { payStatus?: boolean; checked?: ReminderPopItem[]; copyFails?: boolean } = {}) {
  const p = reactive<ReminderPopProps>({ mode: 'jumpShow', where: 'home', prevent: true, list: [], ...props })
  const closes: { mode: string; where: string }[] = []
  const paid: string[] = []
  const deps = {
    props: p,
    popMrg: {
      check: vi.fn(async (mode: string, where: string) => (log.push(`check ${mode}/${where}`), opts.checked ?? [])),
      localPop: vi.fn(async (item?: ReminderPopItem | null) => void (item && log.push(`count ${item.id}`))),
    },
    track: {
      TrackPV: vi.fn(),
      TrackPD: vi.fn(),
      TrackMV: vi.fn((_page: string, _ev: string, rows?: Record<string, unknown>[]) => void log.push(`view ${rows?.[0]?.element_id}`)),
      TrackMC: vi.fn((_page: string, _ev: string, rows?: Record<string, unknown>[]) => void log.push(`tap ${rows?.[0]?.element_id}`)),
    },
    report: vi.fn((name: string) => void log.push(`event ${name}`)),
    pay: vi.fn(async (popupId: string): Promise<PayResult> => (paid.push(popupId), { status: opts.payStatus ?? true, msg: '' })),
    refreshUser: vi.fn(async () => true),
    copy: vi.fn(async (text: string) => {
      // Throwing before the push means a refused copy leaves no copy entry in the log.
      if (opts.copyFails) throw new Error('denied')
      log.push(`copy ${text}`)
    }),
    emitClose: (w: { mode: string; where: string }) => void closes.push(w),
    isUnmounted: () => false,
  }
  const v = createReminderPop(deps)
  // current is a function because the shown popup changes during a test; a missing popup reads as
  // null, so toBeNull works.
  return { v, p, deps, closes, paid, current: () => v.state.current?.id ?? null }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
  log = []
})

describe('reminder-pop', () => {
  it('shows a list one at a time: counts and tracks each, and closes once after the last', async () => {
    const { v, p, closes, current } = view({ prevent: true })
    p.list = [pop('a', { pvp: 'Pop_A' }), pop('b'), pop('c')]
    await v.listChanged()
    expect(current()).toBe('a')
    await v.showNextPop()
    await v.showNextPop()
    expect(closes).toEqual([])
    // a is on show after listChanged, the first two calls bring b and c, and this third one finds
    // the queue empty and closes.
    await v.showNextPop()
    expect(current()).toBeNull()
    // Only a carries a pvp, so only a reports an event, and it comes before the count and the
    // view. Every popup is counted before its view is tracked.
    expect(log).toEqual(['event Pop_A', 'count a', 'view a', 'count b', 'view b', 'count c', 'view c'])
    expect(closes).toEqual([{ mode: 'jumpShow', where: 'home' }])
  })

  it('an empty or absent list closes at once with the mode and place', async () => {
    const { v, p, closes } = view({ prevent: true, mode: 'launch', where: 'index' })
    p.list = undefined
    await v.listChanged()
    expect(closes).toEqual([{ mode: 'launch', where: 'index' }])
  })

  it('a new list replaces the queue and shows its first popup at once', async () => {
    const { v, p, current, closes } = view({ prevent: true })
    p.list = [pop('a'), pop('b')]
    await v.listChanged()
    p.list = [pop('x')]
    await v.listChanged()
    expect(current()).toBe('x')
    // One step is enough to close: b from the replaced list is gone, otherwise it would show here
    // and closes would stay empty.
    await v.showNextPop()
    expect(closes).toHaveLength(1)
  })

  it('asks popMrg itself only when it is not handed its list', async () => {
    const own = view({ prevent: false, mode: 'jumpShow', where: 'meAcount' }, { checked: [pop('m')] })
    await own.v.checkOwn()
    expect(log).toEqual(['check jumpShow/meAcount', 'count m', 'view m'])
    const handed = view({ prevent: true })
    await handed.v.checkOwn()
    expect(handed.deps.popMrg.check).not.toHaveBeenCalled()
  })

  it('a copy link puts its text on the clipboard and keeps the popup', async () => {
    const { v, p, current } = view({ prevent: true })
    p.list = [pop('c', { click: 'Pop_Click' })]
    await v.listChanged()
    // Everything after the first question mark is the text to copy. It is not split as a query, so
    // the ampersand and x=1 stay in the copied string.
    await v.onPopClick('quolla://copyUrl?GIFT-2025&x=1')
    expect(log.slice(-3)).toEqual(['event Pop_Click', 'tap c', 'copy GIFT-2025&x=1'])
    expect(feedback.lastToast).toBe('已复制')
    expect(current()).toBe('c')

    const failing = view({ prevent: true }, { copyFails: true })
    // No list was loaded here, so the copy link is handled even with no popup on show.
    await failing.v.onPopClick('quolla://copyUrl?abc')
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '请打开剪切板权限', duration: 2000 })
  })

  it('a link pushes its page (a relaunch link too) and moves on once the push succeeded', async () => {
    // The predicate decides whether a route opens; none of the routes used here contains
    // 'missing', so every push in this test succeeds.
    const app = installAppRouter((route) => !route.includes('missing'))
    const { v, p, current } = view({ prevent: true })
    p.list = [pop('a'), pop('b')]
    await v.listChanged()
    await v.onPopClick('quolla://home')
    expect(app.routes()).toEqual(['pages/index/ui/Index'])
    // The home link carries no query of its own; type 1 is added on the way to the index page.
    expect(app.loads[0].query).toEqual({ type: '1' })
    expect(current()).toBe('b')

    // None of these three leads to a page: an unrecognised link, adPlay and an absent link all
    // leave b on show and the route count at one.
    await v.onPopClick('quolla://unknown')
    await v.onPopClick('quolla://adPlay')
    await v.onPopClick(undefined)
    expect(current()).toBe('b')
    expect(app.routes()).toHaveLength(1)
  })

  it('a second tap while the first page opens pushes nothing more and skips no popup', async () => {
    const app = installAppRouter()
    const { v, p, current } = view({ prevent: true })
    p.list = [pop('a'), pop('b'), pop('c')]
    await v.listChanged()
    // Both taps start before the first push has settled. Each is tracked, but one page opens and
    // the queue moves one step, from a to b; a second step would have skipped to c.
    await Promise.all([v.onPopClick('quolla://Vip'), v.onPopClick('quolla://Vip')])
    expect(app.routes()).toEqual(['pages/sub_mall/ui/Vip'])
    expect(current()).toBe('b')
    expect(log.filter((l) => l === 'tap a')).toHaveLength(2)

    // Once it has opened, the next popup's link works again.
    await afterDoubleTap()
    // The wait comes first because the next tap has to fall outside the double-tap window to push
    // again.
    await v.onPopClick('quolla://Backpack')
    expect(app.routes()).toEqual(['pages/sub_mall/ui/Vip', 'pages/sub_me/ui/Backpack'])
    expect(current()).toBe('c')
  })

  it('a failed push keeps the popup', async () => {
    installAppRouter(() => false)
    const { v, p, current } = view({ prevent: true })
    p.list = [pop('a'), pop('b')]
    await v.listChanged()
    // The router refuses the route, and since moving on depends on a successful push, a stays and
    // the player can tap again.
    await v.onPopClick('quolla://Vip')
    expect(current()).toBe('a')
  })

  it('pays only for the pay link: a paid order refreshes the player and moves on, a refused one stays', async () => {
    const app = installAppRouter()
    const paid = view({ prevent: true })
    paid.p.list = [pop('p1'), pop('p2')]
    await paid.v.listChanged()
    // The query after pay plays no part in the order: the id handed to pay is that of the popup on
    // show, p1.
    await paid.v.onPopClick('quolla://pay?ignored=1')
    expect(paid.paid).toEqual(['p1'])
    expect(paid.deps.refreshUser).toHaveBeenCalledOnce()
    expect(paid.current()).toBe('p2')

    const refused = view({ prevent: true }, { payStatus: false })
    refused.p.list = [pop('p3')]
    await refused.v.listChanged()
    // With a status of false neither follow-up happens: the popup stays and the player is not
    // refreshed.
    await refused.v.onPopClick('quolla://pay')
    expect(refused.current()).toBe('p3')
    expect(refused.deps.refreshUser).not.toHaveBeenCalled()

    // A page link whose query merely holds "pay" is a page, not a payment.
    const page = view({ prevent: true })
    page.p.list = [pop('v')]
    await page.v.listChanged()
    await page.v.onPopClick('quolla://Vip?from=payday')
    expect(page.deps.pay).not.toHaveBeenCalled()
    expect(app.routes()).toEqual(['pages/sub_mall/ui/Vip'])
  })

  // Both fields decide. The type must be special and the id one of the two gift ids; a general
  // popup with the id nextdaygift gives 0, and so does a special one with another id.
  it.each<[Partial<ReminderPopItem>, number]>([
    [{ type: 'special', id: 'nextdaygifttips' }, 1],
    [{ type: 'special', id: 'nextdaygift' }, 2],
    [{ type: 'special', id: 'other' }, 0],
    [{ type: 'general', id: 'nextdaygift' }, 0],
  ])('next-day check type of %j is %d', (item, type) => {
    expect(nextDayCheckType(pop('x', item))).toBe(type)
  })
})
