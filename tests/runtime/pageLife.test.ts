import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, createPageLife, hideLoading, router, setFeedbackBackend, showLoading } from '@/runtime'
import { installAppRouter } from '../kit/appRouter'

let fb: FakeFeedback
beforeEach(() => {
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})
afterEach(() => {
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
    expect((await wish.navigateTo('/other')).errMsg).toMatch(/:fail/)
    await router.navigateBack()
    const [first, second] = await Promise.all([wish.back(), wish.back()])
    expect([first.errMsg, second.errMsg.startsWith('navigateBack:fail')]).toEqual(['navigateBack:ok', true])
    expect(wish.alive).toBe(false)
    expect(app.routes()).toEqual(['home'])

    await router.reLaunch('/grid')
    const grid = createPageLife(router.current())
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
    b.end()
    b.hideLoading()
    expect(fb.loading?.title).toBe('next page')
    b.showLoading({ title: 'after end' })
    expect(fb.loading?.title).toBe('next page')
  })

  it('is here for a tab only while the tab is shown', async () => {
    installAppRouter()
    await router.reLaunch('/index')
    let tab = 'hall'
    const hall = createPageLife(router.current(), () => tab === 'hall')
    tab = 'me'
    expect(hall.here).toBe(false)
    expect((await hall.navigateTo('/room')).errMsg).toMatch(/:fail/)
    tab = 'hall'
    expect((await hall.navigateTo('/room')).errMsg).toBe('navigateTo:ok')
    expect(hall.here).toBe(false)
  })
})

describe("the runtime's loading indicator", () => {
  it("belongs to the page on top when shown: that page's unload hides it, never a later page's", async () => {
    installAppRouter()
    await router.reLaunch('/home')
    await router.navigateTo('/a')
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
    a?.unload()
    expect(fb.loading?.title).toBe('b')
  })

  it('hides by its number only the indicator that number names', async () => {
    installAppRouter()
    await router.reLaunch('/home')
    const first = showLoading({ title: 'first' })
    const second = showLoading({ title: 'second' })
    hideLoading(first)
    expect(fb.loading?.title).toBe('second')
    hideLoading(second)
    expect(fb.loading).toBeNull()
    showLoading({ title: 'third' })
    hideLoading()
    expect(fb.loading).toBeNull()
  })
})
