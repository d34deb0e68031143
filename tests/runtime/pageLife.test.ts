/*
 * Checks which page owns a toast, a modal or a loading indicator, and what becomes of it when that
 * page is covered, left or unloaded. Each test installs an app router, moves through pages on the
 * shared router, and uses either a page life tied to one page or the runtime's global functions. A
 * fresh feedback fake, installed before each test, records what was drawn and what is still on
 * screen. Order matters throughout, because ownership depends on which page was on top at the time
 * of the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, createPageLife, setClock, hideLoading, router, setFeedbackBackend, showLoading, showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from '@/runtime'
import { installAppRouter } from '../kit/appRouter'

/** The fake, also telling the toast on screen and holding a modal open until answered or closed. */
class ScreenFeedback extends FakeFeedback {
  toastShowing: ToastOptions | null = null
  holdModals = false
  modalOpen: ModalOptions | null = null
  private answer: ((r: ModalResult) => void) | null = null
  override showToast(opts: ToastOptions): void {
    super.showToast(opts)
    this.toastShowing = opts
  }
  override hideToast(): void {
    this.toastShowing = null
  }
  override async showModal(opts: ModalOptions): Promise<ModalResult> {
    if (!this.holdModals) return super.showModal(opts)
    // The base class is bypassed when modals are held, so the call is recorded here to keep the
    // list complete.
    this.modals.push(opts)
    this.modalOpen = opts
    // Stores the resolver for answerModal. There is room for one only, so a later modal replaces
    // it and the earlier promise can no longer be answered through the fake.
    return new Promise((r) => (this.answer = r))
  }
  answerModal(r: ModalResult): void {
    this.modalOpen = null
    this.answer?.(r)
  }
  /**
   * Clears the screen but leaves the promise pending. When a caller still gets a cancelled answer,
   * it therefore comes from the runtime and not from this fake.
   */
  closeModal(): void {
    this.modalOpen = null
  }
}

