import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, createPageLife, router, setFeedbackBackend, showLoading } from '@/runtime'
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
})