let fb: ScreenFeedback
beforeEach(() => {
  fb = new ScreenFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => {
  // The router is shared by all tests, and a main page left set would change what back does on a
  // lone page.
  router.homeRoute = null
})

describe('a page life', () => {
  it('navigates only while its page is on top, once for a double tap, and to the main page from a lone page', async () => {
    const app = installAppRouter()
    router.homeRoute = '/home'
    await router.reLaunch('/home')
    await router.navigateTo('/wish')
    const wish = createPageLife(router.current())
    await router.navigateTo('/rule')
    // rule now covers wish, so a navigation asked through wish's life is refused although that
    // page is still on the stack.
    expect((await wish.navigateTo('/other')).errMsg).toMatch(/:fail/)
    await router.navigateBack()
    const [first, second] = await Promise.all([wish.back(), wish.back()])
    expect([first.errMsg, second.errMsg.startsWith('navigateBack:fail')]).toEqual(['navigateBack:ok', true])
    expect(wish.alive).toBe(false)
    expect(app.routes()).toEqual(['home'])

    await router.reLaunch('/grid')
    const grid = createPageLife(router.current())
    // The first back replaces the lone grid by home. The second must be dropped, since home is
    // then on top.
    await Promise.all([grid.back(), grid.back()])
    expect(app.routes()).toEqual(['home'])
  })

  it('hides its own indicator when the page goes, never one shown after it', async () => {
    installAppRouter()
    await router.reLaunch('/a')
    await router.navigateTo('/b')
    const a = createPageLife(router.current())
    a.showLoading({ title: 'mine', mask: true })
    await router.navigateBack()
    expect(fb.loading).toBeNull()

    const b = createPageLife()
    b.showLoading({ title: 'b' })
    showLoading({ title: 'next page' })
    // The indicator on screen was shown later by someone else, so neither ending this life nor its
    // own hideLoading may remove it.
    b.end()
    b.hideLoading()
    expect(fb.loading?.title).toBe('next page')
    // An ended life draws nothing more, which leaves the other title in place.
    b.showLoading({ title: 'after end' })
    expect(fb.loading?.title).toBe('next page')
  })

  it('is here for a tab only while the tab is shown', async () => {
    installAppRouter()
    await router.reLaunch('/index')
    let tab = 'hall'
    // The condition is evaluated at each check, not once at creation, so changing the variable
    // takes effect immediately.
    const hall = createPageLife(router.current(), () => tab === 'hall')
    tab = 'me'
    expect(hall.here).toBe(false)
    expect((await hall.navigateTo('/room')).errMsg).toMatch(/:fail/)
    tab = 'hall'
    expect((await hall.navigateTo('/room')).errMsg).toBe('navigateTo:ok')
    // The tab is the right one again, but the room page now covers it. Both conditions have to
    // hold.
    expect(hall.here).toBe(false)
  })
})

describe('what a page owes once it is back in sight', () => {
  it('runs at once while the page is shown, else at its next show on top, and never after its unload', async () => {
    installAppRouter()
    await router.reLaunch('/home')
    await router.navigateTo('/room')
    const room = createPageLife(router.current())
    const done: string[] = []
    room.whenShown(() => done.push('now'))
    await router.navigateTo('/recharge')
    room.whenShown(() => done.push('covered'))
    expect([room.shown, done]).toEqual([false, ['now']])
    // The app goes away and returns while recharge is on top. That shows recharge, not room, so
    // the work owed to room keeps waiting.
    router.appHide()
    router.appShow()
    expect(done).toEqual(['now'])
    await router.navigateBack()
    expect(done).toEqual(['now', 'covered'])

    router.appHide()
    room.whenShown(() => done.push('app away'))
    // here stays true because room is still the top page, while shown also requires the app to be
    // in front.
    expect(room.here && !room.shown).toBe(true)
    router.appShow()
    expect(done).toEqual(['now', 'covered', 'app away'])

    await router.navigateTo('/recharge')
    room.whenShown(() => done.push('never'))
    // Unloads room without showing it again, and the work still waiting is dropped with it.
    await router.reLaunch('/home')
    expect(done).toEqual(['now', 'covered', 'app away'])
  })

  it('draws no indicator of a page another page covers', async () => {
    installAppRouter()
    await router.reLaunch('/room')
    const room = createPageLife(router.current())
    await router.navigateTo('/recharge')
    room.showLoading({ title: 'fetching', mask: true })
    expect(fb.loading).toBeNull()
  })
})

describe("a page's toasts and modals", () => {
  it('a toast that holds the screen goes with its page, a plain one stays, a later one is never taken', async () => {
    installAppRouter()
    await router.reLaunch('/home')
    let now = 0
    // The time a toast has left is measured on this clock, which moves only when the test adds to
    // it.
    setClock({ now: () => now })
    // The spinner and a toast held for good go; a masked word stays its time out, unmasked.
    for (const [held, left] of [
      [{ icon: 'loading' as const }, null],
      [{ mask: true, duration: 0 }, null],
      [{ mask: true }, { title: 'claiming', mask: false, duration: 1100 }],
      [{ mask: true, duration: 2000 }, { title: 'claiming', mask: false, duration: 1600 }],
      [{ mask: true, duration: 300 }, null],
    ] as const) {
      await router.navigateTo('/wheel')
      showToast({ title: 'claiming', ...held })
      // Lets 400 ms pass before the page goes. A duration of 2000 leaves 1600, and the toast
      // without one leaves 1100, so it counts as 1500. One of 300 has already run out and nothing
      // remains.
      now += 400
      await router.navigateBack()
      expect(fb.toastShowing, JSON.stringify(held)).toEqual(left)
    }
    setClock(null)
    await router.navigateTo('/wheel')
    showToast({ title: 'claimed', icon: 'none' })
    await router.navigateBack()
    expect(fb.toastShowing?.title).toBe('claimed')

    await router.navigateTo('/wheel')
    showToast({ title: 'mine', mask: true })
    const wheel = router.current()
    await router.navigateTo('/next')
    showToast({ title: 'next', mask: true })
    // Unloads wheel directly while it lies beneath next. Its own toast has been replaced by then,
    // so it has nothing left to take away.
    wheel?.unload()
    expect(fb.toastShowing?.title).toBe('next')
  })

  it("a page's late hide takes away only its own toast, never the next page's", async () => {
    installAppRouter()
    await router.reLaunch('/home')
    await router.navigateTo('/wheel')
    const wheel = createPageLife(router.current())
    showToast({ title: '', icon: 'loading' })
    await router.navigateBack()
    await router.navigateTo('/next')
    const next = createPageLife(router.current())
    showToast({ title: 'next', icon: 'none' })
    // Comes after wheel has gone, as the end of a slow request might. The toast on screen belongs
    // to next, whose own hide then does remove it.
    wheel.hideToast()
    expect(fb.toastShowing?.title).toBe('next')
    next.hideToast()
    expect(fb.toastShowing).toBeNull()
  })

  it("a gone page's life draws no spinner and no modal, and tells what went through without a mask", async () => {
    installAppRouter()
    await router.reLaunch('/home')
    await router.navigateTo('/wheel')
    const wheel = createPageLife(router.current())
    await router.navigateBack()
    wheel.showToast({ title: 'wishing', icon: 'loading' })
    // A spinner for a page that has gone would have nobody to end it, so it never reaches the
    // backend. The plain messages below do, with the mask taken off.
    expect(fb.toasts).toEqual([])
    wheel.showToast({ title: 'claimed', icon: 'none', mask: true })
    wheel.showToast({ title: 'told', icon: 'none' })
    expect(fb.toasts).toEqual([
      { title: 'claimed', icon: 'none', mask: false },
      { title: 'told', icon: 'none', mask: false },
    ])
    // Resolves as cancelled without drawing, so code awaiting the answer continues instead of
    // hanging.
    expect(await wheel.showModal({ title: 'done' })).toEqual({ confirm: false, cancel: true })
    expect(fb.modals).toEqual([])
  })

  it('a modal is closed with its page and answers as cancelled; answered, it is its answer', async () => {
    installAppRouter()
    fb.holdModals = true
    await router.reLaunch('/home')
    await router.navigateTo('/order')
    const left = showModal({ title: '兑换成功' })
    expect(fb.modalOpen?.title).toBe('兑换成功')
    await router.navigateBack()
    expect([await left, fb.modalOpen]).toEqual([{ confirm: false, cancel: true }, null])

    // A modal of the next page over one left unanswered below: the page below leaving closes none.
    await router.navigateTo('/order')
    void showModal({ title: 'below' })
    const below = router.current()
    await router.navigateTo('/next')
    void showModal({ title: 'next' })
    below?.unload()
    expect(fb.modalOpen?.title).toBe('next')
    // The fake now holds the resolver of the upper modal, so this answers that one and not the
    // modal shown below it.
    fb.answerModal({ confirm: true, cancel: false })
    await router.reLaunch('/home')

    await router.navigateTo('/order')
    const answered = showModal({ title: 'sure?' })
    fb.answerModal({ confirm: true, cancel: false })
    expect(await answered).toEqual({ confirm: true, cancel: false })
  })
})

describe("a covered page's modal", () => {
  const cancelled = { confirm: false, cancel: true }
  const answer = { confirm: true, cancel: false }
  // A masked toast keeps its mask only while its page is on top: over a covering page it would take its taps.
  it.each([
    ['its own recharge page covers it', () => router.navigateTo('/recharge'), () => router.navigateBack(), ['owed'], answer, false],
    ['the app is away', () => router.appHide(), () => router.appShow(), ['owed'], answer, true],
    ['it leaves before it is shown', () => router.navigateTo('/recharge'), () => router.reLaunch('/home'), [], cancelled, false],
  ])('waits until the page is shown, drawn once: %s', async (_, cover, after, drawn, result, mask) => {
    installAppRouter()
    fb.holdModals = true
    await router.reLaunch('/home')
    await router.navigateTo('/room')
    const room = createPageLife(router.current())
    // The page is put out of sight before the modal is asked for, so nothing may be drawn until
    // after() has run.
    await cover()
    const owed = room.showModal({ title: 'owed' })
    room.showToast({ title: 'told', mask: true })
    // The toast does not wait as the modal does. Its mask survives when only the app is away,
    // because room is then still the top page.
    expect([fb.modals, fb.toastShowing]).toEqual([[], { title: 'told', mask }])
    await after()
    // One more round of hide and show: a modal still listed as owed would be drawn a second time
    // here.
    router.appHide()
    router.appShow()
    expect(fb.modals.map((m) => m.title)).toEqual(drawn)
    // In the case where the page leaves first, no modal was drawn, so the fake has no resolver and
    // this does nothing. The result is then the cancellation made when the page left.
    fb.answerModal(answer)
    expect(await owed).toEqual(result)
  })
})

describe("the runtime's loading indicator", () => {
  it("belongs to the page on top when shown: that page's unload hides it, never a later page's", async () => {
    installAppRouter()
    await router.reLaunch('/home')
    await router.navigateTo('/a')
    // Called without a page life, so the owner is the page on top at this moment, which is /a.
    showLoading({ title: 'a', mask: true })
    await router.navigateBack()
    expect(fb.loading).toBeNull()

    await router.navigateTo('/a')
    showLoading({ title: 'a' })
    await router.navigateTo('/b')
    showLoading({ title: 'b', mask: true })
    const b = router.current()
    await router.navigateBack()
    expect(fb.loading).toBeNull()
    expect(b?.alive).toBe(false)

    // /a's indicator, then /b's over it: /a leaving from below takes nothing of /b's.
    await router.navigateTo('/a')
    showLoading({ title: 'a' })
    const a = router.current()
    await router.navigateTo('/b')
    showLoading({ title: 'b' })
    // Unloads /a from beneath /b. Its indicator was already replaced, so the one on screen must
    // survive.
    a?.unload()
    expect(fb.loading?.title).toBe('b')
  })

  it('hides by its number only the indicator that number names', async () => {
    installAppRouter()
    await router.reLaunch('/home')
    const first = showLoading({ title: 'first' })
    const second = showLoading({ title: 'second' })
    // This number belongs to an indicator that has been replaced, so hiding by it has no effect on
    // the second.
    hideLoading(first)
    expect(fb.loading?.title).toBe('second')
    hideLoading(second)
    expect(fb.loading).toBeNull()
    showLoading({ title: 'third' })
    // Without a number, the call hides whatever is on screen.
    hideLoading()
    expect(fb.loading).toBeNull()
  })
})
